/*
 * Pins the conversion to exactly two ASCII letters in either case, and checks that other input
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { countryCodeToEmoji } from './countryCodeToEmoji';

describe('countryCodeToEmoji', () => {
  it.each([
    ['gb', '\u{1F1EC}\u{1F1E7}'],
    ['ES', '\u{1F1EA}\u{1F1F8}'],
    ['aZ', '\u{1F1E6}\u{1F1FF}'],
    // not a country, but two letters: the proposed codes of flagless languages pass
    ['wh', '\u{1F1FC}\u{1F1ED}'],
  ])('%s gives its regional-indicator pair', (code, emoji) => {
    // For "gb", G is 0x47 and 0x47 + 0x1F1A5 = 0x1F1EC, the first symbol of the expected pair.
    expect(countryCodeToEmoji(code)).toBe(emoji);
  });

  it.each([
    ['empty', ''],
    ['one letter', 'g'],
    ['three letters', 'gbr'],
    ['a digit', 'g1'],
    ['a letter outside A to Z', 'ñe'],
    ['a sharp s, which upper-cases to "SS"', 'ß'],
    ['a long s, which upper-cases to "S"', 'ſt'],
  ])('refuses %s', (_label, code) => {
    // A string given to toThrow only has to occur within the message.
    expect(() => countryCodeToEmoji(code)).toThrow('Provided code is not an alpha 2 country code.');
  });
});
