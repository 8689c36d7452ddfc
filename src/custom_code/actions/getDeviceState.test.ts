/*
 * Reads the state of simulated locks through three operations that differ in how they fail.
 * getDeviceState swallows every failure and answers with rssi -9999 alone, while getDeviceRTState
 * and getEnrollState reject. Each test connects first unless the missing link is the case under
 * test, then writes to the lock or sets a fault, and only then reads.
 */
import { describe, expect, it } from 'vitest';
import { CHR, LOCK_SERVICE } from '../../../simulator/gatt';
import {
  DEMO,
  connectLock,
  device,
  settle,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import { getDeviceRTState } from './getDeviceRTState';
import { getDeviceState } from './getDeviceState';
import { getEnrollState } from './getEnrollState';

/**
 * `settle` hands back value and error instead of throwing, so callers look at `.value`.
 */
const readState = (remoteId: string) =>
  settle(getDeviceState(device(remoteId), LOCK_SERVICE, CHR.sensorState, CHR.closeCodes));

const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

describe('getDeviceState', () => {
  it('reads signal, sensors and close codes with the minimum of radio work', async () => {
    await connectLock(platform, DEMO.kova9);
    platform.lock(DEMO.kova9).write(CHR.open, '0' + '246810' + '142' + '1234');
    // Taken from the lock itself, so the expectation below follows whatever codes it holds.
    const codes = platform.lock(DEMO.kova9).read(CHR.closeCodes);
    // One reading before the log is cleared, so that the log checked below holds a repeat reading
    // only, as in a running poll.
    await readState(DEMO.kova9);
    platform.central.log.clear();

    const state = (await readState(DEMO.kova9)).value;
    expect(state?.rssi).toBe(-60);
    // KOVA9 wiring: door sensors first (the second inverted), then drawers 1 to 9.
    expect(state?.sensors).toEqual([
      true,
      false,
      true,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    // The text is cut into groups of four characters, so two codes come from eight.
    expect(state?.closeCodes).toEqual([codes.slice(0, 4), codes.slice(4)]);
    // The order counts too: one signal reading, then sensors, then close codes, with nothing else
    // on the radio.
    expect(platform.central.log.entries().map((e) => e.kind)).toEqual(['rssi', 'read', 'read']);
  });

  it.each([
    ['a disconnected device', () => undefined],
    ['close codes shorter than 4', () => ({ malformed: { [CHR.closeCodes]: '12' } })],
    ['a failing read', () => ({ gattError: [CHR.sensorState] })],
  ])('gives rssi -9999 and nothing else for %s', async (name, faults) => {
    // The row's label decides whether to connect, so renaming that label here or in the table
    // alone would change what the case tests.
    if (name !== 'a disconnected device') await connectLock(platform, DEMO.kova9);
    const fault = faults();
    if (fault) platform.central.setFaults(DEMO.kova9, fault);
    const state = (await readState(DEMO.kova9)).value;
    // `toMap` must hold the signal alone: even when the sensors were read before the close codes
    // failed, they are dropped.
    expect(state?.toMap()).toEqual({ rssi: -9999 });
  });
});

describe('getDeviceRTState', () => {
  it('decodes the lock real-time state', async () => {
    await connectLock(platform, DEMO.orbisRt);
    platform.lock(DEMO.orbisRt).write(CHR.open, '0' + '246810' + '140' + '1111' + '140');
    const rt = (await settle(getDeviceRTState(device(DEMO.orbisRt), LOCK_SERVICE))).value;
    expect(rt).toMatchObject({
      isOnline: true,
      openingDelay: 10,
      openingDoor: 0,
      inSchedule: true,
    });
  });

  it.each([
    ['a malformed text', { malformed: { [CHR.rtState]: '1234' } }],
    ['a failing read', { gattError: [CHR.rtState] }],
  ])('fails on %s', async (_, faults) => {
    await connectLock(platform, DEMO.orbisRt);
    platform.central.setFaults(DEMO.orbisRt, faults);
    // Unlike getDeviceState, the error reaches the caller, who has to handle it.
    expect(
      (await settle(getDeviceRTState(device(DEMO.orbisRt), LOCK_SERVICE))).error,
    ).toBeDefined();
  });
});

describe('getEnrollState', () => {
  it('decodes the enrolment progress in the given language', async () => {
    await connectLock(platform, DEMO.orbisRt);
    platform.lock(DEMO.orbisRt).write(CHR.enrolRequest, '1234' + '246810');
    const state = (await settle(getEnrollState(device(DEMO.orbisRt), LOCK_SERVICE, 'es'))).value;
    expect(state).toMatchObject({ step: 1, tryCount: 1, progress: 0, message: 'Coloque su dedo' });
  });

  it('fails on a text shorter than 7 characters', async () => {
    await connectLock(platform, DEMO.orbisRt);
    // Six characters, one short of the minimum.
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolState]: '111605' } });
    expect(
      (await settle(getEnrollState(device(DEMO.orbisRt), LOCK_SERVICE, 'en'))).error,
    ).toBeDefined();
  });
});
