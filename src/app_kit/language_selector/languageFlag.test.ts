/*
 * Checks the three outcomes of languageFlag: a country emoji, a named placeholder or no flag.
 * Emoji expectations are computed with countryCodeToEmoji, so these cases pin the choice of
 * country, such as "gb" for "en", and not the emoji itself.
 */
import { describe, expect, it } from 'vitest';
import { countryCodeToEmoji } from './countryCodeToEmoji';
import { languageFlag } from './languageFlag';
import { languageToCountryInfo } from './languageToCountryInfo';

describe('languageFlag', () => {
  it.each([
    ['es', { kind: 'emoji', emoji: countryCodeToEmoji('es'), country: 'es' }],
    ['en', { kind: 'emoji', emoji: countryCodeToEmoji('gb'), country: 'gb' }],
    ['zh_Hant', { kind: 'emoji', emoji: countryCodeToEmoji('cn'), country: 'cn' }],
    ['sw', { kind: 'placeholder', name: 'Swahili' }],
    ['ar', { kind: 'placeholder', name: 'Arab League' }],
    // in the language list but without a country
    ['eu', { kind: 'none' }],
    // inherited object keys are not languages
    ['constructor', { kind: 'none' }],
  ])('%s', (code, flag) => {
    expect(languageFlag(code)).toEqual(flag);
  });

  // Covers table entries the cases above do not list; passing the code as the message names the
  // language that fails.
  it('has a drawable flag for every language in the table', () => {
    for (const code of Object.keys(languageToCountryInfo)) {
      expect(() => languageFlag(code), code).not.toThrow();
    }
  });
});
