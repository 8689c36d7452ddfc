/**
 * The one radio: operations run one at a time in call order, each with a time
 * limit. async-mutex hands the lock over in the order it was asked for, and a
 * failed operation releases it like a successful one, so one failure never
 * blocks the operations queued behind it.
 */
import { Mutex } from 'async-mutex';
import { BleError, OPERATION_TIMEOUT_MS } from './BleCentral';

/** Races the operation against a timer that is cleared however the race ends. */
export function withTimeout<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new BleError('timeout', `${what}: no answer within ${ms} ms`)),
      ms,
    );
  });
  return Promise.race([operation, expired]).finally(() => clearTimeout(timer));
}

export class RadioQueue {
  private readonly mutex = new Mutex();

  /**
   * Runs the operation when every earlier one has finished. The time limit
   * starts when the operation starts, not while it waits for its turn; `what`
   * names the operation in the timeout's message and must never carry a value
   * that was written.
   */
  run<T>(what: string, operation: () => Promise<T>, timeoutMs = OPERATION_TIMEOUT_MS): Promise<T> {
    return this.mutex.runExclusive(() =>
      withTimeout(Promise.resolve().then(operation), timeoutMs, what),
    );
  }
}
