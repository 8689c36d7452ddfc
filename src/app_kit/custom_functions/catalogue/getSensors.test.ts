/*
 * Checks `getSensors` against real catalogue types, mostly by running a type text through
 * `getLockType` and comparing a flattened summary. A table of cases covers how readings reach door
 * and drawer places, which door place is read inverted, and how short or overlong reports are
 * handled. A second table lists type and length pairs that must give null instead of a wrong
 * summary. Property tests then feed random readings and random tables, accepting null but no
 * exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BSLockTypeStruct } from '../../../backend/schema/structs';
import { getLockType } from './getLockType';
import { getSensors } from './getSensors';
import { lockTypeRows } from './lockTypeRows';

/** `count` closed readings with the given indexes open. */
const readings = (count: number, ...open: number[]): boolean[] =>
  Array.from({ length: count }, (_, i) => !open.includes(i));

/**
 * Flattens the result into plain values so that one `toEqual` compares the whole summary. A null
 * result throws with the type's name, so a case that unexpectedly gets no summary says which type
 * failed.
 */
const summary = (type: string, states: boolean[], language = 'en') => {
  const result = getSensors(getLockType(type, language), states);
  if (result === null) throw new Error(`no summary for ${type}`);
  return {
    generalDoor: result.generalDoor,
    // One text per summary keeps the table readable: "DOOR closed, LOCK open, ...".
    door: result.door
      .map((sensor) => `${sensor.name} ${sensor.state ? 'closed' : 'open'}`)
      .join(', '),
    generalDrawers: result.generalDrawers,
    openDrawers: result.openDrawers,
  };
};

