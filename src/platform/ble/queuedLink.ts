/**
 * What every central keeps around its radio queue, whatever radio is behind
 * it: operations reaching the radio on their own or as steps of a held
 * transaction, one connection attempt per device that later callers join and
 * disconnect() withdraws, the per-device connection-state streams, and the
 * operations in flight on a connection, failed at once when its link drops.
 * The real central and the simulated one share it, so the contract they both
 * keep is kept by the same code.
 */
import {
  BleError,
  type ConnectionState,
  type DiscoveredService,
  type RadioLink,
  type Unsubscribe,
} from './BleCentral';
import type { RadioQueue, TimedOperation } from './RadioQueue';
import { toBleError } from './toBleError';

/** How an operation reaches the radio: queued on its own, or as a step of a held transaction. */
export type Runner = <T>(what: string, operation: TimedOperation<T>) => Promise<T>;

/** A central's operations on a connection, each told how it reaches the radio. */
export interface LinkOperations {
  discoverServices(run: Runner, remoteId: string): Promise<DiscoveredService[]>;
  read(run: Runner, remoteId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(
    run: Runner,
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;
  readRssi(run: Runner, remoteId: string): Promise<number | null>;
}

/** One connection attempt as the central makes it. */
export interface ConnectAttempt {
  /** The attempt in its turn on the radio; never called once withdrawn. */
  run(signal: AbortSignal): Promise<void>;
  /** The attempt failed or ran out of time: what connect() rejects with. */
  failed(error: unknown): BleError;
  /** disconnect() or a lost adapter took the attempt back. */
  withdrawn(): void;
}

interface PendingAttempt {
  promise: Promise<void>;
  withdraw: () => void;
}

function linkOn(run: Runner, operations: LinkOperations): RadioLink {
  return {
    discoverServices: (remoteId) => operations.discoverServices(run, remoteId),
    read: (remoteId, service, characteristic) =>
      operations.read(run, remoteId, service, characteristic),
    write: (remoteId, service, characteristic, value) =>
      operations.write(run, remoteId, service, characteristic, value),
    readRssi: (remoteId) => operations.readRssi(run, remoteId),
  };
}

export class QueuedLink {
  /** An operation queued on its own. */
  readonly queued: Runner;
  /** The central's own operations, each queued on its own. */
  readonly direct: RadioLink;
  private readonly attempts = new Map<string, PendingAttempt>();
  private readonly stateListeners = new Map<string, Set<(state: ConnectionState) => void>>();

  constructor(
    readonly queue: RadioQueue,
    private readonly operations: LinkOperations,
  ) {
    this.queued = (what, operation) => this.queue.run(what, operation);
    this.direct = linkOn(this.queued, operations);
  }

  /** The operations as steps of one transaction on the held radio. */
  exclusive<T>(steps: (link: RadioLink) => Promise<T>): Promise<T> {
    return this.queue.exclusive((step) => {
      const run: Runner = (what, operation) => step(what, operation);
      return steps(linkOn(run, this.operations));
    });
  }

  // ---- connection attempts ------------------------------------------------------------------

  /**
   * Queues the attempt, or joins the one under way for the device. An attempt
   * withdrawn before its turn fails 'cancelled' without reaching the radio.
   */
  connect(remoteId: string, attempt: ConnectAttempt): Promise<void> {
    const existing = this.attempts.get(remoteId);
    if (existing) return existing.promise;
    let withdrawn = false;
    const promise = this.queue
      .run('connect', (signal) => {
        if (withdrawn) throw new BleError('cancelled', 'Connection request withdrawn');
        return attempt.run(signal);
      })
      .catch((error: unknown) => {
        throw attempt.failed(error);
      })
      .finally(() => {
        if (this.attempts.get(remoteId)?.promise === promise) this.attempts.delete(remoteId);
      });
    this.attempts.set(remoteId, {
      promise,
      withdraw: () => {
        withdrawn = true;
        attempt.withdrawn();
      },
    });
    return promise;
  }

  /** Takes back the device's attempt under way, if any. */
  withdraw(remoteId: string): void {
    this.attempts.get(remoteId)?.withdraw();
  }

  withdrawAll(): void {
    for (const attempt of [...this.attempts.values()]) attempt.withdraw();
  }

  // ---- connection-state streams ---------------------------------------------------------------

  /** The device's stream: `current` at once (synchronously), then every change. */
  onConnectionState(
    remoteId: string,
    listener: (state: ConnectionState) => void,
    current: ConnectionState,
  ): Unsubscribe {
    let listeners = this.stateListeners.get(remoteId);
    if (!listeners) {
      listeners = new Set();
      this.stateListeners.set(remoteId, listeners);
    }
    const set = listeners;
    set.add(listener);
    listener(current);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.stateListeners.get(remoteId) === set) {
        this.stateListeners.delete(remoteId);
      }
    };
  }

  emit(remoteId: string, state: ConnectionState): void {
    for (const listener of [...(this.stateListeners.get(remoteId) ?? [])]) listener(state);
  }

  /** Connection-state listeners still subscribed, over every device. */
  listenerCount(): number {
    let count = 0;
    for (const set of this.stateListeners.values()) count += set.size;
    return count;
  }
}

/** The operations in flight on one connection. */
export class InFlight {
  private readonly drops = new Set<(error: BleError) => void>();

  get size(): number {
    return this.drops.size;
  }

  /**
   * Runs the operation until it answers, the link drops (failing with the
   * drop's reason) or its time limit aborts the signal; either way it lets go
   * of the connection, though the radio may never answer it.
   */
  run<T>(signal: AbortSignal, operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = (finish: () => void): void => {
        this.drops.delete(onDrop);
        signal.removeEventListener('abort', onAbort);
        finish();
      };
      const onDrop = (error: BleError): void => settle(() => reject(error));
      const onAbort = (): void => settle(() => reject(toBleError(signal.reason)));
      this.drops.add(onDrop);
      signal.addEventListener('abort', onAbort, { once: true });
      let answer: Promise<T>;
      try {
        answer = operation();
      } catch (error) {
        settle(() => reject(error));
        return;
      }
      answer.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  /** The link dropped: every operation in flight fails with the reason. */
  failAll(reason: BleError): void {
    for (const fail of [...this.drops]) fail(reason);
  }
}

/** A copy the caller may change without touching the connection's kept discovery. */
export function cloneServices(services: DiscoveredService[]): DiscoveredService[] {
  return services.map((service) => ({
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({ uuid: c.uuid })),
  }));
}
