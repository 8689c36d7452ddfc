/*
 * Pins what getLockType returns for catalogue keys and for texts that match none. Some tests read
 * lockTypeRows directly to check the whole catalogue; the others go through the lookup and check
 * the record it builds. The port and sensor tables are plain number lists read by index, so their
 * lengths and chosen entries are fixed here: one entry too many or too few would shift the rest
 * without any type error.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink } from '../../base/logger';
import { getLockType } from './getLockType';
import { lockTypeRows } from './lockTypeRows';

describe('getLockType', () => {
  // The lookup takes the first row whose key matches, so an earlier duplicate would hide a later
  // row. The full list also fails on an added, missing or repeated key.
  it('keeps the catalogue order, so lookups land on the intended row', () => {
    // prettier-ignore
    expect(lockTypeRows.map((row) => row.key)).toEqual([
      'INLAYG35', 'TRUCK', 'INLAY9', 'INLAYX9', 'KOVAX9', 'KOVA9', 'ADAPT20', 'QB32D', 'QB32N',
      'KOVACAR6', 'VA34V', 'VE34D', 'KOVA34', 'ZURUD35', 'VURIV35IV', 'KOVA35', 'KOVAX32',
      'KOVA34B', 'KOVA34N3', 'ORBIS', 'ORBISRT', 'RK30', 'RK30RT', 'ZETA2', 'CLASSB', 'QBDOOR',
      'T400', 'TORVA400', 'TORVA600', 'TORVA1000', 'T1000', 'M600', 'M400', 'GDOOR',
    ]);
  });

  it.each([
    // type, ports length, sensors length
    ['VA34V', 36, 36],
    ['KOVA34', 35, 36],
    ['KOVA34B', 36, 37],
    ['KOVA34N3', 37, 37],
    ['INLAYX9', 10, 37],
    ['KOVAX9', 10, 37],
    ['QB32N', 33, 37],
    ['ZURUD35', 36, 37],
    ['KOVAX32', 37, 37],
    ['INLAYG35', 0, 37],
    ['INLAY9', 0, 37],
    ['ADAPT20', 0, 37],
    ['KOVA9', 0, 0],
  ])('%s has %d port and %d sensor entries', (type, ports, sensors) => {
    // Lengths differ from row to row and may be 0, so code that reads these tables cannot assume
    // one size.
    const lock = getLockType(type, 'en');
    expect(lock.reorderPorts).toHaveLength(ports);
    expect(lock.reorderSensors).toHaveLength(sensors);
  });

  it('feeds no place from two characters and opens no port from two positions', () => {
    // Negative entries are left out because -1 may stand at many indexes. For example, [2, -1, -1,
    // 2] leaves [2, 2], whose set has size 1 against length 2, so it counts as doubled.
    const doubled = (table: readonly number[]) => {
      const wired = table.filter((entry) => entry >= 0);
      return new Set(wired).size !== wired.length;
    };
    // Collecting keys rather than a yes or no makes a failure name the rows at fault.
    const faulty = lockTypeRows
      .filter((row) => doubled(row.reorderSensors) || doubled(row.reorderPorts))
      .map((row) => row.key);
    expect(faulty).toEqual([]);
  });

  it.each([
    // sensor tables with generated runs: the named indexes must keep their targets
    ['INLAYX9', { 9: 0, 10: -1, 31: -1, 32: 2, 34: 8, 36: -1 }],
    ['KOVAX9', { 9: 2, 31: -1, 32: 4, 35: 0, 36: 1 }],
    ['INLAYG35', { 0: 0, 34: 34, 35: -1 }],
    ['INLAY9', { 8: 8, 9: -1, 36: -1 }],
    ['ADAPT20', { 0: 2, 19: 21, 20: -1, 34: -1, 35: 0, 36: 1 }],
  ])('%s sensor table', (type, expected) => {
    // Object.entries gives the indexes as strings, hence Number. An expected -1 also proves that
    // the table reaches that index, since reading past the end gives undefined.
    const table = getLockType(type, 'en').reorderSensors;
    for (const [index, target] of Object.entries(expected))
      expect(table[Number(index)]).toBe(target);
  });

  it.each([
    // type, language, name, door-sensor names
    ['VE34D', 'es', 'CAJA + 34 CAJONES', ['PUERTA', 'CERRADURA']],
    ['VE34D', 'es_ES', 'SAFE + 34 DRAWERS', ['DOOR', 'LOCK']],
    ['KOVAX9', 'es', 'KOVAX9', ['CERRADURA', 'PUERTA']],
    ['KOVA34N3', 'es', 'VALORES CON 34 CAJONES', ['DOOR', 'LOCK']],
    ['TRUCK', 'es', 'CAMION', []],
    ['T400', 'en', 'TORVA 400', ['LOCK', 'DOOR']],
    ['TORVA400', 'en', 'TORVA400', ['LOCK', 'DOOR']],
    ['T1000', 'en', 'TORVA 1000', ['LOCK', 'DOOR']],
    ['ORBIS', 'es', 'ORBIS', ['PUERTA', 'CERRADURA']],
  ])('%s in %j is %j', (type, language, name, doorNames) => {
    // Only the exact text "es" selects Spanish, so "es_ES" gets the English labels. Names need the
    // same care: T400 yields "TORVA 400", which is in doorPairLockNames, while TORVA400 yields
    // "TORVA400", which is not.
    const lock = getLockType(type, language);
    expect(lock.code).toBe(type);
    expect(lock.name).toBe(name);
    expect(lock.sensorsDoorNames).toEqual(doorNames);
  });

  it('fills the shape fields of a row', () => {
    // Compares the whole record, so an extra field with a value fails too. The two tables are only
    // checked to be arrays here.
    expect(getLockType('KOVAX32', 'en').toMap()).toEqual({
      code: 'KOVAX32',
      name: 'KOVA WITH 32 DRAWERS',
      door: true,
      slots: 35, // more positions than the name says
      security: 'random',
      sensors: [],
      sensorsDoorNames: ['LOCK', 'DOOR'],
      tabElements: 2,
      defaultTabIndex: 0,
      showSlots: true,
      reorderPorts: expect.any(Array),
      reorderSensors: expect.any(Array),
    });
    expect(getLockType('KOVA34N3', 'en')).toMatchObject({ door: false, slots: 35 });
    expect(getLockType('KOVACAR6', 'en').slots).toBe(7);
    expect(getLockType('INLAY9', 'en')).toMatchObject({ tabElements: 1, defaultTabIndex: 1 });
  });

  it('gives the truck its own method and extra sensors', () => {
    expect(getLockType('TRUCK', 'en')).toMatchObject({
      security: 'password',
      sensors: ['DOOR', 'SWITCH 1', 'SWITCH 2'],
    });
    expect(getLockType('TRUCK', 'es').sensors).toEqual(['PUERTA', 'SWITCH 1', 'SWITCH 2']);
  });

  // Case, a trailing space or a partial key is enough to miss. The returned code is then the
  // default's own, not the text asked for. CORVEX is absent from the row keys, so it takes the
  // same fallback path.
  it.each(['', 'qb32n', 'QB32N ', 'QB32', 'QBDOORRT', 'FRONTGATE', 'CORVEX'])(
    'falls back to the default entry for %j',
    (type) => {
      expect(getLockType(type, 'en').toMap()).toEqual({
        code: 'CORVEX',
        name: 'ALEATORY X',
        door: true,
        slots: 0,
        security: 'random',
        sensors: [],
        sensorsDoorNames: ['DOOR', 'LOCK'],
        tabElements: 1,
        defaultTabIndex: 0,
        showSlots: false,
        reorderPorts: [],
        reorderSensors: [],
      });
      expect(getLockType(type, 'es').name).toBe('ALEATORIA X');
    },
  );

  // getLockType spreads the tables and maps the names into new arrays. If it passed on the row's
  // own lists, the push of 99 would reach the second record and the catalogue; the last lookup
  // checks the latter.
  it('builds records that share no lists', () => {
    const first = getLockType('QB32D', 'en');
    const second = getLockType('QB32D', 'en');
    expect(first.equals(second)).toBe(true);
    first.reorderPorts.push(99);
    first.reorderSensors[0] = 5;
    first.sensorsDoorNames.pop();
    expect(second.reorderPorts).toHaveLength(33);
    expect(second.reorderSensors[0]).toBe(-1);
    expect(getLockType('QB32D', 'en').equals(second)).toBe(true);
  });

  // Label and key are logged by separate calls, hence two entries, in that order.
  it('logs the looked-up type', () => {
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    getLockType('RK30', 'en');
    remove();
    expect(lines).toEqual(['Lock Type Name:', 'RK30']);
  });
});
