/**
 * How a lock's wiring reports its sensors. A lock knows which door sensor or
 * drawer sits behind each character of its state text and with which polarity;
 * the app learns the same facts from its catalogue. This side is written from
 * the wiring facts alone, so that a slip in the app's decoding shows up as a
 * wrong door or drawer against the simulator instead of cancelling out.
 */
export interface LockWiring {
  /** The model's catalogue name: two polarity rules recognise models by it. */
  name: string;
  /** The lock has a door at position 0. */
  door: boolean;
  /** Number of drawers, positions 1 to slots. */
  slots: number;
  /** Names of the door sensors, in place order (0 or 2 of them). */
  doorSensorNames: string[];
  /** Character j of the state text reports place reorderSensors[j]; -1 reports nothing. */
  reorderSensors: number[];
  /** Physical port of each position; empty when port = position, -1 when a position has none. */
  reorderPorts: number[];
}

/** Locks whose two door sensors are wired straight, with no inverted contact. */
export const DOOR_PAIR_LOCKS: ReadonlySet<string> = new Set([
  'QBDOOR',
  'ORBIS RT',
  'RK30RT',
  'TORVA 400',
  'GRAND DOOR',
  'MIRADOR 600',
  'MIRADOR 400',
  'TORVA 1000',
  'ARM ZETA II',
  'DEPOSIT CLASS B',
]);

/** Locks whose first door sensor has the opposite contact to the other models. */
export const INVERTED_FIRST_SENSOR_LOCKS: ReadonlySet<string> = new Set(['VURIV35IV', 'ADAPT20']);

/** The 37-character reporting of the larger boards. */
const FULL_TEXT_LENGTH = 37;

export function placeCount(wiring: LockWiring): number {
  return wiring.doorSensorNames.length + wiring.slots;
}

/** Place of drawer k (1-based) in the sensor places; door sensors come first. */
export function drawerPlace(wiring: LockWiring, drawer: number): number {
  return wiring.doorSensorNames.length + drawer - 1;
}

/**
 * The state text for the given places (true = closed / in place). A character
 * "0" is a contact that reads true; which contacts are wired inverted depends on
 * the board: on the 37-character boards the first door sensor, on the others
 * the second, the first flipping once more on two models, none on door-pair locks.
 */
export function encodeSensorText(wiring: LockWiring, closed: readonly boolean[]): string {
  const doorSensors = wiring.doorSensorNames.length;
  const places = placeCount(wiring);
  const table = wiring.reorderSensors;
  const length = table.length > 0 ? table.length : places;
  const fullText = table.length > 0 && length === FULL_TEXT_LENGTH;
  const straight = DOOR_PAIR_LOCKS.has(wiring.name);
  const firstFlipped = INVERTED_FIRST_SENSOR_LOCKS.has(wiring.name);
  let text = '';
  for (let j = 0; j < length; j++) {
    const place = table.length > 0 ? (table[j] ?? -1) : j;
    if (place < 0 || place >= places) {
      text += '0';
      continue;
    }
    const isClosed = closed[place] ?? true;
    let inverted = false;
    if (place < doorSensors && !straight) {
      inverted = place === (fullText ? 0 : 1);
      if (place === 0 && firstFlipped) inverted = !inverted;
    }
    const readsTrue = inverted ? !isClosed : isClosed;
    text += readsTrue ? '0' : '1';
  }
  return text;
}

/**
 * Logical position that a port code of an open frame addresses, given whether
 * the frame carried the position code as a tail. null when the port and tail do
 * not fit the lock's port table.
 */
export function positionOfPort(
  wiring: LockWiring,
  port: number,
  tailPosition: number | null,
): number | null {
  const ports = wiring.reorderPorts;
  const portOf = (position: number): number =>
    ports.length > 0 && position < ports.length ? (ports[position] ?? position) : position;
  let position: number;
  if (tailPosition !== null) {
    if (portOf(tailPosition) !== port) return null;
    position = tailPosition;
  } else if (ports.length > 0) {
    const index = ports.indexOf(port);
    if (index >= 0) position = index;
    else if (port >= ports.length) position = port;
    else return null;
  } else {
    position = port;
  }
  if (port < 0) return null;
  if (position === 0 ? !wiring.door : position < 1 || position > wiring.slots) return null;
  return position;
}
