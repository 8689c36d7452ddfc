/*
 * Puts the simulated permission service or Bluetooth adapter into a given state and checks the yes
 * or no that the actions make of it. The platform also records permission requests, which shows
 * whether an action really asked the user.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../platform/permissions';
import { simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { getPermissionStatus } from './getPermissionStatus';
import { isBluetoothEnabled } from './isBluetoothEnabled';
import { permissionsAndCheckBluetoothEnable } from './permissionsAndCheckBluetoothEnable';
import { requestPermission } from './requestPermission';

// Nothing here waits on a timer, so the real ones stay.
const platform = simulatedPlatformPerTest({ fakeTimers: false });

describe('permissions', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['restricted', false],
    ['permanentlyDenied', false],
  ] satisfies [PermissionStatus, boolean][])('status %s counts as %s', async (status, usable) => {
    platform.permissions.set('location', status);
    expect(await getPermissionStatus('location')).toBe(usable);
  });

  it('asks the permission service', async () => {
    platform.permissions.set('bluetooth', 'denied');
    // The simulated service grants on request, so the denied status set above turns usable
    // afterwards.
    await requestPermission('bluetooth');
    expect(platform.permissions.requests).toEqual(['bluetooth']);
    expect(await getPermissionStatus('bluetooth')).toBe(true);
  });
});

describe('the adapter', () => {
  // Only 'on' counts: an adapter still turning on cannot be used yet.
  it.each([
    ['on', true],
    ['off', false],
    ['turningOn', false],
    ['unauthorized', false],
  ] as const)('adapter %s counts as %s', async (state, enabled) => {
    platform.central.setAdapterState(state);
    expect(await isBluetoothEnabled()).toBe(enabled);
  });

  it('asks for Bluetooth before it reports the adapter', async () => {
    // With the adapter off the answer is false, yet the request is still recorded, so asking does
    // not depend on the adapter state.
    platform.central.setAdapterState('off');
    expect(await permissionsAndCheckBluetoothEnable()).toBe(false);
    expect(platform.permissions.requests).toEqual(['bluetooth']);
  });
});
