/*
 * Checks the opening-delay banner and the door label that names a position, each in English and
 * Spanish.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getOpeningDelayMessage } from './getOpeningDelayMessage';
import { getDoorLabel } from './catalogue/getDoorLabel';

describe('getOpeningDelayMessage', () => {
  it.each([
    // label, delay, language, clock, expected
    ['Door', 6, 'en', '6s', 'Opening Door'],
    ['Door', 7, 'en', '7s', 'Opening Door in 7s'],
    ['Cajon 3', 90, 'es', '1m 30s', 'Abriendo Cajon 3 en 1m 30s'],
    ['Puerta', 0, 'es', '0s', 'Abriendo Puerta'],
    ['Door', 30, 'es_ES', '30s', 'Opening Door in 30s'], // only exactly "es" is Spanish
  ])('%j after %d s in %j', (label, delay, language, clock, expected) => {
    // The clock text is passed in ready-made and the numeric delay only decides whether it
    // appears: 6 leaves it out, 7 shows it.
    expect(getOpeningDelayMessage(label, delay, language, clock)).toBe(expected);
  });

  it('never throws', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer(), fc.string(), fc.string(), (l, d, lang, c) => {
        expect(typeof getOpeningDelayMessage(l, d, lang, c)).toBe('string');
      }),
    );
  });
});

// Position 0 is the door; a higher position is the drawer with that number.
describe('getDoorLabel', () => {
  it.each([
    [0, 'en', 'Door'],
    [3, 'en', 'Drawer 3'],
    [0, 'es', 'Puerta'],
    [5, 'es', 'Cajon 5'],
    [5, '', 'Drawer 5'],
  ])('position %d in %j is %j', (position, language, expected) => {
    expect(getDoorLabel(position, language)).toBe(expected);
  });
});
