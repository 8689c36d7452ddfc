/*
 * Pins the edge cases of the shared list, text and number helpers, mostly as tables of input and
 * expected result. The random number tests replace the platform generator with scripted draws, so
 * that rejection and wrapping can be checked exactly, and then run once against the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  around,
  controllerText,
  divide,
  enumerate,
  formatNumber,
  maybeHandleOverflow,
  randomInteger,
  valueOrDefault,
  withoutNulls,
} from './app_util';

describe('list helpers', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['a', 's', 'b', 's', 'c'],
      ['s', 'a', 's', 'b', 's', 'c', 's'],
    ],
    [['a'], ['a'], ['s', 'a', 's']],
    [[], [], ['s', 's']],
  ])('divide and around of %j', (items, divided, surrounded) => {
    expect(divide(items, 's')).toEqual(divided);
    // `around` is applied to the divided list, so one item gives s, a, s, and an empty list still
    // gets both end dividers.
    expect(around(divide(items, 's'), 's')).toEqual(surrounded);
  });

  it('drops absent values from lists and maps, keeping order and falsy values', () => {
    // Only null and undefined count as absent; a plain truthiness filter would also lose 0, '' and
    // false.
    expect(withoutNulls([0, null, '', undefined, false, 'x'])).toEqual([0, '', false, 'x']);
    expect(Object.entries(withoutNulls({ b: 1, a: null, c: 0, d: undefined }))).toEqual([
      ['b', 1],
      ['c', 0],
    ]);
    expect([
      ...withoutNulls(
        new Map([
          ['z', null],
          ['y', 'v'],
        ]),
      ),
    ]).toEqual([['y', 'v']]);
  });

  it('pairs elements with their positions', () => {
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
  });
});

describe('text and number helpers', () => {
  it.each([
    ['a'.repeat(21), 'a'.repeat(21)],
    ['a'.repeat(22), 'a'.repeat(21)],
    ['MAC: AA:BB:CC:DD:EE:FF', 'MAC: AA:BB:CC:DD:EE:F'],
    ['🔒'.repeat(25), '🔒'.repeat(21)],
    ['', ''],
  ])('maybeHandleOverflow(%j) is %j', (text, shown) => {
    // The default limit is 21: a text of exactly 21 stays whole and the 22-character MAC line
    // loses its last F. Each lock emoji takes two UTF-16 units, so cutting by `length` would keep
    // too few and split one.
    expect(maybeHandleOverflow(text)).toBe(shown);
  });

  it.each<[unknown, unknown, unknown]>([
    ['', 'x', 'x'],
    [null, 'x', 'x'],
    [undefined, 5, 5],
    [0, 5, 0],
    [false, true, false],
    ['y', 'x', 'y'],
  ])('valueOrDefault(%j, %j) is %j', (value, fallback, result) => {
    expect(valueOrDefault(value, fallback)).toBe(result);
  });

  it.each([
    [3, '3 min'],
    [3.0, '3 min'],
    [2.5, '2 min'],
    [3.5, '4 min'],
    [12345, '12345 min'],
    [-0.2, '0 min'],
    [null, ''],
    [undefined, ''],
  ])('formatNumber(%j) is %j', (value, text) => {
    // Halves go to the even neighbour, so 2.5 gives 2 but 3.5 gives 4, and -0.2 rounds to 0
    // without a minus sign.
    expect(formatNumber(value)).toBe(text);
  });

  it('reads an absent controller as an empty text', () => {
    expect([controllerText(null), controllerText({ value: '12' })]).toEqual(['', '12']);
  });
});

describe('randomInteger', () => {
  // Removes the scripted generator after each case; otherwise the last test would spy on the mock
  // instead of the real one.
  afterEach(() => vi.restoreAllMocks());

  /** Makes the generator hand out the given 32-bit draws, one per call. */
  function drawsOf(...values: number[]) {
    return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      // Writes into the caller's array, as the real function does. Once the list is used up it
      // yields 0, an accepted draw, so the retry loop ends and the call count shows the mismatch.
      (array as Uint32Array)[0] = values.shift() ?? 0;
      return array;
    });
  }

  // 47721 * 90000 = 4294890000, the first draw to be rejected. The draw just below it leaves
  // remainder 89999, which maps to 99999.
  const limit = Math.floor(2 ** 32 / 90000) * 90000;

  it.each([
    ['the lowest draw', [0], 10000],
    ['the highest draw kept', [limit - 1], 99999],
    ['a draw that wraps once', [90000], 10000],
    ['a draw in the biased tail, then a fair one', [limit, 2 ** 32 - 1, 7], 10007],
  ])('maps %s into 10000..99999', (_case, draws, expected) => {
    const spy = drawsOf(...draws);
    expect(randomInteger()).toBe(expected);
    // One generator call per listed draw proves the rejections: in the last case `limit` and 2 **
    // 32 - 1 are discarded, then 7 gives 10007.
    expect(spy).toHaveBeenCalledTimes(draws.length);
  });

  it('stays within five digits on the real generator', () => {
    // With no mock implementation the spy calls through, so these are real draws and the spy only
    // records that the generator was used.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    for (let i = 0; i < 2000; i += 1) {
      const value = randomInteger();
      expect(Number.isInteger(value) && value >= 10000 && value <= 99999).toBe(true);
    }
    expect(spy).toHaveBeenCalled();
  });
});
