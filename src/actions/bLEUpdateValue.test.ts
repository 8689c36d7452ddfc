import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BTDeviceStruct } from '../backend/schema/structs';
import { CHR } from '../../simulator/gatt';
import {
  DEMO,
  ascii,
  connectLock,
  settle,
  simulatedPlatformPerTest,
} from '../testing/simulatedPlatform';
import { READING_RECHECK_MS, READING_WAIT_LIMIT_MS, bLEUpdateValue } from './bLEUpdateValue';

const platform = simulatedPlatformPerTest();
const kova9 = new BTDeviceStruct({ id: DEMO.kova9 });
const openDoor = () => ascii('0' + '246810' + '140' + '1234');
const writes = () => platform.central.log.entries((e) => e.kind === 'write');

beforeEach(async () => {
  await connectLock(platform, DEMO.kova9);
  // The device page has discovered the lock before any command is sent.
  await settle(platform.central.discoverServices(DEMO.kova9));
});

describe('bLEUpdateValue', () => {
  it('marks the app busy while it writes, answers, then clears busy and notifies', async () => {
    const busyAtNotify: boolean[] = [];
    platform.state.subscribe(() => busyAtNotify.push(platform.state.isBusy));
    const result = await settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    expect(result.value).toBe('1');
    expect(busyAtNotify).toEqual([true, false]);
  });

  it('waits while a poll reads and writes the moment the poll says it is done', async () => {
    platform.state.isReadingState = true;
    const pending = settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes()).toEqual([]);
    expect(platform.state.isBusy).toBe(true);

    const clearedAt = Date.now();
    platform.state.update(() => {
      platform.state.isReadingState = false;
    });
    expect((await pending).value).toBe('1');
    expect(writes()[0]?.start).toBe(clearedAt);
  });

  it('still notices a flag cleared without a notification', async () => {
    platform.state.isReadingState = true;
    const pending = settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    await vi.advanceTimersByTimeAsync(1000);
    const clearedAt = Date.now();
    platform.state.isReadingState = false;
    expect((await pending).value).toBe('1');
    expect((writes()[0]?.start ?? Infinity) - clearedAt).toBeLessThanOrEqual(READING_RECHECK_MS);
  });

  it('gives up with "0" and writes nothing when the flag is never cleared', async () => {
    platform.state.isReadingState = true;
    const result = await settle(
      bLEUpdateValue(kova9, CHR.open, openDoor()),
      READING_WAIT_LIMIT_MS + 1000,
    );
    expect(result).toMatchObject({ value: '0', elapsed: READING_WAIT_LIMIT_MS });
    expect(writes()).toEqual([]);
    expect(platform.state.isBusy).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['has gone out of range', () => platform.central.setInRange(DEMO.kova9, false), 0],
    ['stops answering', () => platform.central.setFaults(DEMO.kova9, { noAnswer: ['*'] }), 15_000],
  ])(
    'answers "0" when the lock %s, within the 15 s limit, and clears busy',
    async (_, fault, ms) => {
      fault();
      const result = await settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
      expect(result).toMatchObject({ value: '0', elapsed: ms });
      expect(platform.state.isBusy).toBe(false);
    },
  );

  it('stays busy until the last of two overlapping writes has answered', async () => {
    const busyAfter: boolean[] = [];
    const first = bLEUpdateValue(kova9, CHR.open, openDoor()).then((answer) => {
      busyAfter.push(platform.state.isBusy);
      return answer;
    });
    const second = bLEUpdateValue(kova9, CHR.open, openDoor()).then((answer) => {
      busyAfter.push(platform.state.isBusy);
      return answer;
    });
    await settle(Promise.all([first, second]));
    expect(busyAfter).toEqual([true, false]);

    // A write that ends in a failure counts down as well.
    platform.central.setInRange(DEMO.kova9, false);
    await settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    expect(platform.state.isBusy).toBe(false);
  });
});
