/**
 * Fake time for tests: the per-test switch to vitest's fake timers, the ways
 * to move it on (bare, under React's act, until a promise settles), and the
 * user-event calls driven on it. Device operations wait on timers, so most
 * tests run on fake time and move it on themselves.
 */
import { act } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Registers the hooks that run every test of the surrounding block on fake
 * timers and give the real ones back after it. Hooks a file registers after
 * this call run inside these: its beforeEach already sees fake time, its
 * afterEach runs before the real timers return.
 */
export function fakeTimePerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Long enough for any one exchange with a lock, its discovery included. */
export const EXCHANGE_MS = 1500;

/** Moves fake time on, with no rendering in between (for tests without a screen). */
export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Moves fake time on, letting React render what the timers and answers changed. */
export async function passTime(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

export interface Settled<T> {
  value: T | undefined;
  error: unknown;
  /** Fake milliseconds from the call to the end. */
  elapsed: number;
}

/**
 * Moves fake time in small steps until the promise settles (or the budget runs
 * out), and reports how long it took in fake time. Needs vi.useFakeTimers().
 */
export async function settle<T>(promise: Promise<T>, budgetMs = 30_000): Promise<Settled<T>> {
  const start = Date.now();
  let end: number | null = null;
  const outcome = promise.then(
    (value) => ({ value, error: undefined as unknown }),
    (error: unknown) => ({ value: undefined, error }),
  );
  void outcome.then(() => {
    end = Date.now();
  });
  await advance(0);
  for (let t = 0; t < budgetMs && end === null; t += 5) await advance(5);
  const result = await Promise.race([outcome, Promise.resolve(null)]);
  if (result === null || end === null) {
    throw new Error(`Still pending after ${budgetMs} ms of fake time`);
  }
  return { ...result, elapsed: end - start };
}

/** The user-event calls the tests use, driven on fake time. */
export interface FakeTimeUser {
  click(element: Element): Promise<void>;
  type(element: Element, text: string): Promise<void>;
  clear(element: Element): Promise<void>;
  keyboard(text: string): Promise<void>;
}

/**
 * Testing Library ends every user event with a zero-delay timer, which fake
 * time never runs by itself; this runs it (and only it: time does not move).
 */
async function onFakeTime(action: Promise<void>): Promise<void> {
  let done = false;
  const finished = action.finally(() => {
    done = true;
  });
  // Inside the event the library has switched act() off; it flushes React itself.
  for (let turn = 0; turn < 100 && !done; turn += 1) await vi.advanceTimersByTimeAsync(0);
  await finished;
  await passTime(0);
}

export function fakeTimeUser(): FakeTimeUser {
  const user: UserEvent = userEvent.setup({ delay: null });
  return {
    click: (element) => onFakeTime(user.click(element)),
    type: (element, text) => onFakeTime(user.type(element, text)),
    clear: (element) => onFakeTime(user.clear(element)),
    keyboard: (text) => onFakeTime(user.keyboard(text)),
  };
}
