/**
 * The phone's permissions as the app sees them, on each platform:
 *
 * - Android: Bluetooth is the nearby-devices pair (scan, connect) on Android 12
 *   and later, and needs nothing at run time before that; location is the
 *   precise-location permission that scanning needs up to Android 11, and is
 *   neither asked for nor needed on Android 12 and later. The
 *   Bluetooth request is the BLE plugin's initialisation, which asks for
 *   exactly what this Android version needs.
 * - iOS: Bluetooth can only be learnt by initialising the plugin, which asks
 *   the user the first time. BLE on iOS needs no location permission, so
 *   location counts as granted: there is nothing to grant, and a denied
 *   answer would keep the app's search closed for good.
 * - Web: a browser with Web Bluetooth and a radio counts as granted; the
 *   device chooser is where the person grants each device. Location is not
 *   involved, as on iOS.
 */
import { debugLog } from '../../app_kit/base/logger';
import { type BleRuntime, USER_ANSWER_LIMIT_MS, sharedBleRuntime } from '../ble/BleRuntime';
import { withTimeout } from '../ble/RadioQueue';
import {
  type AndroidPermissionStates,
  LOCATION_ALIASES,
  bluetoothStatusOf,
  checkAndroidPermissions,
  locationStatusOf,
  requestAndroidPermissions,
} from './androidPermissions';
import type { AppPermission, PermissionService, PermissionStatus } from './Permissions';

export class PlatformPermissions implements PermissionService {
  constructor(private readonly runtime: BleRuntime = sharedBleRuntime()) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (this.runtime.platform) {
      case 'android':
        return this.androidStatus(permission);
      case 'ios':
        return permission === 'location' ? 'granted' : this.bluetoothByInitialising('ios');
      case 'web':
        return permission === 'location' ? 'granted' : this.bluetoothByInitialising('web');
    }
  }

  async request(permission: AppPermission): Promise<void> {
    try {
      if (permission === 'bluetooth') {
        await this.runtime.ready();
      } else if (this.runtime.platform === 'android') {
        // Android 12 and later are never asked: location counts as granted there.
        if (locationStatusOf(await checkAndroidPermissions()) === 'granted') return;
        await withTimeout(
          requestAndroidPermissions(LOCATION_ALIASES),
          USER_ANSWER_LIMIT_MS,
          'Location permission answer',
        );
      }
    } catch (error) {
      // The answer is read back through status(); a refusal is not a failure here.
      debugLog(`Permission request for ${permission} ended without a grant`, error);
    }
  }

  private async androidStatus(permission: AppPermission): Promise<PermissionStatus> {
    let states: AndroidPermissionStates;
    try {
      states = await checkAndroidPermissions();
    } catch (error) {
      debugLog('Permission check failed', error);
      return 'denied';
    }
    if (permission === 'location') return locationStatusOf(states);
    const status = bluetoothStatusOf(states);
    if (status === 'granted') {
      // Granted means initialising asks nothing; doing it now lets the
      // adapter state be known before the app asks whether Bluetooth is on.
      await this.runtime.ready().catch((error: unknown) => debugLog('Bluetooth not ready', error));
    }
    return status;
  }

  private async bluetoothByInitialising(platform: 'ios' | 'web'): Promise<PermissionStatus> {
    try {
      await this.runtime.ready();
    } catch (error) {
      debugLog('Bluetooth not ready', error);
    }
    const adapter = this.runtime.adapterState();
    if (adapter === 'on') return 'granted';
    // A browser without Web Bluetooth or without a radio has nothing to grant.
    if (platform === 'web') return 'denied';
    switch (adapter) {
      case 'off':
        // iOS reports the adapter only to an app it allowed.
        return 'granted';
      case 'unauthorized':
        // iOS never asks twice: only the system settings can change it.
        return 'permanentlyDenied';
      case 'unavailable':
        return 'restricted';
      default:
        return 'denied';
    }
  }
}

/** The permission service of a real (non-demo) build. */
export function createPlatformPermissions(): PermissionService {
  return new PlatformPermissions();
}
