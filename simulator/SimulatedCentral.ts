/**
 * The app's BLE central over a fleet of virtual locks. It keeps the contract of
 * the real one (one radio operation at a time in call order, a 15 s limit on
 * each, failures as BleError) and adds what the real radio cannot give a test: a
 * link model with fixed latencies, faults per lock, and a log of every radio
 * operation in simulated time.
 */
import {
  type AdapterState,
  type BleCentral,
  BleError,
  type ConnectionState,
  type DiscoveredService,
  OPERATION_TIMEOUT_MS,
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
  normalizeUuid,
} from '../src/platform/ble';
import { type Clock, type TimerHandle, sleep, systemClock } from './Clock';
import { LOCK_SERVICE } from './gatt';
import { OperationLog, OperationLogEntry, type OperationKind } from './OperationLog';
import type { VirtualLock } from './VirtualLock';

export interface LinkModel {
  readMs: number;
  writeMs: number;
  discoveryMs: number;
  rssiMs: number;
  /** From a reachable lock's connect request to the connected event. */
  connectMs: number;
  disconnectMs: number;
  /** RSSI readings spread this many dBm either side of the base. */
  rssiJitter: number;
  /** A scan hears the n-th matching lock after firstHearMs + n × hearStepMs. */
  firstHearMs: number;
  hearStepMs: number;
}

export const DEFAULT_LINK_MODEL: LinkModel = {
  readMs: 30,
  writeMs: 30,
  discoveryMs: 300,
  rssiMs: 15,
  connectMs: 120,
  disconnectMs: 0,
  rssiJitter: 3,
  firstHearMs: 150,
  hearStepMs: 200,
};

/** Every operation on the link, for the characteristic-scoped faults. */
export const ALL_OPERATIONS = '*';

export interface LockFaults {
  /** Not advertising; connections drop and connect requests never complete. */
  poweredOff: boolean;
  /** Base signal strength in dBm instead of the lock's own. */
  rssi: number | null;
  /** Characteristics whose operations never answer ('*': every operation). */
  noAnswer: string[];
  /** Characteristics whose operations fail at once ('*': every operation). */
  gattError: string[];
  /** Characteristics that read this text instead of the lock's own. */
  malformed: Record<string, string>;
  /** The link drops after this many operations on one connection. */
  dropAfterOps: number | null;
}

export const NO_FAULTS: Readonly<LockFaults> = Object.freeze({
  poweredOff: false,
  rssi: null,
  noAnswer: [],
  gattError: [],
  malformed: {},
  dropAfterOps: null,
});

export interface SimulatedCentralOptions {
  clock?: Clock;
  link?: Partial<LinkModel>;
  /**
   * Keep a connection's discovery result until the connection ends (the
   * default). Off, every discovery costs the radio, as a central without the
   * cache would.
   */
  discoveryCache?: boolean;
  /** Off, readRssi answers null like Web Bluetooth on a live connection. */
  rssiOnConnection?: boolean;
  /** Source of the RSSI jitter; a seeded generator by default so runs repeat. */
  random?: () => number;
  adapterState?: AdapterState;
}

interface Connection {
  ops: number;
  services: DiscoveredService[] | null;
  /** Fails the operation in flight when the link drops. */
  inFlight: Set<(error: BleError) => void>;
}

interface Scan {
  timers: TimerHandle[];
  results: ScanResult[];
}

export class SimulatedCentral implements BleCentral {
  readonly log = new OperationLog();
  readonly clock: Clock;
  readonly link: LinkModel;

  private readonly fleet = new Map<string, VirtualLock>();
  private readonly faultsOf = new Map<string, LockFaults>();
  private readonly outOfRange = new Set<string>();
  private readonly discoveryCache: boolean;
  private readonly rssiOnConnection: boolean;
  private readonly random: () => number;

  private adapter: AdapterState;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private latestResults: ScanResult[] = [];
  private readonly scanListeners = new Set<(results: ScanResult[]) => void>();
  private scan: Scan | null = null;
  private readonly connections = new Map<string, Connection>();
  private readonly pendingConnects = new Map<string, TimerHandle | null>();
  private readonly connectionListeners = new Map<string, Set<(state: ConnectionState) => void>>();
  private readonly changeListeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(locks: readonly VirtualLock[], options: SimulatedCentralOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.link = { ...DEFAULT_LINK_MODEL, ...options.link };
    this.discoveryCache = options.discoveryCache ?? true;
    this.rssiOnConnection = options.rssiOnConnection ?? true;
    this.random = options.random ?? seededRandom(0x5eed);
    this.adapter = options.adapterState ?? 'on';
    for (const lock of locks) this.fleet.set(lock.remoteId, lock);
  }

