/**
 * What the app needs of a BLE central. Two implementations exist: the Capacitor
 * one over real radios (CapacitorCentral) and the simulated one over virtual
 * locks (simulator/SimulatedCentral). Device operations see only this interface,
 * obtained from platform/index.ts.
 *
 * Contract every implementation keeps (the shared contract suite checks it
 * against both):
 * - one radio operation at a time, in call order; a failed operation does not
 *   break the queue; `exclusive` runs several as one transaction;
 * - every radio operation fails with a BleError of kind 'timeout' when it gets
 *   no answer within OPERATION_TIMEOUT_MS (15 s), and leaves nothing behind:
 *   its timer is cleared and whatever waited for its answer is let go;
 * - reads, writes, discovery and RSSI on a device that is not connected fail at
 *   once with kind 'disconnected', without waiting for their turn;
 * - UUIDs are compared in their lower-case 36-character form;
 * - every stream hands a new subscriber its current value first, synchronously;
 * - connect() settles with the connection: see there.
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
  | 'disconnected'
  | 'timeout'
  | 'gatt'
  | 'notFound'
  | 'adapterOff'
  | 'unsupported'
  | 'cancelled'
  /** A device was picked in the browser's chooser, but no name of it could be learnt. */
  | 'nameless';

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
   * Connects to the device. Resolves once it is connected (at once when it
   * already is; the connection-state stream has said 'connected' by then).
   * Rejects with a BleError: 'adapterOff' at once while the adapter is not on;
   * 'timeout' when the device is not connected within OPERATION_TIMEOUT_MS of
   * the attempt's turn on the radio, and then the attempt is over: the device
   * does not connect later behind the caller's back; 'cancelled' when
   * disconnect() withdraws the attempt; another kind when the attempt fails.
   * A second call while an attempt is under way joins it.
   */
  connect(remoteId: string): Promise<void>;

  /**
   * Connection-state stream of one device: the current state at once
   * (synchronously), then every change.
   */
  onConnectionState(remoteId: string, listener: (state: ConnectionState) => void): Unsubscribe;

  /**
   * Closes the connection or cancels a pending connection request. The app
   * lets go of the link at once: operations on the device that wait for an
   * answer (or for their turn) fail with kind 'disconnected' right away, so
   * the close never waits behind one the device does not answer.
   */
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

  /**
   * Runs `steps` as one transaction on the radio: from its first operation to
   * its end no other operation runs, so a write and the read of its answer
   * (with their discovery) cannot be split by another caller. Each operation of
   * `link` still has its own time limit and fails at once on a device that is
   * not connected; a failure ends the transaction and lets the queue go on.
   * Inside, use only `link`: the central's own methods would wait for the end
   * of the transaction that waits for them.
   */
  exclusive<T>(steps: (link: RadioLink) => Promise<T>): Promise<T>;
}

/** The operations a transaction can run on the radio it holds. */
export type RadioLink = Pick<BleCentral, 'discoverServices' | 'read' | 'write' | 'readRssi'>;

/** Lower-case 36-character form; comparisons between UUIDs use it. */
export function normalizeUuid(uuid: string): string {
  return uuid.trim().toLowerCase();
}
