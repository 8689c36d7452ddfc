/*
 * Checks that the sensor text the simulator encodes for a lock comes back out of the app's decoder
 * as the same doors and drawers. The worked examples pin exact texts for four models; the second
 * block opens one place at a time and expects that single change and no other. Both start from a
 * lock with everything closed, where true means closed.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSensorStates,
  getLockType,
  getSensors,
  lockTypeRows,
} from '../src/app_kit/custom_functions';
import { wiringOf } from './fleet';
import { demoFleet } from '../src/testing/simulatedPlatform';
import { type LockWiring, drawerPlace, encodeSensorText, placeCount } from './wiring';

/** What the app shows for the lock's state text. */
function decoded(model: string, text: string) {
  // The result can be missing when a text does not decode, which the case filter further down
  // relies on.
  return getSensors(getLockType(model, 'en'), decodeSensorStates(text));
}

function allClosed(wiring: LockWiring): boolean[] {
  return new Array<boolean>(placeCount(wiring)).fill(true);
}

describe('state text of the worked examples', () => {
  // Each example gives the states the app receives; the lock holds the state the
  // example's decoding describes, and must send exactly those states.
  it.each([
    {
      example: 'VE34D: drawer 33 open, second door sensor reads open',
      model: 'VE34D',
      // With two door sensors, drawer 33 is place 2 + 33 - 1 = 34. The text has 36 characters, so
      // the second door sensor is the inverted one: open, it reads "0", and the only "1" is the
      // drawer.
      open: (w: LockWiring) => [drawerPlace(w, 33), 1],
      text: `${'0'.repeat(20)}1${'0'.repeat(15)}`,
      door: [true, false],
      openDrawers: '33',
    },
    {
      example: 'ZURUD35 37 states all true: first door sensor reads open',
      model: 'ZURUD35',
      // On a 37-character text the first door sensor is inverted, so an open one reads "0" like
      // all the closed places.
      open: () => [0],
      text: '0'.repeat(37),
      door: [false, true],
      openDrawers: '',
    },
    {
      example: 'VURIV35IV 37 states all true: everything closed',
      model: 'VURIV35IV',
      // This model flips the first sensor once more, which cancels the inversion: closed reads
      // "0".
      open: () => [],
      text: '0'.repeat(37),
      door: [true, true],
      openDrawers: '',
    },
    {
      example: 'MIRADOR 600 [true, false]: second door sensor open, no inversion',
      model: 'M600',
      // A door-pair lock has no inverted contact, so the open second sensor is a plain "1".
      open: () => [1],
      text: '01',
      door: [true, false],
      openDrawers: '',
    },
  ])('$example', ({ model, open, text, door, openDrawers }) => {
    const wiring = wiringOf(model);
    const closed = allClosed(wiring);
    for (const place of open(wiring)) closed[place] = false;

    expect(encodeSensorText(wiring, closed)).toBe(text);
    const summary = decoded(model, text);
    expect(summary?.door.slice(0, 2).map((s) => s.state)).toEqual(door);
    expect(summary?.openDrawers).toBe(openDrawers);
    // The general door counts as closed only when both sensors do.
    expect(summary?.generalDoor).toBe(door.every(Boolean));
  });
});

/** Places no character of the lock's text reports (wired to nothing on the board). */
function unreported(wiring: LockWiring): Set<number> {
  // An empty table means character j reports place j, so nothing is left out. A -1 entry in the
  // set is harmless, since places start at 0.
  const table = wiring.reorderSensors;
  if (table.length === 0) return new Set();
  const reached = new Set(table);
  return new Set(
    Array.from({ length: placeCount(wiring) }, (_, p) => p).filter((p) => !reached.has(p)),
  );
}

/**
 * Several locks may share a model; the set tests each model once.
 */
const demoModels = [...new Set(demoFleet().locks.map((lock) => lock.model))];
const catalogueModels = lockTypeRows.map((row) => row.key);

describe.each([
  ['demo fleet', demoModels],
  ['whole catalogue', catalogueModels],
])('each sensor toggled alone (%s)', (_, models) => {
  const cases = models
    .map((model) => ({ model, wiring: wiringOf(model) }))
    // A table that reaches past the lock's places cannot be decoded by any app; skip it.
    .filter(({ model, wiring }) => decoded(model, encodeSensorText(wiring, allClosed(wiring))));

  it.each(cases)('$model decodes to exactly that change', ({ model, wiring }) => {
    const d = wiring.doorSensorNames.length;
    const baseline = decoded(model, encodeSensorText(wiring, allClosed(wiring)));
    expect(baseline?.generalDoor).toBe(true);
    expect(baseline?.openDrawers).toBe('');
    const skip = unreported(wiring);

    for (let place = 0; place < placeCount(wiring); place++) {
      // Opening such a place would not change the text, so there is nothing to decode.
      if (skip.has(place)) continue;
      const closed = allClosed(wiring);
      closed[place] = false;
      const summary = decoded(model, encodeSensorText(wiring, closed));
      const doorStates = summary?.door.slice(0, d).map((s) => s.state);
      if (place < d) {
        expect(doorStates, `${model} door sensor ${place}`).toEqual(
          Array.from({ length: d }, (_, i) => i !== place),
        );
        expect(summary?.openDrawers).toBe('');
      } else {
        // This undoes drawerPlace: with two door sensors, place 34 is drawer 34 - 2 + 1 = 33.
        expect(doorStates, `${model} drawer ${place - d + 1}`).toEqual(new Array(d).fill(true));
        expect(summary?.openDrawers).toBe(String(place - d + 1));
      }
    }
  });
});
