/*
 * Checks which kind of flag each language code resolves to, and that pictures come from the build.
 * Cases that need a picture go through one helper, which fails on any other kind, so comparing two
 * addresses compares two real pictures.
 */
import { describe, expect, it } from 'vitest';
import { languageFlag } from './languageFlag';
import { languageToCountryInfo } from './languageToCountryInfo';

/** The flag's picture: a file of the build, or small enough to be written inline. */
function pictureOf(code: string): string {
  const flag = languageFlag(code);
  if (flag.kind !== 'picture') throw new Error(`${code} has no picture`);
  expect(flag.url, code).toMatch(/^(data:image\/svg\+xml,|\/).*/);
  return flag.url;
}

describe('languageFlag', () => {
  it.each([
    ['the same country', 'en', 'cy', true],
    ['two scripts of one country', 'zh_Hans', 'zh_Hant', true],
    ['one group', 'ay', 'qu', true],
    ['two countries', 'es', 'en', false],
    ['a country and a group', 'ar', 'sw', false],
  ])('draws %s with %s and %s alike: %s', (_, one, other, same) => {
    expect(pictureOf(one) === pictureOf(other)).toBe(same);
  });

  it('draws the groups from the set and from our own wiphala', () => {
    // The wiphala is recognised by text inside its SVG, so this holds only while the build writes
    // that file inline; a plain path would not contain it.
    expect(decodeURIComponent(pictureOf('ay'))).toContain('0 0 7 7');
    for (const code of ['ar', 'sw']) expect(pictureOf(code)).toBeTruthy();
  });

  it.each([
    ['ee', { kind: 'placeholder', name: 'Ewe' }],
    ['yo', { kind: 'placeholder', name: 'Yoruba' }],
    // in the language list but without a country
    ['eu', { kind: 'none' }],
    // inherited object keys are not languages
    ['constructor', { kind: 'none' }],
  ])('%s', (code, flag) => {
    expect(languageFlag(code)).toEqual(flag);
  });

  it('draws every country of the table from a local picture, none from the network', () => {
    for (const code of Object.keys(languageToCountryInfo)) {
      const flag = languageFlag(code);
      // Groups without a flag are allowed to have no picture; an emoji or no flag at all still
      // fails the next check.
      if (flag.kind === 'placeholder') continue;
      expect(flag.kind, code).toBe('picture');
      expect(pictureOf(code), code).not.toMatch(/^[a-z]+:\/\//i);
    }
  });
});
