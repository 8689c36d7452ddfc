/*
 * Checks the text forms of numbers and dates in both directions, including which texts the parsers
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { doubleToText, intToText, parseDateTimeText, parseDoubleText, parseIntText } from '.';

describe('number texts', () => {
  it.each([
    [3, '3.0'],
    [0.1, '0.1'],
    [-2.5, '-2.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('writes the real %d as %s and reads it back', (value, text) => {
    expect(doubleToText(value)).toBe(text);
    // toBe compares with Object.is, so this also proves that -0 keeps its sign and NaN comes back
    // as NaN.
    expect(parseDoubleText(text)).toBe(value);
  });

  it.each(['', ' ', 'abc', '0x10', '1,5', '1.2.3', 'e5', '5 ', 'infinity'])(
    'reads no real from %j',
    (text) => expect(parseDoubleText(text)).toBeUndefined(),
  );

  // The twenty-digit row has valid integer syntax but exceeds the safe integer range, so it is
  // refused rather than rounded.
  it.each([
    ['5', 5],
    ['-67', -67],
    ['+7', 7],
    ['007', 7],
    ['5.0', undefined],
    ['abc', undefined],
    ['', undefined],
    [' 5', undefined],
    ['1e3', undefined],
    ['0x1F', undefined],
    ['99999999999999999999', undefined],
  ])('reads the integer text %j as %s', (text, expected) => {
    expect(parseIntText(text)).toBe(expected);
  });

  it.each([2.5, Number.NaN, '5', null])('refuses to write %j as an integer', (value) => {
    expect(() => intToText(value)).toThrow(TypeError);
  });

  it('reads dates only inside the range a date can hold', () => {
    expect(parseDateTimeText('-1000')?.getTime()).toBe(-1000);
    // One past the largest millisecond count a Date holds; it is still a safe integer, so the date
    // check must catch it.
    expect(parseDateTimeText('8640000000000001')).toBeUndefined();
  });
});
