/**
 * The one radio: operations run one at a time in call order, each with a time
 * limit. async-mutex hands the lock over in the order it was asked for, and a
 * failed operation releases it like a successful one, so one failure never
 * blocks the operations queued behind it.
 */
import { Mutex } from 'async-mutex';
import { BleError, OPERATION_TIMEOUT_MS } from './BleCentral';
import { type Clock, systemClock } from './Clock';

/**
 * An operation under a time limit. The signal aborts when the limit is reached,
 * so the operation can take back what it set up (a listener, a pending answer)
 * even though nobody waits for it any more.
 */
export type TimedOperation<T> = (signal: AbortSignal) => Promise<T>;

/**
 * Races the operation against a timer that is cleared however the race ends.
 * Past the limit it fails with a BleError of kind 'timeout' and aborts the
 * operation's signal.
 */
export function withTimeout<T>(
  operation: Promise<T> | TimedOperation<T>,
  ms: number,
  what: string,
  clock: Clock = systemClock,
): Promise<T> {
  const abort = new AbortController();
  let timer: number | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      const failure = new BleError('timeout', `${what}: no answer within ${ms} ms`);
      abort.abort(failure);
      reject(failure);
    }, ms);
  });
  const running =
    typeof operation === 'function'
      ? Promise.resolve().then(() => operation(abort.signal))
      : operation;
  return Promise.race([running, expired]).finally(() => {
    if (timer !== undefined) clock.clearTimeout(timer);
  });
}

/** One step of a transaction: an operation under the time limit, inside the held radio. */
export type RadioStep = <T>(
  what: string,
  operation: TimedOperation<T>,
  timeoutMs?: number,
) => Promise<T>;

export class RadioQueue {
  private readonly mutex = new Mutex();

  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * Runs the operation when every earlier one has finished. The time limit
   * starts when the operation starts, not while it waits for its turn; `what`
   * names the operation in the timeout's message and must never carry a value
   * that was written.
   */
  run<T>(what: string, operation: TimedOperation<T>, timeoutMs = OPERATION_TIMEOUT_MS): Promise<T> {
    return this.mutex.runExclusive(() => withTimeout(operation, timeoutMs, what, this.clock));
  }

  /**
   * Runs `steps` as one transaction: the radio is held from the first step to
   * the end, so no other operation comes between them, and each step still has
   * its own time limit. The transaction ends with its steps: a failed step
   * fails it and lets the next operation in. Inside, reach the radio only
   * through `step`: an operation queued with `run` would wait for the end of
   * the very transaction that waits for it.
   */
  exclusive<T>(steps: (step: RadioStep) => Promise<T>): Promise<T> {
    return this.mutex.runExclusive(() => {
      const step: RadioStep = (what, operation, timeoutMs = OPERATION_TIMEOUT_MS) =>
        withTimeout(operation, timeoutMs, what, this.clock);
      return steps(step);
    });
  }
}
