/*
 * Covers three readers of lock text: bytes to characters, sensor characters to booleans, and close
 * codes to a pair of strings. They are checked separately, not chained.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bytesToText } from './bytesToText';
import { decodeSensorStates } from './decodeSensorStates';
import { splitCloseCodes } from './splitCloseCodes';

describe('texts read from a lock', () => {
  it('keeps every byte as one character, high bytes included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        // Lengths up to 600 and byte values up to 255 are generated; a UTF-8 decoder would fail
        // here by merging or replacing high bytes.
        const text = bytesToText(bytes);
        expect(Array.from(text, (char) => char.charCodeAt(0))).toEqual(Array.from(bytes));
      }),
    );
  });

  it.each([
    ['0101', [true, false, true, false]],
    ['', []],
    ['0 1x', [true, false, false, false]], // only "0" reads closed
  ])('sensor text %j', (text, expected) => {
    expect(decodeSensorStates(text)).toEqual(expected);
  });

  it.each([
    ['12345678', ['1234', '5678']],
    ['1234', ['1234', '']],
    ['123456789', ['1234', '56789']],
  ])('close codes %j', (text, expected) => {
    // The split falls after the fourth character: the second part takes whatever remains, be it
    // nothing or five characters.
    expect(splitCloseCodes(text)).toEqual(expected);
  });

  it.each(['', '123'])('refuses the close-codes text %j', (text) => {
    expect(() => splitCloseCodes(text)).toThrow(RangeError);
  });
});
