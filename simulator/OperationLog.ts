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

export class OperationLog {
  private list: OperationLogEntry[] = [];

  add(entry: OperationLogEntry): void {
    this.list.push(entry);
  }

  entries(filter?: (entry: OperationLogEntry) => boolean): OperationLogEntry[] {
    return filter ? this.list.filter(filter) : [...this.list];
  }

  /** Entries that started at or after the given time. */
  since(time: number): OperationLogEntry[] {
    return this.list.filter((e) => e.start >= time);
  }

  clear(): void {
    this.list = [];
  }
}

/** Milliseconds the radio spent on the given operations (they never overlap). */
export function radioMs(entries: readonly OperationLogEntry[]): number {
  return entries.filter((e) => e.kind !== 'connect').reduce((total, e) => total + e.durationMs, 0);
}
