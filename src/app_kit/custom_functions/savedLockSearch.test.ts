/*
 * Checks the two halves of the saved-lock list together: which locks a typed text finds, and in
 * what order locks are listed. The search cases vary one base lock, and the order case sorts a
 * small list holding both ties and stars.
 */
import { describe, expect, it } from 'vitest';
import { compareSavedLocks } from './savedLockOrder';
import { foldForSearch, lockMatchesSearch } from './savedLockSearch';

const lock = {
  id: 'C0:DE:00:00:00:42',
  alias: 'Oficina 3',
  name: 'VelnoLock-KOVA9-0042',
  type: 'KOVA9 Kova 9',
};

describe('the search over the saved locks', () => {
  // The optional fourth entry replaces fields of the base lock for that case only. "DE:00" fails
  // because an id matches only at its end: without separators it is "de00", while the id ends in
  // "0042".
  it.each([
    ['its alias in another case', 'oficina', true],
    ['its alias without the accent it has', 'almacen', true, { alias: 'Almacén' }],
    ['its alias with an accent it lacks', 'ofícina', true],
    ['the advertised name', 'kova9-0042', true],
    ['the model name', 'kova 9', true],
    ["the id's end", '00:42', true],
    ["the id's end without separators", '0042', true],
    ["the id's end in lower case", 'de:00:00:00:42', true],
    ['the middle of the id only', 'DE:00', false],
    ['nothing of it', 'caja', false],
    ['blanks only', '   ', true],
  ] as ReadonlyArray<[string, string, boolean, Partial<typeof lock>?]>)(
    'finds it by %s ("%s"): %s',
    (_, typed, found, change = {}) => {
      expect(lockMatchesSearch({ ...lock, ...change }, typed)).toBe(found);
    },
  );

  it('folds case and marks away', () => {
    expect(foldForSearch('ÁLMACÉN Ñu')).toBe('almacen nu');
  });
});

describe('the order of the saved locks', () => {
  it('puts starred locks first, each group strongest first, equal ones as they were', () => {
    // "b" is the weakest at -80 yet precedes "a", since a star outranks signal. "c" and "e" tie at
    // -60 and keep their order, and "f" shows that false ranks like a missing star.
    const locks = [
      { id: 'a', rssi: -50 },
      { id: 'b', rssi: -80, favorite: true },
      { id: 'c', rssi: -60 },
      { id: 'd', rssi: -40, favorite: true },
      { id: 'e', rssi: -60 },
      { id: 'f', rssi: -70, favorite: false },
    ];
    expect([...locks].sort(compareSavedLocks).map((l) => l.id)).toEqual([
      'd',
      'b',
      'a',
      'c',
      'e',
      'f',
    ]);
  });
});
