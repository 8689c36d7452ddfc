/*
 * Holds the text helpers to characters as a reader sees them rather than to UTF-16 units. Tables
 * of cases cover counting, cutting and blankness; the later groups set plain removal of control
 * characters beside name cleaning, which also caps stacked combining marks.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanNameText,
  graphemes,
  isBlankText,
  takeGraphemes,
  withoutControlCharacters,
} from './graphemes';

const family = '👨‍👩‍👧'; // three people joined into one picture
/**
 * Two regional indicators make one flag, so three in a row are six code points that must be split
 * in pairs.
 */
const flag = '🇪🇸';
const eAcute = 'e\u0301'; // e and a combining accent

describe('characters as people see them', () => {
  it.each([
    ['plain letters', 'Caja', 4],
    ['joined emoji', family.repeat(15), 15],
    ['flags', flag.repeat(3), 3],
    ['combining accents', eAcute.repeat(15), 15],
    ['skin tones', '👍🏽👍🏿', 2],
  ])('%s count as they are seen', (_, text, count) => {
    expect(graphemes(text)).toHaveLength(count);
  });

  it.each([
    ['never halves an emoji', family.repeat(16), 15, family.repeat(15)],
    ['never strips an accent', eAcute.repeat(20), 15, eAcute.repeat(15)],
    ['leaves a short text alone', 'Caja', 15, 'Caja'],
  ])('%s', (_, text, max, expected) => {
    // Cutting "e" plus accent at 15 code units would keep seven pairs and a bare "e"; 15 graphemes
    // keep 30 units.
    expect(takeGraphemes(text, max)).toBe(expected);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\u200B\u200D\u2060', true], // zero-width space, joiner, word joiner
    ['\u3164\u115F', true], // Hangul fillers
    ['\t\n\u00A0\u3000', true],
    ['\u202E', true],
    [' a ', false],
    [family, false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });

  it('drops control characters and direction overrides, keeps the rest', () => {
    expect(withoutControlCharacters('KOVA9\u0000-00\u001B42\u007F\u0085\u202E')).toBe('KOVA9-0042');
    expect(withoutControlCharacters('KOVA9-\u20280042\u2029')).toBe('KOVA9-0042');
    // The family's joiners are format characters, as U+202E is, so dropping that whole class would
    // split it into three people.
    expect(withoutControlCharacters(`Caja ${eAcute}${family}`)).toBe(`Caja ${eAcute}${family}`);
  });

  it.each([
    ['a direction override', 'Caja\u202E fuerte', 'Caja fuerte'],
    ['NUL and escapes', 'Ca\u0000ja\u001B', 'Caja'],
    ['isolates', '\u2066Caja\u2069', 'Caja'],
    ['line and paragraph separators', '=HYPERLINK("x")\u2028-2\u2029\u0085', '=HYPERLINK("x")-2'],
    ['a stack of combining marks', `Z${'\u0301'.repeat(40)}a`, `Z${'\u0301'.repeat(4)}a`],
    ['stacked Vietnamese tones', 'Vie\u0323\u0302t', 'Vie\u0323\u0302t'],
    ['emoji with modifiers and joiners', `${family}1\uFE0F\u20E3`, `${family}1\uFE0F\u20E3`],
    ['an accented letter', `Caf${eAcute}`, `Caf${eAcute}`],
  ])('cleans a name of %s', (_case, typed, kept) => {
    // The comparison is exact, so composing a letter with its accents into one code point would
    // fail here too.
    expect(cleanNameText(typed)).toBe(kept);
  });
});
