/*
 * Exercises the read, write, signal and RT-detection actions against a simulated central, so a
 * case can check both what the action returns and which radio operations the central logged. Most
 * cases connect a lock, then run the action through settle, whose result carries either a value or
 * an error. Faults are set only after the connection is up, so they hit the step under test and
 * not the connecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHR, LOCK_SERVICE } from '../../../simulator/gatt';
import {
  DEMO,
  ascii,
  connectLock,
  device,
  settle,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import { getDeviceLinkData } from './getDeviceLinkData';
import { getDeviceValue } from './getDeviceValue';
import { NOT_CONNECTED_RSSI, WEB_UNMEASURED_RSSI } from '../../backend/schema/signalValues';
import { getRssi } from './getRssi';
import { isRT } from './isRT';
import { updateDeviceValue } from './updateDeviceValue';

const platform = simulatedPlatformPerTest();

describe('reading', () => {
  it('reads a characteristic as text, discovering on the radio once per connection', async () => {
    await connectLock(platform, DEMO.ve34d);
    const first = await settle(getDeviceValue(device(DEMO.ve34d), LOCK_SERVICE, CHR.linkData));
    const second = await settle(getDeviceValue(device(DEMO.ve34d), LOCK_SERVICE, CHR.linkData));
    expect([first.value, second.value]).toEqual(['110077', '110077']);
    // Both calls to getDeviceValue ask for discovery, yet one 'discover' is logged, because the
    // central keeps the result for the life of the connection.
    expect(platform.central.log.entries().map((e) => e.kind)).toEqual([
      'connect',
      'discover',
      'read',
      'read',
    ]);
  });

  // The first character is split from the rest: 110077 gives '1' and '10077'. An empty answer has
  // no first character and must fail instead of yielding a pair.
  it.each([
    ['a linked lock', DEMO.ve34d, null, ['1', '10077']],
    ['an unlinked lock', DEMO.kova9, null, ['0', '']],
    ['an empty answer', DEMO.kova9, '', 'error'],
  ])('splits the link data of %s', async (_, remoteId, malformed, expected) => {
    await connectLock(platform, remoteId);
    // Compared with null because the empty-answer case passes '', which a plain truthiness check
    // would skip.
    if (malformed !== null) {
      platform.central.setFaults(remoteId, { malformed: { [CHR.linkData]: malformed } });
    }
    const result = await settle(getDeviceLinkData(device(remoteId), LOCK_SERVICE, CHR.linkData));
    if (expected === 'error') expect(result.error).toBeInstanceOf(Error);
    else expect(result.value).toEqual(expected);
  });

  it('passes the central error on for a device that is not connected', async () => {
    const result = await settle(getDeviceValue(device(DEMO.kova9), LOCK_SERVICE, CHR.linkData));
    expect(result.error).toMatchObject({ kind: 'disconnected' });
  });
});

describe('updateDeviceValue', () => {
  it('writes the frame and answers with what the lock reads back', async () => {
    await connectLock(platform, DEMO.kova9);
    // Fourteen characters, 02468101401234, one byte each; the log check below expects exactly
    // these bytes to be written.
    const frame = ascii('0' + '246810' + '140' + '1234');
    const result = await settle(
      updateDeviceValue(device(DEMO.kova9), LOCK_SERVICE, CHR.open, frame),
    );
    expect(result.value).toEqual({ kind: 'answered', text: '1' });
    const write = platform.central.log.entries((e) => e.kind === 'write')[0];
    expect(write?.bytes()).toEqual(frame);
  });

  const battery = '0000180f-0000-1000-8000-00805f9b34fb';
  // Each case fails before any write, and the result must say so with notSent, a different kind
  // from an answer of the lock. The empty write log confirms that nothing went out.
  it.each([
    ['a device that is not connected', false, LOCK_SERVICE, CHR.open],
    ['a characteristic the lock lacks', true, LOCK_SERVICE, CHR.rtState],
    ['a service the lock lacks', true, battery, CHR.open],
  ])('tells "not sent" for %s', async (_, connect, service, characteristic) => {
    if (connect) await connectLock(platform, DEMO.kova9);
    const frame = ascii('1234246810');
    const result = await settle(
      updateDeviceValue(device(DEMO.kova9), service, characteristic, frame),
    );
    expect(result.value).toEqual({ kind: 'notSent' });
    expect(platform.central.log.entries((e) => e.kind === 'write')).toEqual([]);
  });
});

describe('getRssi', () => {
  it('is -9999 for a device that is not connected, without touching the radio', async () => {
    const readRssi = vi.spyOn(platform.central, 'readRssi');
    expect(await getRssi(device(DEMO.kova9))).toBe(NOT_CONNECTED_RSSI);
    expect(readRssi).not.toHaveBeenCalled();
  });

  it('reads the connected device, or -9999 when the read fails', async () => {
    await connectLock(platform, DEMO.ve34d);
    // A missing value becomes 0, which is 50 away from -50 and so fails the check below, which
    // accepts -53 to -47.
    const reading = (await settle(getRssi(device(DEMO.ve34d)))).value ?? 0;
    expect(Math.abs(reading - -50)).toBeLessThanOrEqual(3);
    platform.central.setFaults(DEMO.ve34d, { gattError: ['*'] });
    expect((await settle(getRssi(device(DEMO.ve34d)))).value).toBe(NOT_CONNECTED_RSSI);
  });

  it.each([
    ['the saved signal when nothing better was heard', -80, false, -80],
    ['the last scan over the saved signal', -80, true, -50],
    ['the stand-in for a saved signal too weak for the keypad', -120, false, WEB_UNMEASURED_RSSI],
    ['the stand-in when the device was never heard', -999, false, WEB_UNMEASURED_RSSI],
  ])('without an RSSI read on a connection gives %s', async (_, savedRssi, scan, expected) => {
    // Without a reading on the connection the fallback path runs, and zero jitter makes the
    // scanned value exactly -50.
    await platform.restart({ rssiOnConnection: false, link: { rssiJitter: 0 } });
    if (scan) {
      await platform.central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 5000 });
      await vi.advanceTimersByTimeAsync(5000);
    }
    await connectLock(platform, DEMO.ve34d);
    expect((await settle(getRssi(device(DEMO.ve34d, savedRssi)))).value).toBe(expected);
  });
});

describe('isRT', () => {
  it.each([
    ['an RT lock', DEMO.orbisRt, true],
    ['a lock without the RT characteristic', DEMO.kova9, false],
  ])('tells %s', async (_, remoteId, expected) => {
    await connectLock(platform, remoteId);
    expect((await settle(isRT(device(remoteId), LOCK_SERVICE))).value).toBe(expected);
  });

  // A missing service is an error, not false, so a caller cannot mistake it for a lock without RT.
  it('fails when the lock service is missing', async () => {
    await connectLock(platform, DEMO.kova9);
    const result = await settle(isRT(device(DEMO.kova9), '0000180f-0000-1000-8000-00805f9b34fb'));
    expect(result.error).toMatchObject({ kind: 'notFound' });
  });
});