  // ---- control (tests, benchmarks, the demo panel) -----------------------------------------

  locks(): VirtualLock[] {
    return [...this.fleet.values()];
  }

  lock(remoteId: string): VirtualLock | undefined {
    return this.fleet.get(remoteId);
  }

  faults(remoteId: string): LockFaults {
    return { ...(this.faultsOf.get(remoteId) ?? NO_FAULTS) };
  }

  setFaults(remoteId: string, faults: Partial<LockFaults>): void {
    this.faultsOf.set(remoteId, { ...this.faults(remoteId), ...faults });
    this.reachabilityChanged(remoteId);
    this.changed();
  }

  clearFaults(remoteId: string): void {
    this.faultsOf.delete(remoteId);
    this.reachabilityChanged(remoteId);
    this.changed();
  }

  inRange(remoteId: string): boolean {
    return !this.outOfRange.has(remoteId);
  }

  setInRange(remoteId: string, inRange: boolean): void {
    if (inRange) this.outOfRange.delete(remoteId);
    else this.outOfRange.add(remoteId);
    this.reachabilityChanged(remoteId);
    this.changed();
  }

  adapterState(): AdapterState {
    return this.adapter;
  }

  setAdapterState(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    if (state !== 'on') {
      this.endScan();
      for (const remoteId of [...this.pendingConnects.keys()]) this.cancelPending(remoteId);
      for (const remoteId of [...this.connections.keys()]) {
        this.dropConnection(remoteId, new BleError('adapterOff', 'Bluetooth adapter is off'));
      }
    }
    for (const listener of [...this.adapterListeners]) listener(state);
    this.changed();
  }

  /** Fires on connection, adapter, range and fault changes. */
  onChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Stops every timer the central started; the locks keep theirs. */
  dispose(): void {
    this.endScan();
    for (const remoteId of [...this.pendingConnects.keys()]) this.cancelPending(remoteId);
  }

