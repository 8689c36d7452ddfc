/**
 * Lock names that change how door sensors are read. They match the catalogue's
 * `name` (not its key), exactly; the simulator wires its locks by the same lists.
 */

/** Safes whose two door sensors are reported as a pair, never inverted. */
export const doorPairLockNames: readonly string[] = Object.freeze([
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

/** Locks whose first door sensor is wired with the opposite polarity. */
export const invertedFirstDoorLockNames: readonly string[] = Object.freeze([
  'VURIV35IV',
  'ADAPT20',
]);
