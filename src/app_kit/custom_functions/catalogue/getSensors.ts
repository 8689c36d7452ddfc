import {
  BTGeneralSensorsStruct,
  BTSensorStruct,
  type BSLockTypeStruct,
} from '../../../backend/schema/structs';
import { doorPairLockNames, invertedFirstDoorLockNames } from './doorPairLockNames';

/** A lock that reports every wire of its board sends this many states. */
export const FULL_STATE_COUNT = 37;

// Far beyond any board; a table or drawer count past it is corrupt, not a lock to allocate for.
const MAX_PLACES = 1 << 16;

const DEFAULT_DOOR_NAMES = ['SENSOR 1', 'SENSOR 2', 'SENSOR 3'];

/**
 * The door and drawer summary of a lock from its sensor readings (true = closed).
 * Null when the lock type's tables do not fit the readings; the caller then keeps
 * the summary it showed before rather than show a wrong one.
 */
export function getSensors(
  lockType: BSLockTypeStruct,
  states: readonly boolean[],
): BTGeneralSensorsStruct | null {
  const doorNames = lockType.sensorsDoorNames;
  const d = doorNames.length;
  // The summary always shows exactly three door entries; more door sensors cannot fit.
  if (d > DEFAULT_DOOR_NAMES.length) return null;
  const fullMode = lockType.reorderSensors.length > 0 && states.length === FULL_STATE_COUNT;
  const places = fullMode
    ? placeFullReport(lockType, states, d)
    : placePartialReport(lockType.reorderSensors, states);
  if (places === null) return null;

  const door = DEFAULT_DOOR_NAMES.map((name) => ({ name, state: true }));
  const openDrawers: number[] = [];
  let doorClosed = true;
  let drawersClosed = true;
  // Boards that report everything swap the polarity of the first door sensor, others the second.
  const invertedPlace = fullMode ? 0 : 1;
  if (d > 0 && places.length > 0 && invertedFirstDoorLockNames.includes(lockType.name)) {
    places[0] = !places[0];
  }
  places.forEach((closed, i) => {
    if (i < d) {
      const reading = i === invertedPlace ? !closed : closed;
      if (!reading) doorClosed = false;
      door[i] = { name: doorNames[i], state: reading };
    } else if (!closed) {
      openDrawers.push(i - d + 1);
      drawersClosed = false;
    }
  });

  if (doorPairLockNames.includes(lockType.name)) {
    // These safes report their two door sensors as they are and have no drawers to judge.
    if (d < 2 || places.length < 2) return null;
    doorClosed = places[0] && places[1];
    door[0] = { name: doorNames[0], state: places[0] };
    door[1] = { name: doorNames[1], state: places[1] };
    drawersClosed = true;
  }

  return new BTGeneralSensorsStruct({
    generalDoor: doorClosed,
    door: door.map((sensor) => new BTSensorStruct(sensor)),
    generalDrawers: drawersClosed,
    openDrawers: openDrawers.join(', '),
  });
}

const isPlace = (target: number, size: number): boolean =>
  Number.isInteger(target) && target >= 0 && target < size;

/** Every state lands on the place its table entry names; places no state reaches read closed. */
function placeFullReport(
  lockType: BSLockTypeStruct,
  states: readonly boolean[],
  d: number,
): boolean[] | null {
  const table = lockType.reorderSensors;
  if (table.length < states.length) return null;
  const size = d + lockType.slots;
  if (!Number.isInteger(size) || size < 0 || size > MAX_PLACES) return null;
  const places = Array<boolean>(size).fill(true);
  for (let j = 0; j < states.length; j++) {
    const target = table[j];
    if (target < 0) continue;
    if (!isPlace(target, places.length)) return null;
    places[target] = states[j];
  }
  return places;
}

/**
 * Without a table the states are the places. With one, the states are first padded
 * (as closed) so that every table entry has a state and a place; states past the end
 * of the table keep their own place.
 */
function placePartialReport(
  table: readonly number[],
  states: readonly boolean[],
): boolean[] | null {
  if (table.length === 0) return [...states];
  const padded = [...states];
  const highest = table.reduce((max, target) => Math.max(max, target), -1);
  if (!Number.isInteger(highest) || highest >= MAX_PLACES) return null;
  const missing = Math.max(highest + 1 - states.length, table.length - states.length);
  if (missing > 0) padded.push(...Array<boolean>(missing).fill(true));
  const places = Array<boolean>(padded.length).fill(true);
  for (let j = 0; j < padded.length; j++) {
    if (j >= table.length) {
      places[j] = padded[j];
      continue;
    }
    const target = table[j];
    // An unused (-1) entry only makes sense on a full report; here it names no place.
    if (!isPlace(target, places.length)) return null;
    places[target] = padded[j];
  }
  return places;
}
