/**
 * Android's runtime permissions as the BLE plugin declares them. Capacitor
 * gives every native plugin a checkPermissions/requestPermissions pair over
 * the aliases it declares; the plugin's TypeScript surface leaves them out, so
 * they are typed here. Nothing else needs a permission package.
 */
import { BluetoothLe, type BluetoothLePlugin } from '@capacitor-community/bluetooth-le';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from './Permissions';

export type AndroidBleAlias =
  | 'BLUETOOTH_SCAN'
  | 'BLUETOOTH_CONNECT'
  | 'BLUETOOTH'
  | 'BLUETOOTH_ADMIN'
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION';

export type AndroidPermissionStates = Partial<Record<AndroidBleAlias, PermissionState>>;

interface NativePermissions {
  checkPermissions(): Promise<AndroidPermissionStates>;
  requestPermissions(options: { permissions: AndroidBleAlias[] }): Promise<AndroidPermissionStates>;
}

const plugin = BluetoothLe as BluetoothLePlugin & NativePermissions;

export function checkAndroidPermissions(): Promise<AndroidPermissionStates> {
  return plugin.checkPermissions();
}

export function requestAndroidPermissions(
  aliases: AndroidBleAlias[],
): Promise<AndroidPermissionStates> {
  return plugin.requestPermissions({ permissions: aliases });
}

/**
 * Capacitor says "prompt" for a permission never asked, "prompt-with-rationale"
 * after one refusal, and "denied" only once the user chose not to be asked again.
 */
function toStatus(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function allOf(states: AndroidPermissionStates, aliases: AndroidBleAlias[]): PermissionStatus {
  const each = aliases.map((alias) => toStatus(states[alias]));
  return (
    each.find((status) => status === 'permanentlyDenied') ??
    each.find((status) => status === 'denied') ??
    'granted'
  );
}

/**
 * Android 12 and later grant Bluetooth as the nearby-devices pair (scan and
 * connect); older versions as the install-time BLUETOOTH/BLUETOOTH_ADMIN pair,
 * which the manifest limits to those versions. Whichever pair is fully granted
 * is the one this phone uses; otherwise the newer pair's state is what the
 * user can still change.
 */
export function bluetoothStatusOf(states: AndroidPermissionStates): PermissionStatus {
  const nearby = allOf(states, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
  if (nearby === 'granted') return nearby;
  if (allOf(states, ['BLUETOOTH', 'BLUETOOTH_ADMIN']) === 'granted') return 'granted';
  return nearby;
}

/**
 * Android 11 and older: the install-time Bluetooth pair is granted. The
 * manifest declares it only up to API 30, so on Android 12 and later it never is.
 */
export function isAndroid11OrOlder(states: AndroidPermissionStates): boolean {
  return states.BLUETOOTH === 'granted' && states.BLUETOOTH_ADMIN === 'granted';
}

/**
 * Scanning on Android 11 and older needs the precise location permission. On
 * Android 12 and later the scan permission carries neverForLocation and the
 * manifest caps location at API 30: there is nothing to ask, and it counts
 * as granted.
 */
export function locationStatusOf(states: AndroidPermissionStates): PermissionStatus {
  if (!isAndroid11OrOlder(states)) return 'granted';
  return toStatus(states.ACCESS_FINE_LOCATION);
}

export const LOCATION_ALIASES: AndroidBleAlias[] = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
];
