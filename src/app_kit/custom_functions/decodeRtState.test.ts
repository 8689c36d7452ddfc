import { describe, expect, it } from 'vitest';
import { decodeRtState } from './decodeRtState';

// Long form runs: online(1) block(1) request(1) operator(4) doorRequest(3) requestTimeout(3)
// openingDelay(3) openingDoor(3) betweenDelay(3) inSchedule(1), then anything.
const long = (...runs: string[]): string => runs.join('');

describe('decodeRtState', () => {
  // prettier-ignore
  it.each([
    [
      'the short form',
      '110',
      { isOnline: true, blockStatus: 1, requestStatus: 0, operatorId: '', doorRequest: 0,
        requestTimeout: 0, openingDelay: 0, openingDoor: 0, betweenDelay: 0, inSchedule: true },
    ],
    [
      'a pending request for drawer 3',
      long('1', '0', '1', '4321', '143', '030', '000', '140', '000', '1'),
      { isOnline: true, blockStatus: 0, requestStatus: 1, operatorId: '4321', doorRequest: 3,
        requestTimeout: 30, openingDelay: 0, openingDoor: 0, betweenDelay: 0, inSchedule: true },
    ],
    [
      'an opening delay on the door, out of schedule, with trailing data',
      long('0', '2', '0', '0000', '140', '000', '010', '140', '005', '0', 'XYZ'),
      { isOnline: false, blockStatus: 2, requestStatus: 0, operatorId: '0000', doorRequest: 0,
        requestTimeout: 0, openingDelay: 10, openingDoor: 0, betweenDelay: 5, inSchedule: false },
    ],
    [
      'garbage inside numeric runs reads as 0',
      long('1', 'x', '?', 'ab12', '1x3', 'zzz', '---', '14 ', ' 7 ', '1'),
      { isOnline: true, blockStatus: 0, requestStatus: 0, operatorId: 'ab12', doorRequest: -140,
        requestTimeout: 0, openingDelay: 0, openingDoor: -126, betweenDelay: 7, inSchedule: true },
    ],
  ])('%s', (_, text, expected) => {
    expect(decodeRtState(text).toMap()).toEqual(expected);
  });

  it.each([0, 1, 2, 4, 10, 22])('refuses a text of %d characters', (length) => {
    expect(() => decodeRtState('1'.repeat(length))).toThrow(RangeError);
  });
});
