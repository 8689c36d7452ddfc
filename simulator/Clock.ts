/**
 * Time as the simulator sees it. Virtual locks and the simulated central never
 * call the global timers directly, so a test can drive them with fake timers and
 * a benchmark with a clock that jumps from one timer to the next. The clock's
 * shape is the radio queue's, which the simulated central shares with the real one.
 */
import type { Clock, TimerHandle } from '../src/platform/ble/Clock';

export { type Clock, type TimerHandle, sleep, systemClock } from '../src/platform/ble/Clock';
interface PendingTimer {
  handle: TimerHandle;
  at: number;
  seq: number;
  callback: () => void;
}

/**
 * Simulated time that only moves when asked. Benchmarks use it so that a run of
 * thousands of simulated milliseconds takes no real time and gives the same
 * figures on every machine.
 */
export class ManualClock implements Clock {
  private time: number;
  private timers: PendingTimer[] = [];
  private nextHandle = 1;
  private seq = 0;

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, at: this.time + Math.max(0, ms), seq: this.seq++, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by ms, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.earliest();
      if (!next || next.at > target) break;
      this.fire(next);
    }
    this.time = target;
    await flushMicrotasks();
  }

  /**
   * Runs timers in time order until the promise settles and returns its value.
   * Fails when nothing is left to run and the promise is still pending, which
   * would otherwise hang the caller.
   */
  async run<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    const watched = promise.finally(() => {
      settled = true;
    });
    watched.catch(() => undefined);
    for (;;) {
      await flushMicrotasks();
      if (settled) return watched;
      const next = this.earliest();
      if (!next) throw new Error('ManualClock.run: the promise waits on nothing the clock can run');
      this.fire(next);
    }
  }

  private earliest(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private fire(timer: PendingTimer): void {
    this.timers = this.timers.filter((t) => t !== timer);
    this.time = Math.max(this.time, timer.at);
    timer.callback();
  }
}

// Captured at load so that fake timers installed later cannot stall the flush.
const realSetImmediate: ((callback: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : undefined;

/**
 * Lets every promise continuation that is ready run before time moves on; a
 * timer fired too early would let a 15 s limit win over a 30 ms answer.
 */
async function flushMicrotasks(): Promise<void> {
  if (realSetImmediate) {
    const run = realSetImmediate;
    await new Promise<void>((resolve) => run(resolve));
    return;
  }
  for (let i = 0; i < 200; i++) await Promise.resolve();
}
