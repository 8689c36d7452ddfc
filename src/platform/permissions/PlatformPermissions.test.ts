/*
 * Runs PlatformPermissions on Android, iOS and the web against a mocked BLE plugin and checks the
 * status each platform reports. Only the plugin and the browser object are faked: BleRuntime and
 * the Android alias mapping are the real ones, so an arranged plugin answer passes through them
 * before it becomes a status. The hook before each test restores a plugin that initialises and an
 * adapter that is on, so a test arranges only what differs. Android cases steer checkPermissions,
 * iOS cases initialize and isEnabled, web cases the browser object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleRuntime, type BlePlatform } from '../ble/BleRuntime';
import type { WebBluetoothAccess } from '../ble/webBluetooth';
import type { AndroidPermissionStates } from './androidPermissions';
import type { PermissionStatus } from './Permissions';
import { PlatformPermissions } from './PlatformPermissions';

/**
 * vi.mock is moved above the imports, so its factory can only use a value that vi.hoisted creates
 * just as early; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  BleClient: {
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    startEnabledNotifications: vi.fn(),
  },
  BluetoothLe: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));
// androidPermissions.ts keeps a reference to BluetoothLe from when it loads, so tests change what
// these mock functions answer and never replace the objects.
vi.mock('@capacitor-community/bluetooth-le', () => plugin);

function web(present: boolean, available: boolean): WebBluetoothAccess {
  return {
    present: () => present,
    availability: async () => available,
    // The listener is dropped and the returned unsubscribe does nothing, so availability stays
    // fixed for the whole test.
    onAvailabilityChanged: () => () => undefined,
    watchAdvertisements: async () => null,
  };
}

/**
 * A runtime of its own for each call, instead of the shared default, keeps one test's adapter
 * state out of the next. It is returned too, so that a test can read that state.
 */
function permissionsOn(platform: BlePlatform, browser = web(true, true)) {
  const runtime = new BleRuntime({ platform, web: browser });
  return { runtime, permissions: new PlatformPermissions(runtime) };
}

beforeEach(() => {
  // Must come first: the reset also clears arranged answers, so the defaults below would be lost
  // after it. checkPermissions gets no default; a test that reads Android states arranges them.
  vi.resetAllMocks();
  plugin.BleClient.initialize.mockResolvedValue(undefined);
  plugin.BleClient.isEnabled.mockResolvedValue(true);
  plugin.BleClient.startEnabledNotifications.mockResolvedValue(undefined);
  plugin.BluetoothLe.requestPermissions.mockResolvedValue({});
});

