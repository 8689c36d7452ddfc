/*
 * Runs updateDeviceValue and getDeviceState against the simulated lock to show that a frame and
 * its answer stay together when calls overlap. Each test starts its second call before the first
 * has ended, then compares the answers with the order of entries in the central's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHR, LOCK_SERVICE } from '../../../simulator/gatt';
import {
  DEMO,
  ascii,
  connectLock,
  device,
  settle,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import { getDeviceState } from './getDeviceState';
import { updateDeviceValue } from './updateDeviceValue';

const platform = simulatedPlatformPerTest();
const kova9 = device(DEMO.kova9);
/**
 * Differs from wrongPin only in its six middle digits, so answers that changed places would show
 * as '4' and '1'.
 */
const rightPin = () => ascii('0' + '246810' + '140' + '1234');
const wrongPin = () => ascii('0' + '999999' + '140' + '1234');
const onLink = () =>
  platform.central.log
    .entries((e) => e.kind === 'write' || e.kind === 'read')
    .map((e) => `${e.kind} ${e.characteristic === CHR.open ? 'open' : 'state'}`);

beforeEach(async () => {
  await connectLock(platform, DEMO.kova9);
  platform.central.log.clear();
});

describe('updateDeviceValue', () => {
  it('gives each of two frames sent at once its own answer', async () => {
    const [opened, refused] = await Promise.all([
      settle(updateDeviceValue(kova9, LOCK_SERVICE, CHR.open, rightPin())),
      settle(updateDeviceValue(kova9, LOCK_SERVICE, CHR.open, wrongPin())),
    ]);
    expect([opened.value, refused.value]).toEqual([
      { kind: 'answered', text: '1' },
      { kind: 'answered', text: '4' },
    ]);
    // Strict pairs: write, write, read, read would let one call take the other's answer.
    expect(onLink()).toEqual(['write open', 'read open', 'write open', 'read open']);
  });

  it('keeps a poll that asks in the middle out of the exchange', async () => {
    const command = settle(updateDeviceValue(kova9, LOCK_SERVICE, CHR.open, rightPin()));
    const poll = settle(getDeviceState(kova9, LOCK_SERVICE, CHR.sensorState, CHR.closeCodes));
    expect((await command).value).toEqual({ kind: 'answered', text: '1' });
    await poll;
    // Only the command's own pair is fixed; whatever the poll adds comes after it.
    expect(onLink().slice(0, 2)).toEqual(['write open', 'read open']);
  });
});
