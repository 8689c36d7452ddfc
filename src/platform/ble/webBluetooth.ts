/**
 * The only module that touches the browser's Web Bluetooth object directly.
 * Everything else on the web goes through the BLE plugin's web implementation;
 * this covers what the plugin does not offer: adapter availability and its
 * changes, the devices the page has been granted, and advertisement watching,
 * the one way a page hears a device's signal strength.
 */
import { debugLog } from '../../app_kit/base/logger';

interface AdvertisementEvent extends Event {
  readonly rssi?: number;
  /** The local name the advertisement carries, if any. */
  readonly name?: string;
}

interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
}

interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  getDevices?: () => Promise<WebBluetoothDevice[]>;
}

export interface WebBluetoothAccess {
  /** The browser exposes Web Bluetooth at all (a secure context and the feature). */
  present(): boolean;
  /** The browser reports a usable radio. */
  availability(): Promise<boolean>;
  onAvailabilityChanged(listener: (available: boolean) => void): () => void;
  /**
   * Starts hearing the device's advertisements; resolves with the function that
   * stops it, or null when the browser cannot (no granted device of that id, or
   * no advertisement watching).
   */
  watchAdvertisements(
    deviceId: string,
    onRssi: (rssi: number, name?: string) => void,
  ): Promise<(() => void) | null>;
}

function webBluetooth(): WebBluetooth | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined;
  return nav?.bluetooth ?? null;
}

export const browserBluetooth: WebBluetoothAccess = {
  present: () => webBluetooth() !== null,

  availability: async () => (await webBluetooth()?.getAvailability()) ?? false,

  onAvailabilityChanged(listener) {
    const bluetooth = webBluetooth();
    if (!bluetooth) return () => undefined;
    const handler = (event: Event): void => {
      const value = (event as Event & { value?: boolean }).value;
      if (typeof value === 'boolean') listener(value);
      else void bluetooth.getAvailability().then(listener, () => listener(false));
    };
    bluetooth.addEventListener('availabilitychanged', handler);
    return () => bluetooth.removeEventListener('availabilitychanged', handler);
  },

  async watchAdvertisements(deviceId, onRssi) {
    const bluetooth = webBluetooth();
    if (!bluetooth?.getDevices) return null;
    const device = (await bluetooth.getDevices()).find((d) => d.id === deviceId);
    if (!device?.watchAdvertisements) return null;
    const handler = (event: Event): void => {
      const { rssi, name } = event as AdvertisementEvent;
      if (typeof rssi === 'number') onRssi(rssi, typeof name === 'string' ? name : undefined);
    };
    const abort = new AbortController();
    device.addEventListener('advertisementreceived', handler);
    try {
      await device.watchAdvertisements({ signal: abort.signal });
    } catch (error) {
      device.removeEventListener('advertisementreceived', handler);
      debugLog('watchAdvertisements failed', error);
      return null;
    }
    return () => {
      abort.abort();
      device.removeEventListener('advertisementreceived', handler);
    };
  },
};

/**
 * Shares one advertisement watch per device between everyone who wants it (a
 * scan window, a live connection): the browser stops watching a device for all
 * when any one watch is aborted, so the watch ends only with its last user.
 */
export class AdvertisementWatcher {
  private readonly watches = new Map<
    string,
    { users: number; stop: (() => void) | null; started: Promise<boolean> }
  >();

  constructor(
    private readonly access: WebBluetoothAccess,
    private readonly onRssi: (deviceId: string, rssi: number, name?: string) => void,
  ) {}

  /**
   * Starts (or joins) the watch of a device. `watching` tells whether the
   * browser hears its advertisements; `release` ends this user's share.
   */
  acquire(deviceId: string): { watching: Promise<boolean>; release: () => void } {
    let watch = this.watches.get(deviceId);
    if (!watch) {
      const created: { users: number; stop: (() => void) | null; started: Promise<boolean> } = {
        users: 0,
        stop: null,
        started: Promise.resolve(false),
      };
      created.started = this.access
        .watchAdvertisements(deviceId, (rssi, name) => this.onRssi(deviceId, rssi, name))
        .then(
          (stop) => {
            // Everyone may have let go while the browser was still starting.
            if (created.users === 0 || this.watches.get(deviceId) !== created) stop?.();
            else created.stop = stop;
            return stop !== null;
          },
          () => false,
        );
      this.watches.set(deviceId, created);
      watch = created;
    }
    const current = watch;
    current.users += 1;
    let released = false;
    return {
      watching: current.started,
      release: () => {
        if (released) return;
        released = true;
        current.users -= 1;
        if (current.users > 0) return;
        this.watches.delete(deviceId);
        current.stop?.();
      },
    };
  }
}
