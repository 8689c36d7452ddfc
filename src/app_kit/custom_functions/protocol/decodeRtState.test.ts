/*
 * Checks the decoder of real-time state texts in its short and long forms. Whole records are
 * compared first; then single runs are swapped inside an otherwise valid text to pin how odd
 * number spellings are read and capped. The last cases cover lengths that fit neither form.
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
    // Door runs carry an offset of 140, so "143" is drawer 3 and "140" is 0. An unreadable door
    // run counts as 0 before the offset is taken off, which is why "1x3" gives -140 and not 0.
    expect(decodeRtState(text).toMap()).toEqual(expected);
  });

  // A numeric run reads as the lock's number reader reads it, capped at what its width holds
  // in digits, so no form of a number can freeze the page or become a value no run can carry.
  // prettier-ignore
  it.each([
    ['padding blanks in the request timeout', [10, 13], ' 30', 'requestTimeout', 30],
    ['a plus sign in the door request', [7, 10], '+43', 'doorRequest', 43 - 140],
    ['a fraction in the between-openings delay', [19, 22], '1.5', 'betweenDelay', 1],
    ['an exponent in the opening delay', [13, 16], '3e1', 'openingDelay', 30],
    ['an exponent beyond the width', [10, 13], '9e9', 'requestTimeout', 999],
    ['a sign in the opening delay', [13, 16], '-12', 'openingDelay', -12],
    ['padding blanks in the opening door', [16, 19], ' 43', 'openingDoor', 43 - 140],
  ] as const)('reads %s', (_, [from, to], run, field, expected) => {
    // A valid 23-character text with no door active; each case overwrites one run of it.
    const idle = long('1', '0', '1', '4321', '140', '030', '000', '140', '000', '1');
    // The replacement is as wide as the run it replaces, so later runs keep their positions and
    // the length stays 23.
    const text = idle.slice(0, from) + run + idle.slice(to);
    // "9e9" parses as nine billion and is cut to 999, the most three digits can hold; "-12" lies
    // above the lower limit of -99 and passes unchanged.
    expect(decodeRtState(text).toMap()).toMatchObject({ [field]: expected });
  });

  it.each([
    ['the block status', 1, 'blockStatus'],
    ['the request status', 2, 'requestStatus'],
  ] as const)('reads a one-character %s at most 9, a lone sign as 0', (_, at, field) => {
    // Pads with zeros on either side to keep three characters, the short form: for "9" this builds
    // "190" at position 1 and "109" at position 2.
    const withChar = (c: string) => '1' + '00'.slice(0, at - 1) + c + '0'.repeat(2 - at);
    expect(decodeRtState(withChar('9')).toMap()).toMatchObject({ [field]: 9 });
    expect(decodeRtState(withChar('-')).toMap()).toMatchObject({ [field]: 0 });
  });

  it.each([0, 1, 2, 4, 10, 22])('refuses a text of %d characters', (length) => {
    // 4 and 22 sit just inside the refused gap between the short form's 3 and the long form's
    // minimum of 23.
    expect(() => decodeRtState('1'.repeat(length))).toThrow(RangeError);
  });
});
