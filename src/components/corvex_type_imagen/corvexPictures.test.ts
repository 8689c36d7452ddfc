/*
 * Pins the rules that turn a lock type's code and a view into pictures. Each picture is flattened
 * to one string of path and scale, so a single toEqual checks the file, its size and the number of
 * matches. A table covers chosen codes view by view, and a sweep over the catalogue finds codes
 * that have no picture at all.
 */
import { describe, expect, it } from 'vitest';
import { lockTypeRows } from '../../app_kit/custom_functions/catalogue/lockTypeRows';
import { corvexPictures } from './corvexPictures';

type View = 'door' | 'drawers';

/**
 * With no view the second argument is left out altogether, so the default of corvexPictures itself
 * is tested, not a value picked here.
 */
function shown(code: string, view?: View) {
  const pictures =
    view === undefined ? corvexPictures(code) : corvexPictures(code, view === 'door');
  return pictures.map((p) => `${p.image.path} ${p.scale}`);
}

describe('corvexPictures', () => {
  // code, view, pictures shown (path and share of the box)
  it.each<[string, View, string[]]>([
    ['KOVAX9', 'door', ['assets/images/CajaCerrada.svg 0.75']],
    ['KOVAX9', 'drawers', ['assets/images/Mod9.svg 0.75']],
    ['CORVEX', 'drawers', ['assets/images/CajaCerrada.svg 0.75']],
    ['VE34D', 'door', ['assets/images/VelnoLock.svg 1']],
    ['VE34D', 'drawers', ['assets/images/Mod34.svg 1']],
    ['ZURUD35', 'door', ['assets/images/ModCerrado.svg 1']],
    ['ZURUD35', 'drawers', ['assets/images/Mod35.svg 1']],
    ['KOVA34N3', 'door', ['assets/images/Mod35.svg 1']],
    ['KOVAX32', 'drawers', ['assets/images/Mod34.svg 1']],
    ['QB32D', 'drawers', ['assets/images/Mod32.svg 1']],
    ['QB32N', 'drawers', ['assets/images/Mod32.svg 1']],
    ['QB32N', 'door', []],
    ['ADAPT20', 'door', ['assets/images/ADAPT20-DOOR.svg 1']],
    ['ADAPT20', 'drawers', ['assets/images/ADAPT20-DRAWERS.svg 1']],
    ['ORBISRT', 'drawers', ['assets/images/orbisPlus.svg 0.75']],
    ['TORVA600', 'door', ['assets/images/Torva400.svg 0.75']],
    ['T1000', 'door', ['assets/images/Torva1300.svg 1']],
    // the catalogue's codes and the older spellings the rules were written with
    ['KOVACAR6', 'door', ['assets/images/ModCerrado.svg 0.75']],
    ['KOVACAR6', 'drawers', ['assets/images/Kova7.svg 0.75']],
    ['KOVACARD6', 'door', ['assets/images/ModCerrado.svg 0.75']],
    ['KOVACARD6', 'drawers', ['assets/images/Kova7.svg 0.75']],
    ['KOVA34B', 'door', ['assets/images/ModCerrado.svg 1']],
    ['KOVAX34B', 'door', ['assets/images/ModCerrado.svg 1']],
    // no rule names its drawers view
    ['KOVA34B', 'drawers', []],
    ['KOVA35', 'door', []],
    ['TRUCK', 'door', []],
  ])('%s in the %s view', (code, view, expected) => {
    expect(shown(code, view)).toEqual(expected);
  });

  it('has a picture for every lock type of the catalogue but KOVA35 and TRUCK', () => {
    // A code is listed only when both views are empty. QB32N, for example, has no door picture but
    // has Mod32.svg for its drawers, so it would not be listed.
    const without = lockTypeRows
      .map((row) => row.key)
      .filter((code) => [...shown(code, 'door'), ...shown(code, 'drawers')].length === 0);
    expect(without.sort()).toEqual(['KOVA35', 'TRUCK']);
  });

  it('takes the door view when no view is given', () => {
    expect(shown('KOVAX9')).toEqual(shown('KOVAX9', 'door'));
  });

  // The %j prints the code as JSON, which keeps the spaces and the empty string visible in the
  // test names. KOVA is the start of several listed codes and still must not match.
  it.each(['corvex', 'CORVEX ', ' KOVA9', 'KOVA', ''])(
    'compares codes exactly: %j shows nothing',
    (code) => {
      expect(shown(code, 'door')).toEqual([]);
    },
  );

  it('serves the pictures from the site root', () => {
    expect(corvexPictures('CLASSB')[0].src).toBe('/assets/images/classb.svg');
  });
});