describe('Android', () => {
  // A missing alias counts as denied, and within a pair permanentlyDenied outranks denied. In the
  // Android 11 row the nearby pair gives denied, then the install-time pair, fully granted, turns
  // the result into granted.
  it.each<[string, AndroidPermissionStates, PermissionStatus]>([
    [
      'Android 12+, nearby devices granted',
      {
        BLUETOOTH_SCAN: 'granted',
        BLUETOOTH_CONNECT: 'granted',
        BLUETOOTH: 'prompt',
        BLUETOOTH_ADMIN: 'prompt',
      },
      'granted',
    ],
    [
      'Android 11, install-time pair',
      {
        BLUETOOTH_SCAN: 'prompt',
        BLUETOOTH_CONNECT: 'prompt',
        BLUETOOTH: 'granted',
        BLUETOOTH_ADMIN: 'granted',
      },
      'granted',
    ],
    ['never asked', { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' }, 'denied'],
    [
      'half granted',
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt-with-rationale' },
      'denied',
    ],
    [
      'refused for good',
      { BLUETOOTH_SCAN: 'denied', BLUETOOTH_CONNECT: 'prompt' },
      'permanentlyDenied',
    ],
  ])('Bluetooth: %s → %s', async (_, states, expected) => {
    plugin.BluetoothLe.checkPermissions.mockResolvedValue(states);
    expect(await permissionsOn('android').permissions.status('bluetooth')).toBe(expected);
  });

  // Location tells the versions apart by the install-time pair alone, so leaving that pair out of
  // ANDROID_12 is what makes it Android 12.
  const ANDROID_11 = { BLUETOOTH: 'granted', BLUETOOTH_ADMIN: 'granted' } as const;
  const ANDROID_12 = { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' } as const;

  // Only the precise alias decides on Android 11: a coarse grant with precise still at prompt
  // stays denied.
  it.each<[string, AndroidPermissionStates, PermissionStatus]>([
    [
      'Android 11, granted',
      { ...ANDROID_11, ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' },
      'granted',
    ],
    [
      'Android 11, coarse only',
      { ...ANDROID_11, ACCESS_FINE_LOCATION: 'prompt', ACCESS_COARSE_LOCATION: 'granted' },
      'denied',
    ],
    [
      'Android 11, refused for good',
      { ...ANDROID_11, ACCESS_FINE_LOCATION: 'denied' },
      'permanentlyDenied',
    ],
    // Declared only up to API 30, location is never granted on 12+, and never needed.
    ['Android 12+, never asked', { ...ANDROID_12, ACCESS_FINE_LOCATION: 'prompt' }, 'granted'],
    ['Android 12+, nearby devices not yet granted', { BLUETOOTH_SCAN: 'prompt' }, 'granted'],
  ])('location on %s → %s', async (_, states, expected) => {
    plugin.BluetoothLe.checkPermissions.mockResolvedValue(states);
    expect(await permissionsOn('android').permissions.status('location')).toBe(expected);
  });

  it('Android 12 and later are never asked for location', async () => {
    plugin.BluetoothLe.checkPermissions.mockResolvedValue(ANDROID_12);
    await permissionsOn('android').permissions.request('location');
    expect(plugin.BluetoothLe.requestPermissions).not.toHaveBeenCalled();
  });

  it('a granted Bluetooth status leaves the adapter state known; a missing one asks nothing', async () => {
    const { runtime, permissions } = permissionsOn('android');
    plugin.BluetoothLe.checkPermissions.mockResolvedValue({ BLUETOOTH_SCAN: 'prompt' });
    await permissions.status('bluetooth');
    // Initialising could open the system's dialog, and merely reading a status must not do that.
    expect(plugin.BleClient.initialize).not.toHaveBeenCalled();

    plugin.BluetoothLe.checkPermissions.mockResolvedValue({
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'granted',
    });
    await permissions.status('bluetooth');
    expect(runtime.adapterState()).toBe('on');
  });

  it('requests Bluetooth through the plugin and location through its declared aliases; a refusal is no failure', async () => {
    const { permissions } = permissionsOn('android');
    plugin.BleClient.initialize.mockRejectedValue(new Error('Permission denied.'));
    // The rejection is swallowed by request(); callers learn the answer from status().
    await expect(permissions.request('bluetooth')).resolves.toBeUndefined();
    expect(plugin.BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });

    // These states lack ACCESS_FINE_LOCATION, so location reads as denied and the request goes
    // ahead instead of returning early.
    plugin.BluetoothLe.checkPermissions.mockResolvedValue(ANDROID_11);
    await permissions.request('location');
    expect(plugin.BluetoothLe.requestPermissions).toHaveBeenCalledWith({
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    });
  });
});

describe('iOS', () => {
  // Arrangements are functions because the table is built before the hook runs, whose reset would
  // wipe them. The two failing rows differ only in the error's message, so that wording selects
  // the status.
  it.each<[string, () => void, PermissionStatus]>([
    ['allowed, adapter on', () => undefined, 'granted'],
    ['allowed, adapter off', () => plugin.BleClient.isEnabled.mockResolvedValue(false), 'granted'],
    [
      'refused',
      () => plugin.BleClient.initialize.mockRejectedValue(new Error('BLE permission denied')),
      'permanentlyDenied',
    ],
    [
      'no BLE',
      () => plugin.BleClient.initialize.mockRejectedValue(new Error('BLE unsupported')),
      'restricted',
    ],
  ])('Bluetooth %s → %s', async (_, arrange, expected) => {
    arrange();
    expect(await permissionsOn('ios').permissions.status('bluetooth')).toBe(expected);
  });

  it('location needs nothing and asks nothing', async () => {
    const { permissions } = permissionsOn('ios');
    expect(await permissions.status('location')).toBe('granted');
    await permissions.request('location');
    expect(plugin.BleClient.initialize).not.toHaveBeenCalled();
    expect(plugin.BluetoothLe.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('web', () => {
  it.each<[string, WebBluetoothAccess, PermissionStatus]>([
    ['Web Bluetooth with a radio', web(true, true), 'granted'],
    ['Web Bluetooth without a radio', web(true, false), 'denied'],
    ['no Web Bluetooth', web(false, false), 'denied'],
  ])('%s → %s, location granted', async (_, browser, expected) => {
    const { permissions } = permissionsOn('web', browser);
    expect(await permissions.status('bluetooth')).toBe(expected);
    expect(await permissions.status('location')).toBe('granted');
    // The web's answer has to come from the browser object, without the plugin being initialised.
    expect(plugin.BleClient.initialize).not.toHaveBeenCalled();
  });
});
