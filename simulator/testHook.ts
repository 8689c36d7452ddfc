/**
 * What a browser journey on the demo build needs to see and cannot see on the
 * screen or in the Simulator panel: how often the app started a scan, which
 * radio operations it ran, and whether a write carried the frame the journey
 * expects. Demo builds only: src/main.tsx installs it in its demo branch. It
 * hands out counts and the shape of operations, never a lock's pins,
 * passwords or keys, and never the bytes of a frame: a journey can only ask
 * whether a write equals a frame it built itself.
 */
import { getDemoFleet } from './demo';
import type { OperationKind } from './OperationLog';

/** One radio operation without its bytes. */
export interface RadioOperation {
  kind: OperationKind;
  remoteId: string;
  characteristic: string | null;
  outcome: string;
  /** When it started, in the page's time (the clock journeys drive). */
  start: number;
}

export interface SimulatorTestHook {
  /** Scans the app started since the page loaded. */
  scansStarted(): number;
  /** The radio operations the log holds, in order, those that started at `since` or later. */
  radioOperations(since?: number): RadioOperation[];
  /**
   * Whether the write at position `index` of the log (negative counts from
   * the end of the writes to that characteristic) carried exactly `frame`.
   */
  writeCarried(
    remoteId: string,
    characteristic: string,
    index: number,
    frame: readonly number[],
  ): boolean;
}

declare global {
  interface Window {
    simulatorTestHook?: SimulatorTestHook;
  }
}

function sameBytes(bytes: Uint8Array | null, frame: readonly number[]): boolean {
  if (!bytes || bytes.length !== frame.length) return false;
  return frame.every((byte, index) => bytes[index] === byte);
}

export function installTestHook(): void {
  if (window.simulatorTestHook) return;
  let scans = 0;
  let subscribed = false;
  const central = getDemoFleet().central;
  // Starting a scan publishes an empty list, and nothing else does: what a
  // scan hears arrives as non-empty lists. The list handed over on subscribing
  // is the one before the hook, so it does not count.
  central.onScanResults((results) => {
    if (subscribed && results.length === 0) scans += 1;
  });
  subscribed = true;
  window.simulatorTestHook = {
    scansStarted: () => scans,
    radioOperations: (since = -Infinity) =>
      central.log
        .entries((entry) => entry.start >= since)
        .map((entry) => ({
          kind: entry.kind,
          remoteId: entry.remoteId,
          characteristic: entry.characteristic,
          outcome: entry.outcome,
          start: entry.start,
        })),
    writeCarried: (remoteId, characteristic, index, frame) => {
      const writes = central.log.entries(
        (entry) =>
          entry.kind === 'write' &&
          entry.remoteId === remoteId &&
          entry.characteristic?.toLowerCase() === characteristic.toLowerCase(),
      );
      const entry = writes.at(index);
      return entry !== undefined && sameBytes(entry.bytes(), frame);
    },
  };
}
