/**
 * The app's BLE central over real radios: @capacitor-community/bluetooth-le on
 * Android and iOS, and the same plugin's Web Bluetooth implementation in
 * Chrome. The plugin does the talking; this class keeps the central's
 * contract on top of it: one radio operation at a time with a 15 s limit,
 * failures as BleError, UUIDs checked at the boundary, connection state kept
 * from connect and the plugin's disconnect callback, and discovery kept for
 * the life of a connection.
 *
 * Where Web Bluetooth cannot do what a phone does, the closest honest thing:
 * a scan for new devices is the browser's device chooser, a refresh of saved
 * devices listens to the advertisements of the devices the page was granted,
 * and the signal strength of a live connection is the last advertisement
 * heard, or null.
 */
import {
  BleClient,
  type BleDevice,
  type ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import { debugLog } from '../../app_kit/base/logger';
import { UNREADABLE_RSSI, WEB_UNMEASURED_RSSI } from '../../backend/schema/signalValues';
import {
  type AdapterState,
  type BleCentral,
  BleError,
  type ConnectionState,
  type DiscoveredService,
  OPERATION_TIMEOUT_MS,
  type RadioLink,
  type ScanOptions,
  type ScanResult,
  type Unsubscribe,
  normalizeUuid,
} from './BleCentral';
import { type BleRuntime, USER_ANSWER_LIMIT_MS, sharedBleRuntime } from './BleRuntime';
import { checkedUuid } from './checkedUuid';
import { InFlight, QueuedLink, type Runner, cloneServices } from './queuedLink';
import { RadioQueue, withTimeout } from './RadioQueue';
import { toBleError } from './toBleError';
import { AdvertisementWatcher } from './webBluetooth';

/** The device chooser waits for a person; past this the search ends empty. */
export const WEB_CHOOSER_LIMIT_MS = USER_ANSWER_LIMIT_MS;

/** The standard Generic Access service and its Device Name characteristic. */
export const GENERIC_ACCESS_SERVICE = '00001800-0000-1000-8000-00805f9b34fb';
export const DEVICE_NAME_CHARACTERISTIC = '00002a00-0000-1000-8000-00805f9b34fb';

interface Connection {
  discovery: Promise<DiscoveredService[]> | null;
  /** Fails the operations in flight at once when the link drops. */
  inFlight: InFlight;
  releaseWatch: (() => void) | null;
}

interface ScanRun {
  results: ScanResult[];
  /** Web: the devices whose advertisements belong to this scan. */
  wanted: Set<string>;
  names: Map<string, string>;
  timer: ReturnType<typeof setTimeout> | undefined;
  releases: (() => void)[];
}

export interface CapacitorCentralOptions {
  runtime?: BleRuntime;
}

export class CapacitorCentral implements BleCentral {
  private readonly runtime: BleRuntime;
  private readonly queue = new RadioQueue();
  private readonly link = new QueuedLink(this.queue, {
    discoverServices: (run, remoteId) => this.discoverOn(run, remoteId),
    read: (run, remoteId, service, characteristic) =>
      this.readOn(run, remoteId, service, characteristic),
    write: (run, remoteId, service, characteristic, value) =>
      this.writeOn(run, remoteId, service, characteristic, value),
    readRssi: (run, remoteId) => this.readRssiOn(run, remoteId),
  });
  private readonly connections = new Map<string, Connection>();
  private readonly scanListeners = new Set<(results: ScanResult[]) => void>();
  private latestResults: ScanResult[] = [];
  private scan: ScanRun | null = null;
  /** The services of the last scan; iOS lists connected devices only by service. */
  private scanServices: string[] = [];
  /** Web: devices the plugin knows on this page (picked in the chooser or granted earlier). */
  private readonly webDevices = new Set<string>();
  /** Web: the last advertised signal strength per device. */
  private readonly heardRssi = new Map<string, number>();
  /** Web: the last name a device's advertisements carried. */
  private readonly heardNames = new Map<string, string>();
  private readonly watcher: AdvertisementWatcher;

  constructor(options: CapacitorCentralOptions = {}) {
    this.runtime = options.runtime ?? sharedBleRuntime();
    // Ordering and time limits are ours. The plugin's own queue would keep
    // every later call waiting behind an operation that never answers, which
    // Web Bluetooth allows.
    BleClient.disableQueue();
    this.watcher = new AdvertisementWatcher(this.runtime.web, (id, rssi, name) =>
      this.advertisementHeard(id, rssi, name),
    );
    this.runtime.subscribe((state) => this.adapterChanged(state));
  }

  private get web(): boolean {
    return this.runtime.platform === 'web';
  }

  // ---- adapter ---------------------------------------------------------------------------

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.runtime.startQuietly();
    return this.runtime.subscribe(listener);
  }

  private adapterChanged(state: AdapterState): void {
    if (state === 'on' || state === 'unknown') return;
    const reason = new BleError('adapterOff', 'Bluetooth adapter is off');
    for (const remoteId of [...this.connections.keys()]) this.lost(remoteId, reason);
    this.link.withdrawAll();
  }

  /** The radio initialised and on, or the reason it is not. */
  private async usableRadio(): Promise<void> {
    try {
      await this.runtime.ready();
    } catch (error) {
      throw toBleError(error);
    }
    if (this.runtime.adapterState() !== 'on') {
      throw new BleError('adapterOff', 'Bluetooth adapter is off');
    }
  }

  // ---- scanning --------------------------------------------------------------------------

  onScanResults(listener: (results: ScanResult[]) => void): Unsubscribe {
    this.scanListeners.add(listener);
    listener([...this.latestResults]);
    return () => {
      this.scanListeners.delete(listener);
    };
  }

  async startScan(options: ScanOptions): Promise<void> {
    const services = options.withServices.map(checkedUuid);
    const ids = options.withRemoteIds ? new Set(options.withRemoteIds) : null;
    await this.usableRadio();
    await this.stopScan();
    const run: ScanRun = {
      results: [],
      wanted: new Set(ids ?? []),
      names: new Map(),
      timer: undefined,
      releases: [],
    };
    this.scan = run;
    this.scanServices = services;
    this.publish([]);
    try {
      if (!this.web) await this.startNativeScan(run, services, ids);
      else if (ids) await this.startWebRefresh(run, [...ids]);
      else await this.startWebChooser(run, services);
    } catch (error) {
      await this.endScan(run);
      throw toBleError(error);
    }
    // The duration counts from the moment the scan runs: on the web, from
    // the chooser's answer, however long the person took.
    if (this.scan === run) run.timer = setTimeout(() => void this.endScan(run), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this.scan) await this.endScan(this.scan);
  }

  private async startNativeScan(
    run: ScanRun,
    services: string[],
    ids: ReadonlySet<string> | null,
  ): Promise<void> {
    await this.queue.run('start scan', () =>
      BleClient.requestLEScan({ services }, (result: PluginScanResult) => {
        const remoteId = result.device.deviceId;
        if (ids && !ids.has(remoteId)) return;
        this.heard(run, {
          remoteId,
          name: result.localName ?? result.device.name ?? '',
          rssi: result.rssi ?? UNREADABLE_RSSI,
        });
      }),
    );
  }

  /**
   * A search on the web: the browser's chooser, filtered on the services,
   * lists what it hears and the person picks one; that device is what this
   * scan found. A chooser closed without a pick is a scan that found nothing.
   * The chooser opens only in answer to a tap, which is how the app starts a
   * search.
   */
  private async startWebChooser(run: ScanRun, services: string[]): Promise<void> {
    let device: BleDevice;
    try {
      device = await withTimeout(
        // Generic Access too: a device the browser hands over without a name
        // can still be asked for its own.
        BleClient.requestDevice({ services, optionalServices: [GENERIC_ACCESS_SERVICE] }),
        WEB_CHOOSER_LIMIT_MS,
        'device chooser',
      );
    } catch (error) {
      const failure = toBleError(error);
      if (failure.kind !== 'cancelled' && failure.kind !== 'timeout') throw failure;
      debugLog('Device chooser closed without a device');
      return;
    }
    if (this.scan !== run) return;
    const remoteId = device.deviceId;
    this.webDevices.add(remoteId);
    // The type of a lock comes from its name, and its frames from its type: a
    // pick without one is never listed under a guess.
    const name =
      device.name || this.heardNames.get(remoteId) || (await this.readWebDeviceName(remoteId));
    if (this.scan !== run) return;
    if (!name) throw new BleError('nameless', 'The picked device gave no name');
    run.wanted.add(remoteId);
    this.heard(run, {
      remoteId,
      name,
      rssi: this.heardRssi.get(remoteId) ?? WEB_UNMEASURED_RSSI,
    });
    run.releases.push(this.watcher.acquire(remoteId).release);
  }

  /**
   * The Generic Access Device Name of a device picked without a name: a short
   * connection of its own, in the radio queue and under the same time limit as
   * any operation, closed again whatever happens. Empty when it cannot be read.
   */
  private async readWebDeviceName(remoteId: string): Promise<string> {
    if (this.connections.has(remoteId)) return '';
    try {
      return await this.queue.exclusive(async (step) => {
        await step('connect for the device name', () =>
          BleClient.connect(remoteId, undefined, { timeout: OPERATION_TIMEOUT_MS }),
        );
        try {
          const view = await step('read the device name', () =>
            BleClient.read(remoteId, GENERIC_ACCESS_SERVICE, DEVICE_NAME_CHARACTERISTIC, {
              timeout: OPERATION_TIMEOUT_MS,
            }),
          );
          const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
          return new TextDecoder().decode(bytes).replace(/\0+$/, '').trim();
        } finally {
          await step('disconnect after the device name', () =>
            BleClient.disconnect(remoteId),
          ).catch(() => undefined);
        }
      });
    } catch (error) {
      debugLog('Device name not read', toBleError(error).kind);
      return '';
    }
  }

  /**
   * A refresh of saved devices on the web: no chooser (there is no tap to open
   * it); the devices the page was granted earlier are heard through their
   * advertisements. Where the browser cannot watch advertisements, a granted
   * device is reported with WEB_UNMEASURED_RSSI rather than as never heard.
   */
  private async startWebRefresh(run: ScanRun, ids: string[]): Promise<void> {
    for (const device of await this.grantedWebDevices(ids)) {
      const remoteId = device.deviceId;
      run.names.set(remoteId, device.name ?? '');
      const { watching, release } = this.watcher.acquire(remoteId);
      run.releases.push(release);
      void watching.then((ok) => {
        if (!ok) this.heard(run, { remoteId, name: device.name ?? '', rssi: WEB_UNMEASURED_RSSI });
      });
    }
  }

  private advertisementHeard(remoteId: string, rssi: number, name?: string): void {
    this.heardRssi.set(remoteId, rssi);
    if (name) this.heardNames.set(remoteId, name);
    const run = this.scan;
    if (!run?.wanted.has(remoteId)) return;
    const known = run.results.find((r) => r.remoteId === remoteId)?.name;
    this.heard(run, { remoteId, name: known ?? run.names.get(remoteId) ?? '', rssi });
  }

  /** One device heard by the scan: updated in place, new ones appended in the order heard. */
  private heard(run: ScanRun, result: ScanResult): void {
    if (this.scan !== run) return;
    const index = run.results.findIndex((r) => r.remoteId === result.remoteId);
    if (index < 0) {
      run.results.push(result);
    } else {
      const previous = run.results[index];
      run.results[index] = { ...result, name: result.name || (previous?.name ?? '') };
    }
    this.publish([...run.results]);
  }

  private async endScan(run: ScanRun): Promise<void> {
    if (this.scan !== run) return;
    this.scan = null;
    clearTimeout(run.timer);
    for (const release of run.releases) release();
    if (this.web) return;
    try {
      await this.queue.run('stop scan', () => BleClient.stopLEScan());
    } catch (error) {
      debugLog('Stopping the scan failed', error);
    }
  }

  private publish(results: ScanResult[]): void {
    this.latestResults = results;
    for (const listener of [...this.scanListeners]) listener([...results]);
  }

  private async grantedWebDevices(ids: string[]): Promise<BleDevice[]> {
    try {
      const devices = await BleClient.getDevices(ids);
      for (const device of devices) this.webDevices.add(device.deviceId);
      return devices;
    } catch (error) {
      // Browsers without getDevices() forget every grant when the page reloads.
      debugLog('Granted devices unavailable', error);
      return [];
    }
  }

  // ---- connections -------------------------------------------------------------------------

  async connectedDevices(): Promise<string[]> {
    const held = new Set(this.connections.keys());
    if (this.runtime.hasStarted()) {
      // The plugin also knows links this page no longer tracks (a reloaded
      // web view keeps the native connections), which are the ones to clear.
      try {
        const devices = await this.queue.run('connected devices', () =>
          BleClient.getConnectedDevices(this.scanServices),
        );
        for (const device of devices) held.add(device.deviceId);
      } catch (error) {
        debugLog('Connected devices unavailable', error);
      }
    }
    return [...held];
  }

  isConnected(remoteId: string): boolean {
    return this.connections.has(remoteId);
  }

  /**
   * The plugin connects directly and gives up after the time limit, which is
   * what the central's connect() means: resolved once connected, rejected when
   * the attempt fails, runs out of time or is withdrawn by disconnect().
   */
  async connect(remoteId: string): Promise<void> {
    await this.usableRadio();
    if (this.connections.has(remoteId)) return;

    let abandoned = false;
    let withdraw: (error: BleError) => void = () => undefined;
    const withdrawal = new Promise<never>((_, reject) => {
      withdraw = reject;
    });
    withdrawal.catch(() => undefined);

    const attempt = async (signal: AbortSignal): Promise<void> => {
      if (this.web) await this.requireWebDevice(remoteId);
      const call = BleClient.connect(remoteId, (id) => this.lost(id), {
        timeout: OPERATION_TIMEOUT_MS,
      });
      // A link that comes up after the app gave up on it is closed again, so
      // the lock is not held behind the back of a user told it is unavailable.
      call.then(
        () => {
          if (abandoned) void BleClient.disconnect(remoteId).catch(() => undefined);
        },
        () => undefined,
      );
      await Promise.race([call, withdrawal]);
      // Out of time, the attempt is over even though the plugin answered.
      if (signal.aborted) return;
      this.opened(remoteId);
    };

    return this.link.connect(remoteId, {
      run: attempt,
      failed: (error) => {
        abandoned = true;
        return toBleError(error);
      },
      withdrawn: () => withdraw(new BleError('cancelled', 'Connection request withdrawn')),
    });
  }

  onConnectionState(remoteId: string, listener: (state: ConnectionState) => void): Unsubscribe {
    const current = this.connections.has(remoteId) ? 'connected' : 'disconnected';
    return this.link.onConnectionState(remoteId, listener, current);
  }

  async disconnect(remoteId: string): Promise<void> {
    this.link.withdraw(remoteId);
    // Before the radio was ever usable nothing can be connected, and a
    // native plugin that was never initialised would only reject the call.
    if (!this.runtime.hasStarted()) return;
    // The app lets go of the link first: an operation the device never
    // answers fails now and frees the radio, so the close does not wait out
    // its time limit behind it (its late answer, if any, reaches nobody).
    this.lost(remoteId);
    try {
      await this.queue.run('disconnect', () => BleClient.disconnect(remoteId));
    } catch (error) {
      const failure = toBleError(error);
      // Already gone, or never known to this page: nothing left to close.
      if (failure.kind !== 'disconnected' && failure.kind !== 'notFound') throw failure;
    }
  }

  private async requireWebDevice(remoteId: string): Promise<void> {
    if (this.webDevices.has(remoteId)) return;
    const granted = await this.grantedWebDevices([remoteId]);
    if (!granted.some((device) => device.deviceId === remoteId)) {
      throw new BleError(
        'notFound',
        'This browser has not granted the page this device; pick it in a search first',
      );
    }
  }

  private opened(remoteId: string): void {
    if (this.connections.has(remoteId)) return;
    this.connections.set(remoteId, {
      discovery: null,
      inFlight: new InFlight(),
      // Web Bluetooth hears signal strength only in advertisements.
      releaseWatch: this.web ? this.watcher.acquire(remoteId).release : null,
    });
    this.link.emit(remoteId, 'connected');
  }

  private lost(
    remoteId: string,
    reason = new BleError('disconnected', 'Device disconnected'),
  ): void {
    const connection = this.connections.get(remoteId);
    if (!connection) return;
    this.connections.delete(remoteId);
    connection.inFlight.failAll(reason);
    connection.releaseWatch?.();
    this.link.emit(remoteId, 'disconnected');
  }

  // ---- operations on a connection -----------------------------------------------------------

  discoverServices(remoteId: string): Promise<DiscoveredService[]> {
    return this.link.direct.discoverServices(remoteId);
  }

  read(remoteId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.link.direct.read(remoteId, service, characteristic);
  }

  write(
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    return this.link.direct.write(remoteId, service, characteristic, value);
  }

  readRssi(remoteId: string): Promise<number | null> {
    return this.link.direct.readRssi(remoteId);
  }

  exclusive<T>(steps: (link: RadioLink) => Promise<T>): Promise<T> {
    return this.link.exclusive(steps);
  }

  private async discoverOn(run: Runner, remoteId: string): Promise<DiscoveredService[]> {
    const connection = this.requireConnection(remoteId);
    if (!connection.discovery) {
      const discovery = this.onConnection(run, remoteId, 'discover services', () =>
        BleClient.getServices(remoteId),
      ).then((services) =>
        services.map((service) => ({
          uuid: normalizeUuid(service.uuid),
          characteristics: service.characteristics.map((c) => ({ uuid: normalizeUuid(c.uuid) })),
        })),
      );
      connection.discovery = discovery;
      // A failed discovery is not kept: the next call asks the radio again.
      discovery.catch(() => {
        if (connection.discovery === discovery) connection.discovery = null;
      });
    }
    return cloneServices(await connection.discovery);
  }

  private async readOn(
    run: Runner,
    remoteId: string,
    service: string,
    characteristic: string,
  ): Promise<Uint8Array> {
    const serviceUuid = checkedUuid(service);
    const characteristicUuid = checkedUuid(characteristic);
    const view = await this.onConnection(run, remoteId, `read ${characteristicUuid}`, () =>
      BleClient.read(remoteId, serviceUuid, characteristicUuid, { timeout: OPERATION_TIMEOUT_MS }),
    );
    return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
  }

  private async writeOn(
    run: Runner,
    remoteId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    const serviceUuid = checkedUuid(service);
    const characteristicUuid = checkedUuid(characteristic);
    const frame = new DataView(value.slice().buffer);
    await this.onConnection(run, remoteId, `write ${characteristicUuid}`, () =>
      BleClient.write(remoteId, serviceUuid, characteristicUuid, frame, {
        timeout: OPERATION_TIMEOUT_MS,
      }),
    );
  }

  private async readRssiOn(run: Runner, remoteId: string): Promise<number | null> {
    if (this.web) {
      this.requireConnection(remoteId);
      return this.heardRssi.get(remoteId) ?? null;
    }
    const rssi = await this.onConnection(run, remoteId, 'read RSSI', () =>
      BleClient.readRssi(remoteId),
    );
    return Number.isFinite(rssi) ? Math.round(rssi) : null;
  }

  private requireConnection(remoteId: string): Connection {
    const connection = this.connections.get(remoteId);
    if (!connection) throw new BleError('disconnected', 'Device not connected');
    return connection;
  }

  /**
   * One radio operation on a live connection: refused at once when the
   * device is not connected, checked again when its turn comes, and failed
   * at once if the link drops while it runs. One that ran out of time lets go
   * of the link at once, though the plugin may never answer it.
   */
  private async onConnection<T>(
    run: Runner,
    remoteId: string,
    what: string,
    operation: () => Promise<T>,
  ): Promise<T> {
    this.requireConnection(remoteId);
    try {
      return await run(what, async (signal) =>
        this.requireConnection(remoteId).inFlight.run(signal, operation),
      );
    } catch (error) {
      throw toBleError(error);
    }
  }
}