describe('getSensors', () => {
  // Each case holds a title, the type, the readings, the expected summary and optionally a
  // language. KOVA9 has no sensor table, so its 11 readings are the places themselves: place 1 is
  // open but read inverted, hence closed, and place 4 is drawer 4 - 2 + 1 = 3.
  it.each([
    [
      'a 36-state report through the sensor table; the second door place reads inverted',
      'VE34D',
      readings(36, 20),
      {
        generalDoor: false,
        door: 'DOOR closed, LOCK open, SENSOR 3 closed',
        generalDrawers: false,
        openDrawers: '33', // character 20 feeds place 34
      },
    ],
    [
      'a full report: the first door place reads inverted',
      'ZURUD35',
      readings(37),
      {
        generalDoor: false,
        door: 'LOCK open, DOOR closed, SENSOR 3 closed',
        generalDrawers: true,
        openDrawers: '',
      },
    ],
    [
      'a full report of a lock with an inverted first sensor: the two inversions cancel',
      'VURIV35IV',
      readings(37),
      {
        generalDoor: true,
        door: 'LOCK closed, DOOR closed, SENSOR 3 closed',
        generalDrawers: true,
        openDrawers: '',
      },
    ],
    [
      'a door-pair safe reads its sensors uninverted',
      'M600',
      [true, false],
      {
        generalDoor: false,
        door: 'LOCK closed, DOOR open, SENSOR 3 closed',
        generalDrawers: true,
        openDrawers: '',
      },
    ],
    [
      'a door-pair safe lists extra open places but never reports drawers open',
      'M600',
      [true, true, false, true, false],
      {
        generalDoor: true,
        door: 'LOCK closed, DOOR closed, SENSOR 3 closed',
        generalDrawers: true,
        openDrawers: '1, 3',
      },
    ],
    [
      'without door-sensor names every place is a drawer',
      'TRUCK',
      [true, false, true, false],
      {
        generalDoor: true,
        door: 'SENSOR 1 closed, SENSOR 2 closed, SENSOR 3 closed',
        generalDrawers: false,
        openDrawers: '2, 4',
      },
    ],
    [
      'a full report skips unused characters and leaves unreached drawers closed',
      'KOVAX32',
      readings(37, 0, 19, 35), // 0 feeds drawer 33, 19 is unused, 35 is the lock sensor
      {
        generalDoor: true, // place 0 open, read inverted
        door: 'LOCK closed, DOOR closed, SENSOR 3 closed',
        generalDrawers: false,
        openDrawers: '33',
      },
    ],
    [
      'a short report is padded as closed before the table applies',
      'ZURUD35',
      readings(30, 0), // character 0 feeds place 2, drawer 1
      {
        generalDoor: false, // the padded second door place reads inverted
        door: 'LOCK closed, DOOR open, SENSOR 3 closed',
        generalDrawers: false,
        openDrawers: '1',
      },
    ],
    [
      'states past the end of the table keep their own place',
      'VE34D',
      readings(38, 37),
      {
        generalDoor: false,
        door: 'DOOR closed, LOCK open, SENSOR 3 closed',
        generalDrawers: false,
        openDrawers: '36',
      },
    ],
    [
      'Spanish door names',
      'KOVA9',
      readings(11, 1, 4),
      {
        generalDoor: true,
        door: 'PUERTA closed, CERRADURA closed, SENSOR 3 closed',
        generalDrawers: false,
        openDrawers: '3',
      },
      'es',
    ],
  ])('%s', (_, type, states, expected, language = 'en') => {
    expect(summary(type, states, language)).toEqual(expected);
  });

  // These types fail at different points. VA34V has 36 table entries for 37 states; KOVA34B has 2
  // + 34 = 36 places while one entry targets place 37. ADAPT20 with no states is padded to 37, but
  // the partial path refuses its -1 entries. M600 needs two places for its door pair.
  it.each([
    ['VA34V', 37, 'a table shorter than a full report'],
    ['VE34D', 37, 'a table shorter than a full report'],
    ['KOVA34', 37, 'a table shorter than a full report'],
    ['KOVA34B', 37, 'a target beyond the sensor array'],
    ['QB32N', 36, 'an unused entry outside a full report'],
    ['ADAPT20', 0, 'an unused entry outside a full report'],
    ['M600', 1, 'a door pair with one place'],
    ['M600', 0, 'a door pair with no place'],
  ])('gives no summary for %s with %d states (%s)', (type, count) => {
    expect(getSensors(getLockType(type, 'en'), readings(count))).toBeNull();
  });

  // VURIV35IV is used because `getSensors` flips its first place by writing to the array, which
  // must be its own copy. Writing to the frozen input would throw in module code, and the second
  // assertion compares the contents as well.
  it('leaves the caller’s readings untouched', () => {
    const states = Object.freeze(readings(37, 3));
    expect(getSensors(getLockType('VURIV35IV', 'en'), states)).not.toBeNull();
    expect(states).toEqual(readings(37, 3));
  });

  // Four names exceed the three door entries, so the result is null before any reading is placed.
  it('gives no summary for a type with more door sensors than the summary holds', () => {
    const lock = new BSLockTypeStruct({ sensorsDoorNames: ['A', 'B', 'C', 'D'] });
    expect(getSensors(lock, readings(4))).toBeNull();
  });

  // Length 37 gets its own generator because it is the only length that selects the full-report
  // path, and random lengths up to 45 would seldom hit it.
  it('never throws for any catalogue type and any readings', () => {
    const types = [...lockTypeRows.map((row) => row.key), 'UNKNOWN'];
    fc.assert(
      fc.property(
        fc.constantFrom(...types),
        fc.oneof(
          fc.array(fc.boolean(), { maxLength: 45 }),
          fc.array(fc.boolean(), { minLength: 37, maxLength: 37 }),
        ),
        (type, states) => {
          const result = getSensors(getLockType(type, 'en'), states);
          if (result !== null) expect(result.door).toHaveLength(3);
        },
      ),
    );
  });

  // The ranges go past valid data on purpose: negative slots can make the place count negative,
  // which would throw when the array is allocated, targets can lie outside the array, and four
  // door names exceed the limit.
  it('never throws for arbitrary tables', () => {
    fc.assert(
      fc.property(
        fc.record({
          name: fc.constantFrom('QBDOOR', 'ADAPT20', 'X'),
          slots: fc.integer({ min: -3, max: 40 }),
          sensorsDoorNames: fc.array(fc.string(), { maxLength: 4 }),
          reorderSensors: fc.array(fc.integer({ min: -3, max: 45 }), { maxLength: 40 }),
        }),
        fc.array(fc.boolean(), { maxLength: 40 }),
        (fields, states) => {
          const result = getSensors(new BSLockTypeStruct(fields), states);
          if (result !== null) expect(result.door).toHaveLength(3);
        },
      ),
    );
  });
});
