/*
 * Exercises the lenient number reader and the conversions from numbers and texts back to decimal
 * text or bytes. Fixed tables pin the accepted spellings, and generated inputs check that the
 * reader gives an integer for whatever text it gets.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addLogSink } from '../../base/logger';
import { convertStr2Int } from './convertStr2Int';
import { convertInt2Str } from './convertInt2Str';
import { convertListint2Str } from './convertListint2Str';
import { encodeStr2ListInt } from './encodeStr2ListInt';

describe('convertStr2Int', () => {
  it.each([
    ['007', 7],
    ['3.9', 3],
    ['-2.5', -2],
    ['-0.5', 0], // no negative zero leaks out
    [' 12\n', 12],
    ['+4', 4],
    ['.5', 0],
    ['1e3', 1000],
    ['2.5E-1', 0],
    ['', 0],
    ['   ', 0],
    ['1a', 0],
    ['0x1F', 0], // hexadecimal is no decimal number
    ['Infinity', 0],
    ['1 2', 0],
  ])('%j gives %d', (text, expected) => {
    // `toBe` compares with `Object.is`, so a result of -0 for "-0.5" would fail against 0.
    expect(convertStr2Int(text)).toBe(expected);
  });

  it('logs and gives 0 for a number too large to truncate', () => {
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    try {
      // "1e400" has the form of a decimal, so it passes the pattern, but `Number` overflows to
      // Infinity; that path logs, while plain non-numbers give 0 silently.
      expect(convertStr2Int('1e400')).toBe(0);
    } finally {
      // Removed even when the expectation fails, so the sink does not go on collecting lines from
      // later tests.
      remove();
    }
    expect(lines).toHaveLength(1);
  });

  it('reads back the text of any finite number truncated toward zero', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // `+ 0` is needed on the expected side too, since `Math.trunc(-0.5)` is -0.
        expect(convertStr2Int(String(value))).toBe(Math.trunc(value) + 0);
      }),
    );
  });

  it('never throws and always gives an integer', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(Number.isInteger(convertStr2Int(text))).toBe(true);
      }),
    );
  });
});

describe('digit and byte conversions', () => {
  it.each([
    [[1, 0, 4], '104'],
    [[], ''],
    [[0, 0, 7], '007'],
  ])('convertListint2Str(%j) is %j', (digits, text) => {
    expect(convertListint2Str(digits)).toBe(text);
  });

  it('writes large integers without an exponent', () => {
    expect(convertInt2Str(12345)).toBe('12345');
    expect(convertInt2Str(-7)).toBe('-7');
    // `String(1e21)` would give "1e+21"; the BigInt route writes all 22 digits.
    expect(convertInt2Str(1e21)).toBe('1000000000000000000000');
  });

  it('encodes texts as UTF-8', () => {
    expect(Array.from(encodeStr2ListInt('01'))).toEqual([0x30, 0x31]);
    expect(Array.from(encodeStr2ListInt('ñ'))).toEqual([0xc3, 0xb1]);
  });
});
