/*
 * Checks the countdown text of `getClockStr` with fixed examples, then with random counts parsed
 * back into seconds.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getClockStr } from './getClockStr';

describe('getClockStr', () => {
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m '], // whole minutes keep the blank and drop the seconds
    [61, '1m 1s'],
    [75, '1m 15s'],
    [120, '2m '],
    [-5, '55s'], // negative remainders wrap into 0..59
  ])('%d s gives %j', (seconds, expected) => {
    expect(getClockStr(seconds)).toBe(expected);
  });

  it('reads back as the same number of seconds for every non-negative count', () => {
    fc.assert(
      fc.property(fc.nat(), (seconds) => {
        // Either part may be missing, and a missing one counts as 0: '2m ' gives 2 * 60 + 0 = 120.
        const match = /^(?:(\d+)m )?(?:(\d+)s)?$/.exec(getClockStr(seconds));
        expect(match).not.toBeNull();
        const [, minutes = '0', rest = '0'] = match ?? [];
        expect(Number(minutes) * 60 + Number(rest)).toBe(seconds);
      }),
    );
  });

  it('never throws and never gives an empty text', () => {
    fc.assert(
      fc.property(fc.integer(), (seconds) => {
        // Negative counts matter here: -60 leaves neither minutes nor seconds, so only the '0s'
        // fallback prevents an empty text.
        expect(getClockStr(seconds)).not.toBe('');
      }),
    );
  });
});
