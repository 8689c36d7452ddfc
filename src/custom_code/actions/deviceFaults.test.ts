/**
 * Every device operation against every fault the simulator can put on a lock:
 * each must end within the central's 15 s limit with the failure its contract
 * names, and leave neither busy flag set.
 */
import { describe, expect, it } from 'vitest';
import { BTDeviceStruct, type BTStateStruct } from '../../backend/schema/structs';
import { OPERATION_TIMEOUT_MS } from '../../platform/ble';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { CHR, LOCK_SERVICE } from '../../../simulator/gatt';
import {
  DEMO,
  type SimulatedPlatform,
  ascii,
  connectLock,
  settle,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import {
  autoDisconnectDevices,
  connectDevice,
  disconnectDevice,
  findDevices,
  getDeviceLinkData,
  getDeviceRTState,
  getDeviceState,
  getDeviceValue,
  getEnrollState,
  getRssi,
  isBluetoothEnabled,
  isRT,
  sortDevicesRSSI,
  updateDeviceValue,
  NOT_SENT,
  NO_ANSWER,
  answered,
} from '.';

/**
 * Stands in the table for an operation whose promise must reject. Being a symbol, it cannot equal
 * anything an operation returns.
 */
const REJECTS = Symbol('rejects');
/**
 * Stands for a plausible reading. The getRssi row swaps a number strictly between -80 and -60 for
 * this symbol, so -9999 stays visible as itself and fails the comparison.
 */
const A_READING = Symbol('a signal reading');
type Expected = unknown;

const lock = () => new BTDeviceStruct({ id: DEMO.orbisRt });
const frame = () => ascii('0' + '246810' + '140' + '1234' + '140');
/**
 * Gives an empty text for each of the six characteristics. Under "malformed" this is why
 * getDeviceValue expects '' while getDeviceLinkData, which needs at least a flag character,
 * expects a rejection.
 */
const everyText = Object.fromEntries(
  [CHR.linkData, CHR.open, CHR.sensorState, CHR.closeCodes, CHR.rtState, CHR.enrolState].map(
    (uuid) => [uuid, ''],
  ),
);

/**
 * The order here is the column order of each expected list below, matched by index only. Adding or
 * moving a fault means changing every row, including those built with Array(6), or results are
 * compared with the wrong column. The first five faults touch one lock; the last one takes the
 * adapter away from the whole platform.
 */
const faults: [string, (p: SimulatedPlatform) => void][] = [
  ['poweredOff', (p) => p.central.setFaults(DEMO.orbisRt, { poweredOff: true })],
  ['noAnswer', (p) => p.central.setFaults(DEMO.orbisRt, { noAnswer: ['*'] })],
  ['gattError', (p) => p.central.setFaults(DEMO.orbisRt, { gattError: ['*'] })],
  ['malformed', (p) => p.central.setFaults(DEMO.orbisRt, { malformed: everyText })],
  ['dropAfterOps', (p) => p.central.setFaults(DEMO.orbisRt, { dropAfterOps: 1 })],
  ['adapter off', (p) => p.central.setAdapterState('off')],
];

/**
 * Keeps only the ids but preserves their order, so the scan rows check the sorting as well as the
 * membership.
 */
const unsavedIds = (devices: BTDeviceStruct[]) => devices.map((d) => d.id);
/**
 * Strongest signal first, the order findDevices returns, since toEqual compares arrays position by
 * position.
 */
const allSix = [DEMO.ve34d, DEMO.kova9, DEMO.orbisRt, DEMO.qb32n, DEMO.frontGate, DEMO.rk30];
/**
 * What a search finds while the ORBISRT lock is powered off: the other five, still in order of
 * strength.
 */
const withoutOrbis = allSix.filter((id) => id !== DEMO.orbisRt);

// One row per operation; the columns follow `faults`.
const operations: [string, boolean, () => Promise<unknown>, (v: unknown) => unknown, Expected[]][] =
  [
    [
      'connectDevice',
      false,
      () => connectDevice(lock()),
      (v) => v,
      [false, true, true, true, true, false],
    ],
    ['disconnectDevice', true, () => disconnectDevice(lock()), (v) => v, Array(6).fill(undefined)],
    [
      'autoDisconnectDevices',
      true,
      () => autoDisconnectDevices(),
      (v) => v,
      Array(6).fill(undefined),
    ],
    [
      'getDeviceValue',
      true,
      () => getDeviceValue(lock(), LOCK_SERVICE, CHR.linkData),
      (v) => v,
      [REJECTS, REJECTS, REJECTS, '', REJECTS, REJECTS],
    ],
    [
      'getDeviceLinkData',
      true,
      () => getDeviceLinkData(lock(), LOCK_SERVICE, CHR.linkData),
      (v) => v,
      Array(6).fill(REJECTS),
    ],
    [
      'updateDeviceValue',
      true,
      () => updateDeviceValue(lock(), LOCK_SERVICE, CHR.open, frame()),
      (v) => v,
      [NOT_SENT, NOT_SENT, NOT_SENT, answered(''), NOT_SENT, NOT_SENT],
    ],
    [
      'bLEUpdateValue',
      true,
      () => bLEUpdateValue(lock(), CHR.open, frame()),
      (v) => v,
      // An empty read after the write is no answer a lock gives: it may have acted.
      [NOT_SENT, NOT_SENT, NOT_SENT, NO_ANSWER, NOT_SENT, NOT_SENT],
    ],
    [
      'getRssi',
      true,
      () => getRssi(lock()),
      (v) => (typeof v === 'number' && v > -80 && v < -60 ? A_READING : v),
      [-9999, -9999, -9999, A_READING, A_READING, -9999],
    ],
    [
      'isRT',
      true,
      () => isRT(lock(), LOCK_SERVICE),
      (v) => v,
      [REJECTS, REJECTS, REJECTS, true, true, REJECTS],
    ],
    [
      'getDeviceState',
      true,
      () => getDeviceState(lock(), LOCK_SERVICE, CHR.sensorState, CHR.closeCodes),
      (v) => (v as BTStateStruct).toMap(),
      Array(6).fill({ rssi: -9999 }),
    ],
    [
      'getDeviceRTState',
      true,
      () => getDeviceRTState(lock(), LOCK_SERVICE),
      (v) => v,
      Array(6).fill(REJECTS),
    ],
    [
      'getEnrollState',
      true,
      () => getEnrollState(lock(), LOCK_SERVICE, 'en'),
      (v) => v,
      Array(6).fill(REJECTS),
    ],
    [
      'findDevices',
      false,
      () => findDevices([], LOCK_SERVICE),
      (v) => unsavedIds(v as BTDeviceStruct[]),
      [withoutOrbis, allSix, allSix, allSix, allSix, REJECTS],
    ],
    [
      'sortDevicesRSSI',
      false,
      () => sortDevicesRSSI([lock()], LOCK_SERVICE),
      (v) => unsavedIds(v as BTDeviceStruct[]),
      [[DEMO.orbisRt], [DEMO.orbisRt], [DEMO.orbisRt], [DEMO.orbisRt], [DEMO.orbisRt], REJECTS],
    ],
    [
      'isBluetoothEnabled',
      false,
      () => isBluetoothEnabled(),
      (v) => v,
      [true, true, true, true, true, false],
    ],
  ];

/**
 * Crosses the 15 operations with the 6 faults into 90 cases. `expected[i]` picks the column of
 * fault i, so for getRssi the fourth fault, "malformed", pairs with A_READING.
 */
const cases = operations.flatMap(([operation, connectFirst, run, shape, expected]) =>
  faults.map(([fault, apply], i) => ({
    operation,
    fault,
    connectFirst,
    run,
    shape,
    apply,
    expected: expected[i],
  })),
);

/**
 * Without jitter the signal strengths are fixed, which the order in `allSix` depends on.
 */
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

describe('device operations under faults', () => {
  it.each(cases)(
    '$operation with $fault',
    async ({ connectFirst, run, shape, apply, expected }) => {
      // The link must be up before the fault is applied, or the fault would strike the connecting
      // instead of the operation under test. Rows with `false` either test connecting itself or
      // need no link.
      if (connectFirst) await connectLock(platform, DEMO.orbisRt);
      apply(platform);
      const result = await settle(run());

      // Only the presence of an error is checked, not its kind, so a row with REJECTS accepts any
      // rejection.
      if (expected === REJECTS) expect(result.error).toBeDefined();
      else {
        // Checked before the value because rows such as disconnectDevice expect undefined, and a
        // rejection that brings no value could otherwise pass for success.
        expect(result.error).toBeUndefined();
        expect(shape(result.value)).toEqual(expected);
      }
      // The bound is inclusive: an attempt to reach a silent lock may use the whole limit before
      // it gives up.
      expect(result.elapsed).toBeLessThanOrEqual(OPERATION_TIMEOUT_MS);
      expect(platform.state.isBusy).toBe(false);
      expect(platform.state.isReadingState).toBe(false);
    },
  );
});
