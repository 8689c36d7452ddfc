/**
 * The BLE plugin as tests replace it: every call a mock for the test to answer. A test
 * file hands it to `vi.mock('@capacitor-community/bluetooth-le', …)` and drives
 * `blePluginMock.BleClient` itself.
 */
import { vi } from 'vitest';

export const blePluginMock = {
  BleClient: {
    disableQueue: vi.fn(),
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    startEnabledNotifications: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    requestDevice: vi.fn(),
    getDevices: vi.fn(),
    getConnectedDevices: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getServices: vi.fn(),
    read: vi.fn(),
    write: vi.fn(),
    readRssi: vi.fn(),
  },
  BluetoothLe: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
};