  // ---- BleCentral --------------------------------------------------------------------------

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return () => this.adapterListeners.delete(listener);
  }

  onScanResults(listener: (results: ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    listener([...this.latestResults]);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (this.adapter !== 'on') throw new BleError('adapterOff', 'Bluetooth adapter is off');
    this.endScan();
    const services = options.withServices.map(normalizeUuid);
    const ids = options.withRemoteIds ? new Set(options.withRemoteIds) : null;
    const scan: Scan = { timers: [], results: [] };
    this.scan = scan;
    this.publish([]);
    const advertisesWanted = services.length === 0 || services.includes(LOCK_SERVICE);
    const candidates = advertisesWanted
      ? this.locks().filter((lock) => !ids || ids.has(lock.remoteId))
      : [];
    candidates.forEach((lock, index) => {
      const at = this.link.firstHearMs + index * this.link.hearStepMs;
      if (at >= options.timeoutMs) return;
      scan.timers.push(
        this.clock.setTimeout(() => {
          if (this.scan !== scan || !this.reachable(lock.remoteId)) return;
          scan.results.push({
            remoteId: lock.remoteId,
            name: lock.advertisedName,
            rssi: this.currentRssi(lock),
          });
          this.publish([...scan.results]);
        }, at),
      );
    });
    scan.timers.push(
      this.clock.setTimeout(() => {
        if (this.scan === scan) this.endScan();
      }, options.timeoutMs),
    );
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  async connectedDevices(): Promise<string[]> {
    return [...this.connections.keys()];
  }

  isConnected(remoteId: string): boolean {
    return this.connections.has(remoteId);
  }

  connect(remoteId: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.adapter !== 'on') throw new BleError('adapterOff', 'Bluetooth adapter is off');
      if (this.connections.has(remoteId) || this.pendingConnects.has(remoteId)) return;
      this.pendingConnects.set(remoteId, null);
      this.tryEstablish(remoteId);
    });
  }

  onConnectionState(remoteId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    let set = this.connectionListeners.get(remoteId);
    if (!set) {
      set = new Set();
      this.connectionListeners.set(remoteId, set);
    }
    set.add(listener);
    listener(this.connections.has(remoteId) ? 'connected' : 'disconnected');
    return () => set.delete(listener);
  }

  disconnect(remoteId: string): Promise<void> {
    return this.enqueue(async () => {
      const start = this.clock.now();
      this.cancelPending(remoteId);
      if (!this.connections.has(remoteId)) return;
      if (this.link.disconnectMs > 0) await sleep(this.clock, this.link.disconnectMs);
      this.dropConnection(remoteId, new BleError('disconnected', 'Disconnected by the app'));
      this.record('disconnect', remoteId, null, start, 'ok', null);
    });
  }

  discoverServices(remoteId: string): Promise<DiscoveredService[]> {
    const cached = this.connections.get(remoteId)?.services;
    if (this.discoveryCache && cached) return Promise.resolve(cloneServices(cached));
    return this.radio('discover', remoteId, null, null, this.link.discoveryMs, (lock, conn) => {
      const services: DiscoveredService[] = [
        { uuid: LOCK_SERVICE, characteristics: lock.characteristics().map((uuid) => ({ uuid })) },
      ];
      if (this.discoveryCache) conn.services = services;
      return { value: cloneServices(services), bytes: null };
    });
  }

  read(remoteId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const uuid = normalizeUuid(characteristic);
    return this.radio('read', remoteId, uuid, normalizeUuid(service), this.link.readMs, (lock) => {
      const malformed = this.faults(remoteId).malformed[uuid];
      const bytes = asciiBytes(malformed ?? lock.read(uuid));
      return { value: bytes, bytes };
    });
  }

  write(
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    const uuid = normalizeUuid(characteristic);
    const frame = new Uint8Array(value);
    return this.radio(
      'write',
      remoteId,
      uuid,
      normalizeUuid(service),
      this.link.writeMs,
      (lock) => {
        lock.write(uuid, asciiText(frame));
        return { value: undefined, bytes: frame };
      },
    );
  }

  readRssi(remoteId: string): Promise<number | null> {
    return this.radio('rssi', remoteId, null, null, this.link.rssiMs, (lock) => ({
      value: this.rssiOnConnection ? this.currentRssi(lock) : null,
      bytes: null,
    }));
  }

  // ---- the radio -----------------------------------------------------------------------------

  /** Runs operations one after the other; a failed one does not stop the next. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * One radio operation on a connection: checked at call time (an unconnected
   * device fails at once), queued, checked again when its turn comes, then the
   * faults, the latency and the 15 s limit, whose timer is always cleared.
   */
  private radio<T>(
    kind: OperationKind,
    remoteId: string,
    characteristic: string | null,
    service: string | null,
    latencyMs: number,
    answer: (lock: VirtualLock, conn: Connection) => { value: T; bytes: Uint8Array | null },
  ): Promise<T> {
    const early = this.linkError(remoteId);
    if (early) return Promise.reject(early);
    return this.enqueue(async () => {
      const start = this.clock.now();
      let bytes: Uint8Array | null = null;
      try {
        const value = await this.withTimeout(remoteId, async (conn, lock) => {
          const faults = this.faults(remoteId);
          const hit = (list: string[]): boolean =>
            list.includes(ALL_OPERATIONS) ||
            (characteristic !== null && list.includes(characteristic));
          if (hit(faults.gattError)) throw new BleError('gatt', `GATT error on ${kind}`);
          if (hit(faults.noAnswer)) await new Promise<never>(() => undefined);
          if (service !== null && service !== LOCK_SERVICE) {
            throw new BleError('notFound', `Service ${service} not found`);
          }
          if (characteristic !== null && !lock.hasCharacteristic(characteristic)) {
            throw new BleError('notFound', `Characteristic ${characteristic} not found`);
          }
          if (latencyMs > 0) await sleep(this.clock, latencyMs);
          const current = this.connections.get(remoteId);
          if (current !== conn) throw new BleError('disconnected', 'Device disconnected');
          const result = answer(lock, conn);
          bytes = result.bytes;
          return result.value;
        });
        this.record(kind, remoteId, characteristic, start, 'ok', bytes);
        this.countOperation(remoteId);
        return value;
      } catch (error) {
        const failure = toBleError(error);
        this.record(kind, remoteId, characteristic, start, failure.kind, bytes);
        if (failure.kind !== 'disconnected' && failure.kind !== 'adapterOff') {
          this.countOperation(remoteId);
        }
        throw failure;
      }
    });
  }

  private withTimeout<T>(
    remoteId: string,
    body: (conn: Connection, lock: VirtualLock) => Promise<T>,
  ): Promise<T> {
    const problem = this.linkError(remoteId);
    if (problem) return Promise.reject(problem);
    const conn = this.connections.get(remoteId);
    const lock = this.fleet.get(remoteId);
    if (!conn || !lock) return Promise.reject(new BleError('disconnected', 'Device not connected'));
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new BleError('timeout', `No answer within ${OPERATION_TIMEOUT_MS} ms`)),
        OPERATION_TIMEOUT_MS,
      );
      const settle = (finish: () => void): void => {
        this.clock.clearTimeout(timer);
        conn.inFlight.delete(onDrop);
        finish();
      };
      const onDrop = (error: BleError): void => settle(() => reject(error));
      conn.inFlight.add(onDrop);
      body(conn, lock).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }

  private linkError(remoteId: string): BleError | null {
    if (this.adapter !== 'on') return new BleError('adapterOff', 'Bluetooth adapter is off');
    if (!this.connections.has(remoteId)) {
      return new BleError('disconnected', 'Device not connected');
    }
    return null;
  }

  private countOperation(remoteId: string): void {
    const conn = this.connections.get(remoteId);
    if (!conn) return;
    conn.ops += 1;
    const limit = this.faults(remoteId).dropAfterOps;
    if (limit !== null && conn.ops >= limit) {
      this.dropConnection(remoteId, new BleError('disconnected', 'Link lost'));
    }
  }

  private record(
    kind: OperationKind,
    remoteId: string,
    characteristic: string | null,
    start: number,
    outcome: OperationLogEntry['outcome'],
    bytes: Uint8Array | null,
  ): void {
    this.log.add(
      new OperationLogEntry({
        kind,
        remoteId,
        characteristic,
        start,
        end: this.clock.now(),
        outcome,
        bytes,
      }),
    );
  }

  // ---- connections ----------------------------------------------------------------------------

  private reachable(remoteId: string): boolean {
    return (
      this.adapter === 'on' &&
      this.fleet.has(remoteId) &&
      !this.outOfRange.has(remoteId) &&
      !this.faults(remoteId).poweredOff
    );
  }

  private reachabilityChanged(remoteId: string): void {
    if (this.reachable(remoteId)) {
      if (this.pendingConnects.has(remoteId)) this.tryEstablish(remoteId);
      return;
    }
    const pendingTimer = this.pendingConnects.get(remoteId);
    if (pendingTimer != null) {
      this.clock.clearTimeout(pendingTimer);
      this.pendingConnects.set(remoteId, null);
    }
    // Like the real client, a lost link stays lost: the app connects again itself.
    this.dropConnection(remoteId, new BleError('disconnected', 'Link lost'));
  }

  private tryEstablish(remoteId: string): void {
    if (!this.reachable(remoteId) || this.pendingConnects.get(remoteId) != null) return;
    const start = this.clock.now();
    const timer = this.clock.setTimeout(() => {
      if (this.pendingConnects.get(remoteId) !== timer || !this.reachable(remoteId)) return;
      this.pendingConnects.delete(remoteId);
      this.connections.set(remoteId, {
        ops: 0,
        services: null,
        inFlight: new Set(),
      });
      this.record('connect', remoteId, null, start, 'ok', null);
      this.emitConnection(remoteId, 'connected');
      this.changed();
    }, this.link.connectMs);
    this.pendingConnects.set(remoteId, timer);
  }

  private cancelPending(remoteId: string): void {
    if (!this.pendingConnects.has(remoteId)) return;
    const timer = this.pendingConnects.get(remoteId);
    if (timer != null) this.clock.clearTimeout(timer);
    this.pendingConnects.delete(remoteId);
  }

  private dropConnection(remoteId: string, reason: BleError): void {
    const conn = this.connections.get(remoteId);
    if (!conn) return;
    this.connections.delete(remoteId);
    for (const fail of [...conn.inFlight]) fail(reason);
    this.emitConnection(remoteId, 'disconnected');
    this.changed();
  }

  private emitConnection(remoteId: string, state: ConnectionState): void {
    for (const listener of [...(this.connectionListeners.get(remoteId) ?? [])]) listener(state);
  }

  // ---- scanning -------------------------------------------------------------------------------

  private endScan(): void {
    if (!this.scan) return;
    for (const timer of this.scan.timers) this.clock.clearTimeout(timer);
    this.scan = null;
  }

  private publish(results: ScanResult[]): void {
    this.latestResults = results;
    for (const listener of [...this.scanListeners]) listener([...results]);
  }

  private currentRssi(lock: VirtualLock): number {
    const base = this.faults(lock.remoteId).rssi ?? lock.baseRssi;
    const jitter = this.link.rssiJitter;
    return base + Math.floor(this.random() * (2 * jitter + 1)) - jitter;
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

function toBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  return new BleError('gatt', error instanceof Error ? error.message : String(error));
}

function cloneServices(services: DiscoveredService[]): DiscoveredService[] {
  return services.map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })),
  }));
}

function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

function asciiText(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/** mulberry32: small, fast and the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
