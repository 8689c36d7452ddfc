/**
 * What the central and the permission service share about the phone's radio:
 * which platform this is, whether the BLE plugin has been initialised, and the
 * adapter state. On Android and iOS initialising the plugin is also what asks
 * the user for Bluetooth, so it must happen once, and only when the app means
 * it; the adapter state must be known by the time the app first asks for it,
 * because its stream hands over the current value at once.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../../app_kit/base/logger';
import { bluetoothStatusOf, checkAndroidPermissions } from '../permissions/androidPermissions';
import { type AdapterState, BleError, type Unsubscribe } from './BleCentral';
import { withTimeout } from './RadioQueue';
import { toBleError } from './toBleError';
import { browserBluetooth, type WebBluetoothAccess } from './webBluetooth';

export type BlePlatform = 'android' | 'ios' | 'web';

/**
 * How long a system permission dialog may stay unanswered before the app
 * stops waiting for it. It is a person's answer, not a radio's, hence longer
 * than the 15 s radio limit.
 */
export const USER_ANSWER_LIMIT_MS = 120_000;

export interface BleRuntimeOptions {
  platform?: BlePlatform;
  web?: WebBluetoothAccess;
}

export function currentBlePlatform(): BlePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export class BleRuntime {
  readonly platform: BlePlatform;
  readonly web: WebBluetoothAccess;

  private adapter: AdapterState = 'unknown';
  private readonly listeners = new Set<(state: AdapterState) => void>();
  private readiness: Promise<void> | null = null;
  private pluginInit: Promise<void> | null = null;
  private following = false;
  private started = false;
  private triedQuietly = false;

  constructor(options: BleRuntimeOptions = {}) {
    this.platform = options.platform ?? currentBlePlatform();
    this.web = options.web ?? browserBluetooth;
  }

  adapterState(): AdapterState {
    return this.adapter;
  }

  /** The current state at once (synchronously), then every change. */
  subscribe(listener: (state: AdapterState) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.adapter);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The radio has been usable at least once in this run: something may be connected. */
  hasStarted(): boolean {
    return this.started;
  }

  /**
   * Makes the radio usable: initialises the plugin (on Android and iOS this
   * asks the user for Bluetooth when it has not been granted), reads the
   * adapter state and follows it. Concurrent callers share one attempt; a
   * failed attempt is tried again by the next caller, since the user may have
   * granted the permission in the system settings meanwhile.
   */
  async ready(): Promise<void> {
    this.readiness ??= this.start().catch((error: unknown) => {
      this.readiness = null;
      throw error;
    });
    await this.readiness;
    // Browsers do not all announce a radio that appears later; look again
    // rather than keep refusing on a stale "off".
    if (this.platform === 'web' && this.adapter !== 'on') {
      this.setAdapter((await this.web.availability()) ? 'on' : 'off');
    }
  }

  /**
   * Starts following the adapter when that needs no question to the user:
   * always on the web, on Android once Bluetooth is granted. iOS offers no way
   * to look without asking, and its first question is the one the app's first
   * screen asks anyway.
   */
  startQuietly(): void {
    // Once is enough: every later use of the radio goes through ready(), and
    // the adapter poll subscribes every few seconds.
    if (this.readiness || this.triedQuietly) return;
    this.triedQuietly = true;
    const attempt = async (): Promise<void> => {
      if (this.platform === 'android') {
        const states = await checkAndroidPermissions();
        if (bluetoothStatusOf(states) !== 'granted') {
          this.setAdapter('unauthorized');
          return;
        }
      }
      await this.ready();
    };
    attempt().catch((error: unknown) => debugLog('Bluetooth not ready', error));
  }

  private async start(): Promise<void> {
    if (this.platform === 'web') {
      await this.startWeb();
    } else {
      await this.startNative();
    }
    this.started = true;
  }

  private async startWeb(): Promise<void> {
    if (!this.web.present()) {
      this.setAdapter('unavailable');
      throw new BleError('unsupported', 'Web Bluetooth is not available in this browser');
    }
    if (!this.following) {
      this.following = true;
      this.web.onAvailabilityChanged((available) => this.setAdapter(available ? 'on' : 'off'));
    }
    this.setAdapter((await this.web.availability()) ? 'on' : 'off');
  }

  private async startNative(): Promise<void> {
    // A dialog left open past the limit keeps its plugin call; the next
    // attempt waits for that same call instead of asking a second time.
    this.pluginInit ??= BleClient.initialize({
      // Android 12+ asks only for the nearby-devices pair: the app never
      // derives a location from scans, and asks for location on its own.
      androidNeverForLocation: true,
    }).finally(() => {
      this.pluginInit = null;
    });
    try {
      await withTimeout(this.pluginInit, USER_ANSWER_LIMIT_MS, 'Bluetooth permission answer');
    } catch (error) {
      const failure = toBleError(error);
      if (failure.kind === 'unsupported') {
        this.setAdapter(
          /permission|denied/i.test(failure.message) ? 'unauthorized' : 'unavailable',
        );
      }
      throw failure;
    }
    if (!this.following) {
      await BleClient.startEnabledNotifications((enabled) =>
        this.setAdapter(enabled ? 'on' : 'off'),
      );
      this.following = true;
    }
    this.setAdapter((await BleClient.isEnabled()) ? 'on' : 'off');
  }

  private setAdapter(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

let shared: BleRuntime | null = null;

/** The one runtime of the app, shared by the real central and the real permission service. */
export function sharedBleRuntime(): BleRuntime {
  shared ??= new BleRuntime();
  return shared;
}
