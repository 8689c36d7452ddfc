/**
 * The global timers routed to a ManualClock, so that the app's own code (the
 * device page's spinner wait and poll timer, the guarded write's wait) runs in
 * the same simulated time as the simulator's link.
 */
import type { ManualClock } from '../simulator/Clock';

type TimerCallback = (...args: unknown[]) => void;

/** Installs the clock's timers as the global ones; returns the function that restores them. */
export function installManualTimers(clock: ManualClock): () => void {
  const saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  // An interval keeps one id for its life while each period is a new clock timer.
  const intervals = new Map<number, number>();
  let nextInterval = 1_000_000_000;

  const timers = {
    setTimeout: (callback: TimerCallback, ms = 0, ...args: unknown[]) =>
      clock.setTimeout(() => callback(...args), ms),
    clearTimeout: (handle: number | undefined) => {
      if (handle !== undefined) clock.clearTimeout(handle);
    },
    setInterval: (callback: TimerCallback, ms = 0, ...args: unknown[]) => {
      const id = nextInterval++;
      const period = Math.max(1, ms);
      const arm = () => {
        intervals.set(
          id,
          clock.setTimeout(() => {
            arm();
            callback(...args);
          }, period),
        );
      };
      arm();
      return id;
    },
    clearInterval: (id: number | undefined) => {
      if (id === undefined) return;
      const handle = intervals.get(id);
      if (handle !== undefined) clock.clearTimeout(handle);
      intervals.delete(id);
    },
  };
  Object.assign(globalThis, timers);
  return () => {
    for (const handle of intervals.values()) clock.clearTimeout(handle);
    intervals.clear();
    Object.assign(globalThis, saved);
  };
}
