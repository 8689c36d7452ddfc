/**
 * Whether a new version of the installed web app is waiting, and the switch to
 * it. Kept apart from the prompt, so the first screen carries only this and
 * the prompt's code loads when there is something to show.
 */
import type { ApplyUpdate } from '../platform/appUpdates';

let waiting: ApplyUpdate | null = null;
const listeners = new Set<() => void>();

export function subscribeAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The waiting version's switch; null while none is waiting (or the person closed the prompt). */
export function waitingAppUpdate(): ApplyUpdate | null {
  return waiting;
}

/** A new version is ready (or, with null, no longer offered). */
export function announceAppUpdate(apply: ApplyUpdate | null): void {
  waiting = apply;
  for (const listener of [...listeners]) listener();
}
