/*
 * Compares cssToArgb with culori, first on fixed texts with known results and then on 20,000
 * random ones. Two small readers bring both sides to one form, a 0xAARRGGBB integer or 'no
 * colour', so a single comparison covers colours and refusals alike. The random texts come from
 * two generators: shaped ones close to real colour syntax, which reach the channel arithmetic, and
 * loosely joined pieces, which try the places where reading stops.
 */
import fc from 'fast-check';
import { formatHex8, modeHsl, modeRgb, parse, useMode as registerColorMode } from 'culori/fn';
import { describe, expect, it } from 'vitest';
import { cssToArgb } from './cssColor';

// The colour library route colours were read with before: the reader must read every
// text as it did, valid or not.
registerColorMode(modeRgb);
// The fn entry of culori registers no modes by itself, so its parse would refuse hsl() texts
// without this call.
registerColorMode(modeHsl);

function asTheLibraryReads(text: string): number | 'no colour' {
  try {
    const hex = formatHex8(parse(text));
    if (hex === undefined) return 'no colour';
    // The library writes alpha last, so the bytes are cut out by position and alpha moves to the
    // top: #3cbcd2ff becomes 0xff3cbcd2.
    const [r, g, b, a] = [1, 3, 5, 7].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  } catch {
    return 'no colour';
  }
}

function asWeRead(text: string): number | 'no colour' {
  try {
    return cssToArgb(text);
  } catch (error) {
    // Only a SyntaxError counts as a refusal. For another error this expectation throws out of the
    // catch and fails the property.
    expect(error).toBeInstanceOf(SyntaxError);
    return 'no colour';
  }
}

const number = fc.oneof(
  fc.integer({ min: -300, max: 400 }).map(String),
  fc.double({ min: -2, max: 400, noNaN: true }).map((n) => String(Math.round(n * 1000) / 1000)),
  fc.constantFrom('.5', '-.25', '+7', '1e2', '2.5E-1', '1e', '00', '255', '256', '50', '100'),
);
/**
 * Joined without separators, so neighbours can merge into new tokens: '1e2' and 'deg' become one
 * hue.
 */
const piece = fc.oneof(
  number,
  fc.constantFrom(
    'rgb(',
    'rgba(',
    'hsl(',
    'hsla(',
    'color(',
    'RGB(',
    'lab(',
    'srgb',
    'display-p3',
    ' ',
    '  ',
    '\t',
    '\n',
    ',',
    ', ',
    '/',
    ' / ',
    ')',
    '%',
    'deg',
    'rad',
    'grad',
    'turn',
    'px',
    'none',
    '-',
    '+',
    '.',
    '#',
    'f',
    'ff',
    'a0',
    '3c',
    '09',
    'red',
    'RebeccaPurple',
    'transparent',
    'Transparent',
    'white',
    'blurple',
    'é',
    '_x',
    '--x',
  ),
);
const shaped = fc.oneof(
  fc
    .tuple(fc.constantFrom('rgb(', 'rgba('), number, number, number)
    .map(([fn, r, g, b]) => `${fn}${r}, ${g}, ${b})`),
  fc
    .tuple(fc.constantFrom('rgb(', 'hsl(', 'color(srgb '), number, number, number, number)
    .map(([fn, a, b, c, alpha]) => `${fn}${a} ${b}% ${c}% / ${alpha}%)`),
  fc
    .tuple(number, number, number, fc.constantFrom('deg', 'turn', 'rad', 'grad', ''))
    .map(
      ([h, s, l, unit]) =>
        `hsla(${h}${unit}, ${s}%, ${l}%, 0.${Math.abs(Math.trunc(Number(s) || 0))})`,
    ),
  fc.stringMatching(/^#?[0-9a-fA-F]{3,9}$/),
);

describe('cssToArgb', () => {
  it.each([
    ['#3CBCD2', 0xff3cbcd2],
    ['#1238', 0x88112233],
    ['fff', 0xffffffff],
    ['white', 0xffffffff],
    ['RebeccaPurple', 0xff663399],
    ['transparent', 0],
    ['rgb(255 0 0 / 50%)', 0x80ff0000],
    ['rgba(17, 34, 51, 0.5)', 0x80112233],
    ['rgb(100%, 0%, 0%)', 0xffff0000],
    ['hsl(0 100% 50% / 0.5)', 0x80ff0000],
    ['hsl(120deg, 100%, 25%)', 0xff008000],
    ['hsl(0.5turn 100 50)', 0xff00ffff],
    ['color(srgb 1 0.5 0 / 0.25)', 0x40ff8000],
    ['rgb(none 255 none)', 0xff00ff00],
  ])('reads %j', (text, argb) => {
    expect(cssToArgb(text)).toBe(argb);
    expect(asTheLibraryReads(text)).toBe(argb);
  });

  it.each(['blurple', '', ' #fff', 'rgb(1 2)', 'rgb(1, 2 3)', 'hsl(10% 20% 30%)', 'Transparent'])(
    'refuses %j',
    (text) => {
      expect(() => cssToArgb(text)).toThrow(SyntaxError);
    },
  );

  it('reads every text, colour or not, as the colour library did', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          shaped,
          fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
        ),
        (text) => {
          // The JSON form in the message makes tabs, newlines and blanks of a failing text
          // visible.
          expect(asWeRead(text), JSON.stringify(text)).toBe(asTheLibraryReads(text));
        },
      ),
      { numRuns: 20_000 },
    );
  });
});
