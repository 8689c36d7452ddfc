/**
 * The moment a command reaches the radio. Up to then the flow that asked for
 * it may still be given up and nothing goes out; from then on the lock may act
 * on it, so whoever gave the flow its signal (a keypad that may be closed, a
 * screen that may go) must let it run to its answer. The exchange reports the
 * moment against the signal it was handed; a signal made of others reports to
 * them as well.
 */
const listeners = new WeakMap<AbortSignal, Set<() => void>>();
const reached = new WeakSet<AbortSignal>();
const sources = new WeakMap<AbortSignal, readonly AbortSignal[]>();

/** Runs `listener` once a command sent under `signal` goes on the air (at once if one has). */
export function whenOnAir(signal: AbortSignal, listener: () => void): void {
  if (reached.has(signal)) {
    listener();
    return;
  }
  let set = listeners.get(signal);
  if (!set) {
    set = new Set();
    listeners.set(signal, set);
  }
  set.add(listener);
}

/** `combined` was made of `parts`: a command sent under it is on the air for them too. */
export function reportsTo(combined: AbortSignal, parts: readonly AbortSignal[]): void {
  sources.set(combined, parts);
}

/** A command sent under `signal` is on the air. */
export function reportOnAir(signal: AbortSignal | undefined): void {
  if (!signal || reached.has(signal)) return;
  reached.add(signal);
  const set = listeners.get(signal);
  listeners.delete(signal);
  for (const listener of set ?? []) listener();
  for (const part of sources.get(signal) ?? []) reportOnAir(part);
}

/** A command sent under `signal` went on the air. */
export function wentOnAir(signal: AbortSignal | undefined): boolean {
  return signal !== undefined && reached.has(signal);
}
