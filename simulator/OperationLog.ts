/**
 * Every radio operation the simulated central ran, in simulated time. Tests and
 * benchmarks count from it. The bytes of a frame may carry a password or a
 * one-time code, so they sit in a private field: neither JSON nor the text form
 * of an entry shows them, and nothing here ever prints.
 */
import type { BleErrorKind } from '../src/platform/ble';

export type OperationKind = 'connect' | 'disconnect' | 'discover' | 'read' | 'write' | 'rssi';

export class OperationLogEntry {
  readonly kind: OperationKind;
  readonly remoteId: string;
  /** Characteristic UUID of a read or write; null for the other kinds. */
  readonly characteristic: string | null;
  readonly start: number;
  readonly end: number;
  /** 'ok', or the kind of failure the caller received. */
  readonly outcome: 'ok' | BleErrorKind;
  readonly #bytes: Uint8Array | null;

  constructor(init: {
    kind: OperationKind;
    remoteId: string;
    characteristic?: string | null;
    start: number;
    end: number;
    outcome: 'ok' | BleErrorKind;
    bytes?: Uint8Array | null;
  }) {
    this.kind = init.kind;
    this.remoteId = init.remoteId;
    this.characteristic = init.characteristic ?? null;
    this.start = init.start;
    this.end = init.end;
    this.outcome = init.outcome;
    this.#bytes = init.bytes ? new Uint8Array(init.bytes) : null;
  }

  get durationMs(): number {
    return this.end - this.start;
  }

  /** The bytes written or read. For assertions and benchmarks only; never print them. */
  bytes(): Uint8Array | null {
    return this.#bytes ? new Uint8Array(this.#bytes) : null;
  }

  toString(): string {
    const target = this.characteristic ? ` ${this.characteristic}` : '';
    return `${this.kind} ${this.remoteId}${target} ${this.start}-${this.end} ${this.outcome}`;
  }
}

/**
 * Entries a log keeps unless told otherwise: far more than any test or
 * benchmark run reads, and a bound on what a demo left running for days holds.
 */
export const DEFAULT_LOG_LIMIT = 20_000;

export class OperationLog {
  private list: OperationLogEntry[] = [];

  /** Keeps the newest `limit` entries; older ones are dropped as new ones arrive. */
  constructor(readonly limit = DEFAULT_LOG_LIMIT) {}

  add(entry: OperationLogEntry): void {
    this.list.push(entry);
    // Dropped in batches, so a full log does not copy itself on every entry.
    if (this.list.length > this.limit + Math.ceil(this.limit / 8)) {
      this.list = this.list.slice(this.list.length - this.limit);
    }
  }

  /** How many entries the log holds. */
  get size(): number {
    return Math.min(this.list.length, this.limit);
  }

  entries(filter?: (entry: OperationLogEntry) => boolean): OperationLogEntry[] {
    const kept = this.kept();
    return filter ? kept.filter(filter) : kept;
  }

  /** Entries that started at or after the given time. */
  since(time: number): OperationLogEntry[] {
    return this.kept().filter((e) => e.start >= time);
  }

  private kept(): OperationLogEntry[] {
    return this.list.slice(Math.max(0, this.list.length - this.limit));
  }

  clear(): void {
    this.list = [];
  }
}

/** Milliseconds the radio spent on the given operations (they never overlap). */
export function radioMs(entries: readonly OperationLogEntry[]): number {
  return entries.filter((e) => e.kind !== 'connect').reduce((total, e) => total + e.durationMs, 0);
}
