/**
 * A whole session of commands with the debug log captured: none of the digits
 * a user types as a secret may appear in it, neither as text nor as bytes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { encodeStr2ListInt } from '../../app_kit/custom_functions';
import { addLogSink } from '../../app_kit/base/logger';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { linkCheckCode, otc } from '../../../simulator/backOffice';
import { CHR, LOCK_SERVICE } from '../../../simulator/gatt';
import { answerText } from './updateDeviceValue';
import { DEMO, settle, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import {
  connectDevice,
  getDeviceLinkData,
  getDeviceRTState,
  getDeviceState,
  getEnrollState,
  isRT,
  updateDeviceValue,
} from '.';

const PIN = '246810';
const ADMIN = '123456';
const NEW_ADMIN = '654321';
const LINK_KEY = '9876';
const LINK_ID = '10555';
const CHECK = String(linkCheckCode(Number(LINK_ID), Number(LINK_KEY)));
const RANDOM = 54321;
const OTC = String(otc(RANDOM, '1234', 0, Number(LINK_KEY)));
/** A user whose openings wait for the back office: the RT state names them while it waits. */
const WAITING_USER = '4321';
const secrets = [PIN, ADMIN, NEW_ADMIN, LINK_KEY, CHECK, OTC, WAITING_USER];

const platform = simulatedPlatformPerTest();
let lines: string[] = [];
let removeSink: () => void = () => undefined;

beforeEach(() => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
});

it('keeps passwords, pins, link keys and one-time codes out of the debug log', async () => {
  const device = new BTDeviceStruct({ id: DEMO.orbisRt });
  const send = (uuid: string, text: string) =>
    settle(bLEUpdateValue(device, uuid, encodeStr2ListInt(text))).then((r) =>
      r.value === undefined ? undefined : answerText(r.value),
    );

  expect((await settle(connectDevice(device))).value).toBe(true);
  await settle(getDeviceLinkData(device, LOCK_SERVICE, CHR.linkData));
  await settle(isRT(device, LOCK_SERVICE));
  expect(await send(CHR.open, '0' + '000000' + '140' + '1234' + '140')).toBe('4');
  expect(await send(CHR.open, '0' + PIN + '140' + '1234' + '140')).toBe('1');
  expect(await send(CHR.setLink, LINK_ID + LINK_KEY + CHECK)).toBe('1');
  expect(await send(CHR.open, `1${RANDOM}${OTC}1401234`)).toBe('1');
  expect(await send(CHR.setLink, '010')).toBe('1');
  const change = encodeStr2ListInt(ADMIN + NEW_ADMIN + '0');
  expect(
    (await settle(updateDeviceValue(device, LOCK_SERVICE, CHR.setPass, change))).value,
  ).toEqual({ kind: 'answered', text: '1' });
  expect(await send(CHR.enrolRequest, '1234' + PIN)).toBe('1');
  await settle(getEnrollState(device, LOCK_SERVICE, 'en'));
  await settle(getDeviceState(device, LOCK_SERVICE, CHR.sensorState, CHR.closeCodes));
  await settle(getDeviceRTState(device, LOCK_SERVICE));
  // While a remote authorisation waits, the RT text carries the user's number.
  expect(await send(CHR.open, '0' + PIN + '140' + WAITING_USER + '140')).toBe('6');
  expect((await settle(getDeviceRTState(device, LOCK_SERVICE))).value?.requestStatus).toBe(1);
  expect(lines.some((line) => line.includes('request=1'))).toBe(true);
  // Failures log their error; that error must not carry the frame either.
  platform.central.setFaults(DEMO.orbisRt, { gattError: [CHR.open] });
  expect(await send(CHR.open, '0' + PIN + '140' + '1234' + '140')).toBe('0');
  platform.central.clearFaults(DEMO.orbisRt);
  expect(await send(CHR.factoryReset, NEW_ADMIN + '0')).toBe('1');

  expect(lines).toContain('[connectDevice]');
  for (const line of lines) {
    for (const secret of secrets) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(Array.from(encodeStr2ListInt(secret)).join(','));
    }
    // A byte array passed to the log would show up as {"0":48,"1":50,...}.
    expect(line).not.toMatch(/"\d+":\d+/);
  }
});
