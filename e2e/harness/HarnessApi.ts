/**
 * What the harness page offers a browser test: the real Capacitor central
 * (and permission service) behind calls that cross the page boundary as plain
 * data. Failures come back as values with their BleError kind, since an
 * exception thrown in the page reaches the test only as text.
 */
import type { DiscoveredService, ScanOptions, ScanResult } from '../../src/platform/ble/BleCentral';
import type { AppPermission, PermissionStatus } from '../../src/platform/permissions/Permissions';

export type Outcome<T> = { ok: true; value: T } | { ok: false; kind: string; message: string };

export interface HarnessApi {
  /** Every adapter state the central reported, in order. */
  adapterStates: string[];
  /** Every scan-result list the central published, in order. */
  scanLists: ScanResult[][];
  /** The options the next tap on the Search button starts a scan with. */
  armScan(options: ScanOptions): void;
  /** Outcome of the scan the last tap started. */
  scanOutcome(): Promise<Outcome<null>>;
  /** Starts recording the device's connection states; returns those so far. */
  connectionStates(remoteId: string): string[];
  permission(permission: AppPermission): Promise<PermissionStatus>;
  isConnected(remoteId: string): boolean;
  connect(remoteId: string): Promise<Outcome<null>>;
  disconnect(remoteId: string): Promise<Outcome<null>>;
  discover(remoteId: string): Promise<Outcome<DiscoveredService[]>>;
  /** The value as text, one character per byte. */
  read(remoteId: string, service: string, characteristic: string): Promise<Outcome<string>>;
  /** Writes the text's bytes with response. */
  write(
    remoteId: string,
    service: string,
    characteristic: string,
    text: string,
  ): Promise<Outcome<null>>;
  readRssi(remoteId: string): Promise<Outcome<number | null>>;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
