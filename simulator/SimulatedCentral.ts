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
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
  normalizeUuid,
  type RadioLink,
} from '../src/platform/ble';
import { InFlight, QueuedLink, type Runner, cloneServices } from '../src/platform/ble/queuedLink';
import { RadioQueue } from '../src/platform/ble/RadioQueue';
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

/** How the platform under the central prices a service discovery (see SimulatedCentralOptions). */
export type PlatformProfile = 'native' | 'web';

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
  /**
   * Characteristics whose reads never answer ('*': every read) while their
   * writes still reach the lock: a command acted on whose answer is lost.
   */
  noReadAnswer: string[];
  /** Characteristics after whose write, once the lock has taken it, the link drops. */
  dropAfterWrite: string[];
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
  noReadAnswer: [],
  dropAfterWrite: [],
  gattError: [],
  malformed: {},
  dropAfterOps: null,
});

export interface SimulatedCentralOptions {
  clock?: Clock;
  /**
   * The radio queue (one on the central's clock unless given): the real
   * central's, so the order and the 15 s limit are the same code.
   */
  radioQueue?: RadioQueue;
  /** Entries the operation log keeps, newest last (DEFAULT_LOG_LIMIT unless given). */
  logLimit?: number;
  link?: Partial<LinkModel>;
  /**
   * Keep a connection's discovery result until the connection ends (the
   * default). Off, every discovery costs the radio, as a central without the
   * cache would.
   */
  discoveryCache?: boolean;
  /**
   * What a service discovery costs under the central, as each platform has it.
   * 'native' (Android, iOS): the plugin discovers as part of the connection and
   * answers every later request from that list, with no radio time. 'web' (Web
   * Bluetooth): the first request of a connection goes to the radio, later ones
   * are answered from the browser's cache. Unset: every request that reaches
   * the platform costs the radio (a platform that keeps nothing).
   */
  platform?: PlatformProfile;
  /** Off, readRssi answers null like Web Bluetooth on a live connection. */
  rssiOnConnection?: boolean;
  /** Source of the RSSI jitter; a seeded generator by default so runs repeat. */
  random?: () => number;
  adapterState?: AdapterState;
}

interface Connection {
  ops: number;
  services: DiscoveredService[] | null;
  /** The platform has discovered on this connection (native: at connect; web: the first request). */
  platformDiscovered: boolean;
  /** Fails the operation in flight when the link drops. */
  inFlight: InFlight;
}

interface PendingConnect {
  /** The connection coming up (null while the lock is out of reach). */
  timer: TimerHandle | null;
  connected: () => void;
  failed: (error: BleError) => void;
}

interface Scan {
  timers: TimerHandle[];
  results: ScanResult[];
}

export class SimulatedCentral implements BleCentral {
  readonly log: OperationLog;
  readonly clock: Clock;
  readonly link: LinkModel;

  private readonly fleet = new Map<string, VirtualLock>();
  private readonly faultsOf = new Map<string, LockFaults>();
  private readonly outOfRange = new Set<string>();
  private readonly discoveryCache: boolean;
  private readonly platform: PlatformProfile | null;
  private readonly rssiOnConnection: boolean;
  private readonly random: () => number;

  private adapter: AdapterState;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private latestResults: ScanResult[] = [];
  private readonly scanListeners = new Set<(results: ScanResult[]) => void>();
  private scan: Scan | null = null;
  private readonly connections = new Map<string, Connection>();
  private readonly pendingConnects = new Map<string, PendingConnect>();
  private readonly changeListeners = new Set<() => void>();
  private readonly queuedLink: QueuedLink;

  /** Listeners of every kind still subscribed (a page gone must leave none behind). */
  listenerCount(): number {
    return (
      this.adapterListeners.size +
      this.scanListeners.size +
      this.changeListeners.size +
      this.queuedLink.listenerCount()
    );
  }

