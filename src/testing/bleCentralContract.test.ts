/**
 * The contract suite catches a central that breaks one clause: here the
 * simulated central runs on a radio queue broken in one way each, and the
 * clause about that way must fail (the same clauses pass on the real queue,
 * in the centrals' own contract files).
 */
import { Mutex } from 'async-mutex';
import { describe, expect, it } from 'vitest';
import { BleError, OPERATION_TIMEOUT_MS } from '../platform/ble';
import {
  RadioQueue,
  type RadioStep,
  type TimedOperation,
  withTimeout,
} from '../platform/ble/RadioQueue';
import { contractClauses, type ContractClauseName } from './bleCentralContract';
import { simulatedCentralUnderContract } from './simulatedCentralUnderContract';
import { fakeTimePerTest } from './fakeTime';

/** Every operation under its limit, none waiting for the one before. */
class LocklessQueue extends RadioQueue {
  override run<T>(what: string, operation: TimedOperation<T>, timeoutMs = OPERATION_TIMEOUT_MS) {
    return withTimeout(operation, timeoutMs, what);
  }
}

/** One at a time, but the limit's timer outlives the operation. */
class TimerLeavingQueue extends RadioQueue {
  private readonly lock = new Mutex();
  override run<T>(what: string, operation: TimedOperation<T>, timeoutMs = OPERATION_TIMEOUT_MS) {
    return this.lock.runExclusive(() =>
      Promise.race([
        operation(new AbortController().signal),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new BleError('timeout', what)), timeoutMs),
        ),
      ]),
    );
  }
}

/** A "transaction" whose steps queue one by one, so others come between them. */
class SplitTransactionQueue extends RadioQueue {
  override exclusive<T>(steps: (step: RadioStep) => Promise<T>): Promise<T> {
    return steps((what, operation, timeoutMs) => this.run(what, operation, timeoutMs));
  }
}

fakeTimePerTest();

describe('a central that breaks a clause fails the suite', () => {
  it.each<[string, RadioQueue, ContractClauseName]>([
    [
      'a queue without its lock',
      new LocklessQueue(),
      'runs one operation at a time in call order; a failure does not break the queue',
    ],
    [
      'a time limit whose timer is not cleared',
      new TimerLeavingQueue(),
      'fails an operation unanswered for 15 s, leaves no timer, and goes on',
    ],
    [
      'a transaction whose steps queue one by one',
      new SplitTransactionQueue(),
      'runs a transaction whole: nothing enters between its steps',
    ],
  ])('%s', async (_name, radioQueue, clause) => {
    const subject = simulatedCentralUnderContract({ radioQueue });
    try {
      await expect(contractClauses[clause](subject)).rejects.toThrow();
    } finally {
      subject.dispose();
    }
  });
});
