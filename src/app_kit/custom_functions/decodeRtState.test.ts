/*
 * Checks `decodeRtState` on both accepted text forms, on noise in numeric runs, and on texts it
 * must refuse. Valid texts are compared field by field through `toMap`; refused ones must throw a
 * `RangeError`, whether the cause is a badly written number or the length.
 */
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
      long('1', 'x', '?', 'ab12', '1x3', 'zzz', '---', '14x', '7?7', '1'),
      { isOnline: true, blockStatus: 0, requestStatus: 0, operatorId: 'ab12', doorRequest: -140,
        requestTimeout: 0, openingDelay: 0, openingDoor: -140, betweenDelay: 0, inSchedule: true },
    ],
  ])('%s', (_, text, expected) => {
    // Door fields are the digits minus the port offset of 140, so '143' is drawer 3 and '140' is
    // the door. Noise becomes 0 before the subtraction, which is why '1x3' gives -140 and not 0.
    expect(decodeRtState(text).toMap()).toEqual(expected);
  });

  // A number in any form but plain digits would be read as a different value than the lock
  // meant; the page keeps its previous state instead.
  it.each([
    [
      'an exponent in the request timeout',
      long('1', '0', '1', '4321', '140', '9e9', '000', '140', '000', '1'),
    ],
    [
      'a sign in the opening delay',
      long('1', '0', '0', '0000', '140', '000', '-12', '140', '000', '1'),
    ],
    [
      'a plus sign in the door request',
      long('1', '0', '1', '4321', '+43', '030', '000', '140', '000', '1'),
    ],
    [
      'a fraction in the between-openings delay',
      long('1', '0', '0', '0000', '140', '000', '000', '140', '1.5', '1'),
    ],
    [
      'padding blanks in the opening door',
      long('1', '0', '0', '0000', '140', '000', '010', ' 43', '000', '1'),
    ],
  ])('refuses %s', (_, text) => {
    // Each text has exactly 23 characters, so it passes the length check and the refusal comes
    // from the numeric field.
    expect(() => decodeRtState(text)).toThrow(RangeError);
  });

  // 2 and 4 sit on either side of the short form's 3 characters, and 22 is one below the long
  // form's minimum. The text is all digits, so only its length can be at fault.
  it.each([0, 1, 2, 4, 10, 22])('refuses a text of %d characters', (length) => {
    expect(() => decodeRtState('1'.repeat(length))).toThrow(RangeError);
  });
});