  constructor(locks: readonly VirtualLock[], options: SimulatedCentralOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.queuedLink = new QueuedLink(options.radioQueue ?? new RadioQueue(this.clock), {
      discoverServices: (run, remoteId) => this.discoverOn(run, remoteId),
      read: (run, remoteId, service, characteristic) =>
        this.readOn(run, remoteId, service, characteristic),
      write: (run, remoteId, service, characteristic, value) =>
        this.writeOn(run, remoteId, service, characteristic, value),
      readRssi: (run, remoteId) => this.readRssiOn(run, remoteId),
    });
    this.log = new OperationLog(options.logLimit);
    this.link = { ...DEFAULT_LINK_MODEL, ...options.link };
    this.discoveryCache = options.discoveryCache ?? true;
    this.platform = options.platform ?? null;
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
      const off = new BleError('adapterOff', 'Bluetooth adapter is off');
      for (const remoteId of [...this.pendingConnects.keys()]) this.cancelPending(remoteId, off);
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
    // A crowd is heard within the scan: the locks' advertisements overlap
    // rather than queue behind each other.
    const window = options.timeoutMs - this.link.firstHearMs;
    const step =
      candidates.length > 0
        ? Math.min(this.link.hearStepMs, Math.floor(window / candidates.length))
        : this.link.hearStepMs;
    candidates.forEach((lock, index) => {
      const at = this.link.firstHearMs + index * step;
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
    // Like the real central, an adapter that is off refuses before the queue.
    if (this.adapter !== 'on') {
      return Promise.reject(new BleError('adapterOff', 'Bluetooth adapter is off'));
    }
    if (this.connections.has(remoteId)) return Promise.resolve();
    return this.queuedLink.connect(remoteId, {
      run: (signal) => this.establish(remoteId, signal),
      failed: (error) => {
        const failure = toBleError(error);
        // Out of time: the attempt is over, the lock does not connect later.
        this.cancelPending(remoteId, failure);
        return failure;
      },
      withdrawn: () => this.cancelPending(remoteId),
    });
  }

  /** The connection request on the radio: settles when the lock connects or the request ends. */
  private establish(remoteId: string, signal: AbortSignal): Promise<void> {
    if (this.adapter !== 'on') {
      return Promise.reject(new BleError('adapterOff', 'Bluetooth adapter is off'));
    }
    if (signal.aborted) return Promise.reject(toBleError(signal.reason));
    if (this.connections.has(remoteId)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const onAbort = (): void => this.cancelPending(remoteId, toBleError(signal.reason));
      signal.addEventListener('abort', onAbort, { once: true });
      const done = (): void => signal.removeEventListener('abort', onAbort);
      this.pendingConnects.set(remoteId, {
        timer: null,
        connected: () => {
          done();
          resolve();
        },
        failed: (error) => {
          done();
          reject(error);
        },
      });
      this.tryEstablish(remoteId);
    });
  }

  onConnectionState(remoteId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    const current = this.connections.has(remoteId) ? 'connected' : 'disconnected';
    return this.queuedLink.onConnectionState(remoteId, listener, current);
  }

  disconnect(remoteId: string): Promise<void> {
    // Withdrawn at once: the attempt may be the operation holding the radio,
    // or still waiting for its turn.
    this.queuedLink.withdraw(remoteId);
    // The app lets go of the link at once, as the real central does: an
    // operation hung on it fails now instead of holding the close behind it.
    const wasConnected = this.connections.has(remoteId);
    this.dropConnection(remoteId, new BleError('disconnected', 'Disconnected by the app'));
    return this.queuedLink.queued('disconnect', async () => {
      const start = this.clock.now();
      if (!wasConnected) return;
      if (this.link.disconnectMs > 0) await sleep(this.clock, this.link.disconnectMs);
      this.record('disconnect', remoteId, null, start, 'ok', null);
    });
  }

  discoverServices(remoteId: string): Promise<DiscoveredService[]> {
    return this.queuedLink.direct.discoverServices(remoteId);
  }

  read(remoteId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.queuedLink.direct.read(remoteId, service, characteristic);
  }

  write(
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    return this.queuedLink.direct.write(remoteId, service, characteristic, value);
  }

  readRssi(remoteId: string): Promise<number | null> {
    return this.queuedLink.direct.readRssi(remoteId);
  }

  private discoverOn(run: Runner, remoteId: string): Promise<DiscoveredService[]> {
    const cached = this.connections.get(remoteId)?.services;
    if (this.discoveryCache && cached) return Promise.resolve(cloneServices(cached));
    const platformKnows = this.connections.get(remoteId)?.platformDiscovered ?? false;
    const latency = this.platform !== null && platformKnows ? 0 : this.link.discoveryMs;
    return this.radio(run, 'discover', remoteId, null, null, latency, (lock, conn) => {
      conn.platformDiscovered = true;
      const services: DiscoveredService[] = [
        { uuid: LOCK_SERVICE, characteristics: lock.characteristics().map((uuid) => ({ uuid })) },
      ];
      if (this.discoveryCache) conn.services = services;
      return { value: cloneServices(services), bytes: null };
    });
  }

  private readOn(
    run: Runner,
    remoteId: string,
    service: string,
    characteristic: string,
  ): Promise<Uint8Array> {
    const uuid = normalizeUuid(characteristic);
    return this.radio(
      run,
      'read',
      remoteId,
      uuid,
      normalizeUuid(service),
      this.link.readMs,
      (lock) => {
        const malformed = this.faults(remoteId).malformed[uuid];
        const bytes = asciiBytes(malformed ?? lock.read(uuid));
        return { value: bytes, bytes };
      },
    );
  }

  private writeOn(
    run: Runner,
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    const uuid = normalizeUuid(characteristic);
    const frame = new Uint8Array(value);
    return this.radio(
      run,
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

  private readRssiOn(run: Runner, remoteId: string): Promise<number | null> {
    return this.radio(run, 'rssi', remoteId, null, null, this.link.rssiMs, (lock) => ({
      value: this.rssiOnConnection ? this.currentRssi(lock) : null,
      bytes: null,
    }));
  }

  exclusive<T>(steps: (link: RadioLink) => Promise<T>): Promise<T> {
    return this.queuedLink.exclusive(steps);
  }

  // ---- the radio -----------------------------------------------------------------------------

  /**
   * One radio operation on a connection: checked at call time (an unconnected
   * device fails at once), queued, checked again when its turn comes, then the
   * faults and the latency, under the queue's 15 s limit. An operation that
   * runs out of time lets go of the connection at once, though the lock never
   * answers it.
   */
  private radio<T>(
    run: Runner,
    kind: OperationKind,
    remoteId: string,
    characteristic: string | null,
    service: string | null,
    latencyMs: number,
    answer: (lock: VirtualLock, conn: Connection) => { value: T; bytes: Uint8Array | null },
  ): Promise<T> {
    const early = this.linkError(remoteId);
    if (early) return Promise.reject(early);
    return run(kind, async (signal) => {
      const start = this.clock.now();
      let bytes: Uint8Array | null = null;
      try {
        const value = await this.onConnection(remoteId, signal, async (conn, lock) => {
          const faults = this.faults(remoteId);
          const hit = (list: string[]): boolean =>
            list.includes(ALL_OPERATIONS) ||
            (characteristic !== null && list.includes(characteristic));
          if (hit(faults.gattError)) throw new BleError('gatt', `GATT error on ${kind}`);
          if (hit(faults.noAnswer)) await untilAborted(signal);
          if (kind === 'read' && hit(faults.noReadAnswer)) await untilAborted(signal);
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
        if (kind === 'write' && characteristic !== null) {
          const dropAfter = this.faults(remoteId).dropAfterWrite;
          if (dropAfter.includes(ALL_OPERATIONS) || dropAfter.includes(characteristic)) {
            this.dropConnection(remoteId, new BleError('disconnected', 'Link lost'));
          }
        }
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

  /** Runs the body on the live connection; the link dropping fails it at once. */
  private onConnection<T>(
    remoteId: string,
    signal: AbortSignal,
    body: (conn: Connection, lock: VirtualLock) => Promise<T>,
  ): Promise<T> {
    const problem = this.linkError(remoteId);
    if (problem) return Promise.reject(problem);
    const conn = this.connections.get(remoteId);
    const lock = this.fleet.get(remoteId);
    if (!conn || !lock) return Promise.reject(new BleError('disconnected', 'Device not connected'));
    return conn.inFlight.run(signal, () => body(conn, lock));
  }

  /** Operations that hold on to a connection while they wait for an answer. */
  operationsInFlight(): number {
    let count = 0;
    for (const conn of this.connections.values()) count += conn.inFlight.size;
    return count;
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
    const pending = this.pendingConnects.get(remoteId);
    if (pending?.timer != null) {
      this.clock.clearTimeout(pending.timer);
      pending.timer = null;
    }
    // Like the real client, a lost link stays lost: the app connects again itself.
    this.dropConnection(remoteId, new BleError('disconnected', 'Link lost'));
  }

  private tryEstablish(remoteId: string): void {
    const pending = this.pendingConnects.get(remoteId);
    if (!pending || pending.timer != null || !this.reachable(remoteId)) return;
    const start = this.clock.now();
    // The native plugin discovers the services before it reports the connection.
    const discoversAtConnect = this.platform === 'native';
    const connectMs = this.link.connectMs + (discoversAtConnect ? this.link.discoveryMs : 0);
    const timer = this.clock.setTimeout(() => {
      if (this.pendingConnects.get(remoteId) !== pending || pending.timer !== timer) return;
      if (!this.reachable(remoteId)) return;
      this.pendingConnects.delete(remoteId);
      this.connections.set(remoteId, {
        ops: 0,
        services: null,
        platformDiscovered: discoversAtConnect,
        inFlight: new InFlight(),
      });
      // A native connect's discovery is part of the connection (its time is in it).
      this.record('connect', remoteId, null, start, 'ok', null);
      this.queuedLink.emit(remoteId, 'connected');
      pending.connected();
      this.changed();
    }, connectMs);
    pending.timer = timer;
  }

  /** Ends a connection request that has not completed; its connect() fails with the reason. */
  private cancelPending(
    remoteId: string,
    reason = new BleError('cancelled', 'Connection request withdrawn'),
  ): void {
    const pending = this.pendingConnects.get(remoteId);
    if (!pending) return;
    if (pending.timer != null) this.clock.clearTimeout(pending.timer);
    this.pendingConnects.delete(remoteId);
    pending.failed(reason);
  }

  private dropConnection(remoteId: string, reason: BleError): void {
    const conn = this.connections.get(remoteId);
    if (!conn) return;
    this.connections.delete(remoteId);
    conn.inFlight.failAll(reason);
    this.queuedLink.emit(remoteId, 'disconnected');
    this.changed();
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

/** Settles (failing) only when the signal aborts: an answer that never comes. */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(toBleError(signal.reason));
    else signal.addEventListener('abort', () => reject(toBleError(signal.reason)), { once: true });
  });
}

function toBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  return new BleError('gatt', error instanceof Error ? error.message : String(error));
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
