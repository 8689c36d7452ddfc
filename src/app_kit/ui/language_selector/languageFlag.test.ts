import { describe, expect, it } from 'vitest';
import { languages } from '../internationalization';
import { languageFlag } from './languageFlag';

/** The flag's picture: a file of the build, or small enough to be written inline. */
function pictureOf(code: string): string {
  const flag = languageFlag(code);
  if (flag.kind !== 'picture') throw new Error(`${code} has no picture`);
  expect(flag.url, code).toMatch(/^(data:image\/svg\+xml,|\/).*/);
  return flag.url;
}

describe('languageFlag', () => {
  it('draws every language the app speaks from a local picture, each its own', () => {
    const pictures = languages().map(pictureOf);
    expect(new Set(pictures).size).toBe(languages().length);
    for (const url of pictures) expect(url).not.toMatch(/^[a-z]+:\/\//i);
  });

  it.each([
    ['the same country as a language the app speaks', 'cy', 'picture'],
    ['a country whose picture the app does not carry', 'fr', 'emoji'],
  ])('draws %s (%s) as a %s', (_, code, kind) => {
    expect(languageFlag(code).kind).toBe(kind);
  });

  it.each([
    ['fr', { kind: 'emoji', emoji: '🇫🇷', country: 'fr' }],
    // groups: no language the app speaks has one, so none is bundled
    ['ay', { kind: 'placeholder', name: 'Wiphala' }],
    ['ee', { kind: 'placeholder', name: 'Ewe' }],
    // in the language list but without a country
    ['eu', { kind: 'none' }],
    // inherited object keys are not languages
    ['constructor', { kind: 'none' }],
  ])('%s', (code, flag) => {
    expect(languageFlag(code)).toEqual(flag);
  });
});
