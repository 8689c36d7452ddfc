/**
 * Test set-up shared by the simulator's and the device operations' tests: the
 * demo fleet (or a given one) behind a simulated central on the global timers,
 * installed as the platform, and a fresh application state.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { FFAppState } from '../app_state';
import { BTDeviceStruct } from '../backend/schema/structs';
import { setCentral, setPermissions } from '../platform';
import { MemoryEncryptedStore } from '../platform/storage';
import demoFleetFile from '../../simulator/fleets/demo.json';
import { type Fleet, buildLocks, validateFleet } from '../../simulator/fleet';
import { SimulatedCentral, type SimulatedCentralOptions } from '../../simulator/SimulatedCentral';
import { SimulatedPermissions } from '../../simulator/SimulatedPermissions';
import type { RandomInt, VirtualLock } from '../../simulator/VirtualLock';
import { settle } from './fakeTime';

export const DEMO = {
  kova9: 'C0:DE:00:00:00:42',
  orbisRt: 'C0:DE:00:00:00:07',
  qb32n: 'C0:DE:00:00:01:07',
  ve34d: 'C0:DE:00:00:00:77',
  rk30: 'C0:DE:00:00:00:09',
  frontGate: 'C0:DE:00:00:12:34',
} as const;

export function demoFleet(): Fleet {
  return validateFleet(structuredClone(demoFleetFile));
}

export interface SimulatedPlatform {
  central: SimulatedCentral;
  permissions: SimulatedPermissions;
  state: FFAppState;
  /** The state's encrypted store, for tests that make its reads or writes fail. */
  store: MemoryEncryptedStore;
  lock(remoteId: string): VirtualLock;
}

/** Close codes that follow a counter, so a test can tell a new one from the old. */
export function countingRandom(start = 1111): RandomInt {
  let next = start;
  return (below) => next++ % below;
}

export type SimulatedPlatformOptions = SimulatedCentralOptions & { fleet?: Fleet };

export async function setUpSimulatedPlatform(
  options: SimulatedPlatformOptions = {},
): Promise<SimulatedPlatform> {
  const locks = buildLocks(options.fleet ?? demoFleet(), { randomInt: countingRandom() });
  const central = new SimulatedCentral(locks, options);
  const permissions = new SimulatedPermissions();
  setCentral(central);
  setPermissions(permissions);
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  const store = new MemoryEncryptedStore();
  await state.initializePersistedState(store);
  await state.loadActivityHistory();
  return {
    central,
    permissions,
    state,
    store,
    lock(remoteId) {
      const lock = central.lock(remoteId);
      if (!lock) throw new Error(`No lock ${remoteId} in the fleet`);
      return lock;
    },
  };
}

export function tearDownSimulatedPlatform(platform: SimulatedPlatform): void {
  platform.central.dispose();
  for (const lock of platform.central.locks()) lock.dispose();
  setCentral(null);
  setPermissions(null);
  FFAppState.resetInstance();
}

/**
 * The platform of the running test. It reads through to the one set up for
 * that test, so a file can hold it in a constant the way it held the platform.
 */
export interface PlatformPerTest extends SimulatedPlatform {
  /** Replaces the running test's platform with one set up with other options. */
  restart(options?: SimulatedPlatformOptions): Promise<void>;
}

/**
 * Registers the hooks that give every test in the surrounding block a fresh
 * platform, torn down after it with the timers and spies it changed. Fake
 * timers are on unless `fakeTimers: false`, since most device operations wait.
 * Hooks a file registers after this call run inside these: its beforeEach sees
 * the platform, its afterEach runs before the tear-down.
 */
export function simulatedPlatformPerTest(
  options: SimulatedPlatformOptions & { fakeTimers?: boolean } = {},
): PlatformPerTest {
  const { fakeTimers = true, ...platformOptions } = options;
  let current: SimulatedPlatform | null = null;
  const running = (): SimulatedPlatform => {
    if (!current) throw new Error('The simulated platform exists only while a test runs');
    return current;
  };

  beforeEach(async () => {
    if (fakeTimers) vi.useFakeTimers();
    current = await setUpSimulatedPlatform(platformOptions);
  });

  afterEach(() => {
    if (current) tearDownSimulatedPlatform(current);
    current = null;
    if (fakeTimers) vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    get central() {
      return running().central;
    },
    get permissions() {
      return running().permissions;
    },
    get state() {
      return running().state;
    },
    get store() {
      return running().store;
    },
    lock: (remoteId) => running().lock(remoteId),
    async restart(others = {}) {
      tearDownSimulatedPlatform(running());
      // A set-up that throws must not leave the old platform to be torn down twice.
      current = null;
      current = await setUpSimulatedPlatform(others);
    },
  };
}

/** The app's record of a lock in the fleet, as the device operations take it. */
export function device(remoteId: string, rssi?: number): BTDeviceStruct {
  return new BTDeviceStruct({ id: remoteId, rssi });
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

export { settle, type Settled } from './fakeTime';

/** Connects through the central and lets the connection come up. */
export async function connectLock(platform: SimulatedPlatform, remoteId: string): Promise<void> {
  await settle(platform.central.connect(remoteId));
  await vi.advanceTimersByTimeAsync(platform.central.link.connectMs);
  if (!platform.central.isConnected(remoteId)) throw new Error(`${remoteId} did not connect`);
}
