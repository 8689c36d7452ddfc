/**
 * Time as the radio queue sees it. The real central runs on the global timers;
 * the simulator hands its own clock, so a test drives both with fake timers and
 * a benchmark with a clock that jumps from one timer to the next.
 */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch, in this clock's time. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The global timers, looked up on every call rather than captured at import, so
 * that fake timers installed after this module loaded still drive it.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) =>
    globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};

export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
