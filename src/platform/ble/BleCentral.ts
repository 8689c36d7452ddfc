/**
 * What the app needs of a BLE central. Two implementations exist: the Capacitor
 * one over real radios (CapacitorCentral) and the simulated one over virtual
 * locks (simulator/SimulatedCentral). Device operations see only this interface,
 * obtained from platform/index.ts.
 *
 * Contract every implementation keeps:
 * - one radio operation at a time, in call order; a failed operation does not
 *   break the queue;
 * - every radio operation fails with a BleError of kind 'timeout' when it gets
 *   no answer within OPERATION_TIMEOUT_MS (15 s), and the timer is always cleared;
 * - reads and writes on a device that is not connected fail at once with kind
 *   'disconnected';
 * - UUIDs are compared in their lower-case 36-character form.
 */

export const OPERATION_TIMEOUT_MS = 15_000;

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unavailable' | 'unauthorized' | 'unknown';

export type ConnectionState = 'connected' | 'disconnected';

export interface ScanResult {
  /** The client's remote identifier of the device (stored as BTDeviceStruct.id). */
  remoteId: string;
  /** Advertised name, "" when none was heard. */
  name: string;
  /** Signal strength in dBm. */
  rssi: number;
}

export interface ScanOptions {
  /** Only devices advertising one of these services. */
  withServices: string[];
  /** Optionally only these remote identifiers. */
  withRemoteIds?: string[];
  /** The scan stops by itself after this many milliseconds. */
  timeoutMs: number;
}

export interface DiscoveredCharacteristic {
  uuid: string;
}

export interface DiscoveredService {
  uuid: string;
  characteristics: DiscoveredCharacteristic[];
}

export type BleErrorKind =
  'disconnected' | 'timeout' | 'gatt' | 'notFound' | 'adapterOff' | 'unsupported' | 'cancelled';

/** The closed set of failures a central reports. */
export class BleError extends Error {
  readonly kind: BleErrorKind;
  constructor(kind: BleErrorKind, message: string) {
    super(message);
    this.name = 'BleError';
    this.kind = kind;
  }
}

export type Unsubscribe = () => void;

export interface BleCentral {
  /**
   * Adapter-state stream: the listener receives the current state at once
   * (synchronously, before subscribe returns), then every change.
   */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;

  /**
   * Scan-results stream: each event is the complete list of results of the scan
   * in progress. A new subscriber receives the latest list at once
   * (synchronously), before anything else.
   */
  onScanResults(listener: (results: ScanResult[]) => void): Unsubscribe;

  /**
   * Starts a scan (stopping any scan in progress). Publishes an empty list first;
   * resolves as soon as the scan is running; the scan stops by itself after
   * `timeoutMs`. Fails with a BleError when the scan cannot start (adapter off,
   * permission missing).
   */
  startScan(options: ScanOptions): Promise<void>;

  /** Stops the scan in progress, if any. Never fails. */
  stopScan(): Promise<void>;

  /** Remote identifiers of the devices this app currently holds connected. */
  connectedDevices(): Promise<string[]>;

  /** Whether the client currently holds a connection to the device. */
  isConnected(remoteId: string): boolean;

  /**
   * Asks for an automatic connection: the request stays open and the client
   * connects whenever the device is reachable. Resolves once the request has
   * been accepted, without waiting for the connection; follow onConnectionState.
   */
  connect(remoteId: string): Promise<void>;

  /**
   * Connection-state stream of one device: the current state at once
   * (synchronously), then every change.
   */
  onConnectionState(remoteId: string, listener: (state: ConnectionState) => void): Unsubscribe;

  /** Closes the connection or cancels a pending connection request. */
  disconnect(remoteId: string): Promise<void>;

  /**
   * Service discovery of a connected device. An implementation may keep the
   * result until the connection ends, so repeated calls on one connection cost
   * the radio once.
   */
  discoverServices(remoteId: string): Promise<DiscoveredService[]>;

  /** Reads a characteristic addressed by device, service and characteristic. */
  read(remoteId: string, service: string, characteristic: string): Promise<Uint8Array>;

  /** Writes with response; resolves when the device acknowledged the write. */
  write(
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void>;

  /**
   * Signal strength of a connected device in dBm, or null when the platform
   * cannot measure it on a live connection (Web Bluetooth has no such read and
   * nothing has been heard from the device's advertisements).
   */
  readRssi(remoteId: string): Promise<number | null>;
}

/** Lower-case 36-character form; comparisons between UUIDs use it. */
export function normalizeUuid(uuid: string): string {
  return uuid.trim().toLowerCase();
}
