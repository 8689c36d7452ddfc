/**
 * The fixed lock-type catalogue as plain data. `getLockType` turns a row into a
 * record; the simulator reads the same rows to wire its virtual locks, so the
 * wiring facts live in one place only.
 */

/** A label in both languages the app speaks. */
export interface Bilingual {
  readonly en: string;
  readonly es: string;
}

/**
 * One catalogue entry. `row` builds it and fills in the defaults, so an entry has every field and
 * consumers need no fallbacks.
 */
export interface LockTypeRow {
  /** The type text that selects this row (compared exactly). */
  readonly key: string;
  readonly name: Bilingual;
  readonly door: boolean;
  /**
   * Drawer count, used on a full report to size the place array as door names plus slots. It need
   * not match the number in the label: KOVAX32 is labelled 32 drawers but has 35 slots, because
   * its sensor table targets places up to 35 and a smaller array would make `getSensors` return
   * null.
   */
  readonly slots: number;
  readonly security: string;
  readonly sensors: readonly Bilingual[];
  /**
   * The length decides how many leading places are door sensors, and the order decides which name
   * each gets. `getSensors` gives no summary for more than three.
   */
  readonly sensorsDoorNames: readonly Bilingual[];
  readonly tabElements: number;
  /**
   * Not an offset below `tabElements`: drawers-only rows pair one tab element with index 1.
   */
  readonly defaultTabIndex: number;
  readonly showSlots: boolean;
  readonly reorderPorts: readonly number[];
  /**
   * Empty means the readings are already in place order. A table needs at least 37 entries to
   * accept a 37-state report; the 36-entry ones, S-A and S-B, only work with other lengths.
   */
  readonly reorderSensors: readonly number[];
}

/**
 * For labels that read the same in both languages. The object is frozen because rows share labels.
 */
const same = (text: string): Bilingual => Object.freeze({ en: text, es: text });
const both = (en: string, es: string): Bilingual => Object.freeze({ en, es });

const LOCK = both('LOCK', 'CERRADURA');
const DOOR = both('DOOR', 'PUERTA');
/**
 * Order matters here: place 0 takes the first name. ZURUD35 uses this list, so its place 0 shows
 * as LOCK, while VE34D uses the reverse and shows DOOR. Inversion in `getSensors` follows the
 * place, not the name, so swapping the lists relabels sensors without any type error.
 */
const LOCK_DOOR: readonly Bilingual[] = Object.freeze([LOCK, DOOR]);
const DOOR_LOCK: readonly Bilingual[] = Object.freeze([DOOR, LOCK]);
const NO_NAMES: readonly Bilingual[] = Object.freeze([]);
const NO_TABLE: readonly number[] = Object.freeze([]);

/**
 * Freezes the array it is given, not a copy, so a caller that reuses a list must pass a spread of
 * it, as P-B does.
 */
const table = (entries: number[]): readonly number[] => Object.freeze(entries);
/**
 * A run of ignored characters. `getSensors` skips -1 only on a full report; at any other length
 * such an entry makes the summary null.
 */
const unused = (count: number): number[] => Array<number>(count).fill(-1);
/**
 * Consecutive places starting at `offset`. In S-M, `identity(20, 2)` gives 2 to 21, which are
 * drawers 1 to 20 behind the two door places; the last two characters then feed places 0 and 1.
 */
const identity = (count: number, offset = 0): number[] =>
  Array.from({ length: count }, (_, i) => i + offset);

/**
 * Common start of P-B and P-C: 35 entries, for the door and drawers 1 to 34. Entry 3 is 28, so
 * drawer 3 is on port 28. An edit here changes both tables.
 */
const P_B = [
  36, 7, 15, 28, 35, 6, 14, 21, 27, 34, 5, 13, 20, 26, 33, 4, 11, 19, 25, 32, 3, 10, 18, 24, 31, 2,
  9, 17, 23, 30, 1, 8, 16, 22, 29,
];

/** Port tables: entry i is the physical port of position i (0 = door); -1 = no port. */
export const portTables = Object.freeze({
  'P-A': table([
    36, 14, 21, 28, 35, 6, 13, 20, 27, 34, 5, 11, 19, 26, 33, 4, 10, 18, 25, 32, 3, 9, 17, 24, 31,
    2, 8, 16, 23, 30, 1, 7, 15, 22, 29, 12,
  ]),
  'P-B': table([...P_B]),
  'P-C': table([...P_B, 12]),
  'P-D': table([
    36, 7, 15, 38, 28, 35, 6, 14, 21, 27, 34, 5, 13, 20, 26, 33, 4, 11, 19, 25, 32, 3, 10, 18, 24,
    31, 2, 9, 17, 23, 30, 1, 8, 16, 22, 29, 12,
  ]),
  'P-E': table([36, 10, 3, 33, 9, 2, 34, 8, 1, 35]),
  'P-F': table([
    36, 4, 11, 23, 5, 12, 24, 30, 6, 13, 18, 25, 31, 7, 14, 19, 26, 32, 8, 15, 20, 27, 33, 9, 16,
    21, 28, 34, 10, 17, 22, 29, 35,
  ]),
  'P-G': table([
    36, 1, 8, 15, 22, 29, 2, 9, 16, 23, 30, 3, 10, 17, 24, 31, 4, 11, 18, 25, 32, 5, 12, 19, 26, 33,
    6, 13, 20, 27, 34, 7, 14, 21, 28, 35,
  ]),
  // Drawers 30, 32 and 35 were never wired; the last entry lies past the 35 drawers.
  'P-H': table([
    36, 13, 22, 7, 29, 8, 14, 23, 6, 30, 9, 15, 24, 5, 31, 10, 16, 25, 4, 32, 11, 17, 26, 3, 33, 12,
    18, 27, 2, 34, -1, 19, -1, 1, 35, -1, -1,
  ]),
});

/**
 * Sensor tables: entry j is the sensor-array place (door sensors first, then
 * drawers 1..n) that receives character j of the state text; -1 = ignored.
 */
export const sensorTables = Object.freeze({
  'S-A': table([
    31, 26, 21, 16, 11, 6, 32, 27, 22, 17, 12, 7, 2, 33, 28, 23, 18, 13, 8, 3, 34, 29, 24, 19, 14,
    9, 4, 35, 30, 25, 20, 15, 10, 5, 0, 1,
  ]),
  'S-B': table([
    31, 26, 21, 16, 11, 6, 2, 32, 27, 22, 17, 12, 7, 3, 33, 28, 23, 18, 13, 8, 34, 29, 24, 19, 14,
    9, 4, 35, 30, 25, 20, 15, 10, 5, 0, 1,
  ]),
  'S-C': table([
    31, 26, 21, 16, 11, 6, 2, 32, 27, 22, 17, 37, 12, 7, 3, 33, 28, 23, 18, 13, 8, 34, 29, 24, 19,
    14, 9, 4, 35, 30, 25, 20, 15, 10, 5, 0, 1,
  ]),
  'S-D': table([
    32, 27, 22, 17, 12, 7, 2, 33, 28, 23, 18, 13, 8, 3, 34, 29, 1, 19, 14, 9, 35, 30, 0, 20, 15, 10,
    5, 36, 31, 26, 21, 16, 11, 6, 24, 25, 4,
  ]),
  'S-E': table([7, 4, 1, -1, -1, -1, -1, 6, 3, 0, ...unused(22), 2, 5, 8, -1, -1]),
  'S-F': table([
    -1, -1, -1, 0, 3, 7, 12, 17, 22, 27, 1, 4, 8, 13, 18, 23, 28, 9, 14, 19, 24, 29, 2, 5, 10, 15,
    20, 25, 30, 6, 11, 16, 21, 26, 31, -1, -1,
  ]),
  'S-G': table([
    -1, -1, -1, 2, 5, 9, 14, 19, 24, 29, 3, 6, 10, 15, 20, 25, 30, 11, 16, 21, 26, 31, 4, 7, 12, 17,
    22, 27, 32, 8, 13, 18, 23, 28, 33, 0, 1,
  ]),
  'S-H': table([
    2, 7, 12, 17, 22, 27, 32, 3, 8, 13, 18, 23, 28, 33, 4, 9, 14, 19, 24, 29, 34, 5, 10, 15, 20, 25,
    30, 35, 6, 11, 16, 21, 26, 31, 36, 0, 1,
  ]),
  // No character reaches places 31, 33 and 36 (drawers 30, 32, 35): they always read closed.
  'S-I': table([
    34, 29, 24, 19, 14, 9, 4, 6, 11, 16, 21, 26, 2, 7, 12, 17, 22, 27, 32, -1, -1, 3, 8, 13, 18, 23,
    28, -1, 5, 10, 15, 20, 25, 30, 35, 0, 1,
  ]),
  'S-J': table([9, 6, 3, -1, -1, -1, -1, 8, 5, 2, ...unused(22), 4, 7, 10, 0, 1]),
  'S-K': table([...identity(35), -1, -1]),
  'S-L': table([...identity(9), ...unused(28)]),
  'S-M': table([...identity(20, 2), ...unused(15), 0, 1]),
});

/**
 * What a caller of `row` has to state. Tables are named by key, so a misspelt table name fails to
 * compile instead of leaving the lock without a table.
 */
interface RowShape {
  name: string | Bilingual;
  door: boolean;
  slots: number;
  doorNames: readonly Bilingual[];
  tabs: readonly [tabElements: number, defaultTabIndex: number];
  showSlots: boolean;
  ports?: keyof typeof portTables;
  sensors?: keyof typeof sensorTables;
}

/**
 * Turns a shape into a full row. Without `extra`, security is 'random' and there are no extra
 * sensors; without a table name, the row gets the shared empty table.
 */
function row(key: string, shape: RowShape, extra?: Pick<LockTypeRow, 'security' | 'sensors'>) {
  const name = typeof shape.name === 'string' ? same(shape.name) : shape.name;
  const result: LockTypeRow = {
    key,
    name,
    door: shape.door,
    slots: shape.slots,
    security: extra?.security ?? 'random',
    sensors: extra?.sensors ?? NO_NAMES,
    sensorsDoorNames: shape.doorNames,
    tabElements: shape.tabs[0],
    defaultTabIndex: shape.tabs[1],
    showSlots: shape.showSlots,
    reorderPorts: shape.ports ? portTables[shape.ports] : NO_TABLE,
    reorderSensors: shape.sensors ? sensorTables[shape.sensors] : NO_TABLE,
  };
  // The freeze is shallow, so nested labels and lists have to be frozen where they are made. That
  // is why the lists written inline in the rows below are wrapped in `Object.freeze` themselves.
  return Object.freeze(result);
}

/**
 * Pairs of tab element count and default tab index. `as const` keeps them two-element tuples,
 * which `RowShape.tabs` requires.
 */
const DRAWERS_ONLY = [1, 1] as const;
const DOOR_AND_DRAWERS = [2, 0] as const;
const DOOR_ONLY = [1, 0] as const;

/**
 * With no door names, place 0 is drawer 1. In QB32N, for example, character 3 feeds place 0 and so
 * reports drawer 1. KOVA34N3 spreads this shape and adds two door names, which moves its drawers
 * to start at place 2.
 */
const drawersOnly = (
  name: string | Bilingual,
  slots: number,
  ports?: keyof typeof portTables,
  sensors?: keyof typeof sensorTables,
): RowShape => ({
  name,
  door: false,
  slots,
  doorNames: NO_NAMES,
  tabs: DRAWERS_ONLY,
  showSlots: true,
  ports,
  sensors,
});

/**
 * The two door names passed by the rows take places 0 and 1, so drawers start at place 2. QB32D
 * has 2 + 32 = 34 places, and the highest target in its table is 33.
 */
const cabinet = (
  name: string | Bilingual,
  slots: number,
  doorNames: readonly Bilingual[],
  ports?: keyof typeof portTables,
  sensors?: keyof typeof sensorTables,
): RowShape => ({
  name,
  door: true,
  slots,
  doorNames,
  tabs: DOOR_AND_DRAWERS,
  showSlots: true,
  ports,
  sensors,
});

/**
 * No drawers and no tables, so readings are used in the order they arrive. The name order defaults
 * to lock first; ORBIS passes the reverse.
 */
const safe = (name: string, doorNames: readonly Bilingual[] = LOCK_DOOR): RowShape => ({
  name,
  door: true,
  slots: 0,
  doorNames,
  tabs: DOOR_ONLY,
  showSlots: false,
});

/**
 * Shared by three rows that differ in wiring, so the label does not identify a type; the key does.
 * KOVA34N3 carries it with 35 slots.
 */
const KOVA_34 = both('KOVA WITH 34 DRAWERS', 'VALORES CON 34 CAJONES');

/** The catalogue in lookup order: the first row whose key equals the type wins. */
export const lockTypeRows: readonly LockTypeRow[] = Object.freeze([
  row('INLAYG35', drawersOnly('INLAYG35', 35, undefined, 'S-K')),
  row(
    'TRUCK',
    { ...safe('', NO_NAMES), name: both('TRUCK', 'CAMION') },
    {
      security: 'password',
      sensors: Object.freeze([DOOR, same('SWITCH 1'), same('SWITCH 2')]),
    },
  ),
  row('INLAY9', drawersOnly('INLAY 9 RT', 9, undefined, 'S-L')),
  row('INLAYX9', drawersOnly('INLAYX9', 9, 'P-E', 'S-E')),
  row('KOVAX9', cabinet('KOVAX9', 9, LOCK_DOOR, 'P-E', 'S-J')),
  row('KOVA9', cabinet('KOVA9', 9, DOOR_LOCK)),
  row('ADAPT20', cabinet('ADAPT20', 20, LOCK_DOOR, undefined, 'S-M')),
  row('QB32D', cabinet('QB32D', 32, LOCK_DOOR, 'P-F', 'S-G')),
  row('QB32N', drawersOnly('QB32N', 32, 'P-F', 'S-F')),
  row('KOVACAR6', cabinet('KOVACAR6', 7, DOOR_LOCK)),
  row('VA34V', drawersOnly(both('34 DRAWERS', '34 CAJONES'), 34, 'P-A', 'S-A')),
  row(
    'VE34D',
    cabinet(both('SAFE + 34 DRAWERS', 'CAJA + 34 CAJONES'), 34, DOOR_LOCK, 'P-A', 'S-A'),
  ),
  row('KOVA34', cabinet(KOVA_34, 34, DOOR_LOCK, 'P-B', 'S-B')),
  row(
    'ZURUD35',
    cabinet(both('KOVA WITH 35 DRAWERS', 'VALORES CON 35 CAJONES'), 35, LOCK_DOOR, 'P-G', 'S-H'),
  ),
  row('VURIV35IV', cabinet('VURIV35IV', 35, LOCK_DOOR, 'P-G', 'S-H')),
  row('KOVA35', cabinet('KOVA 35', 35, LOCK_DOOR)),
  row(
    'KOVAX32',
    cabinet(both('KOVA WITH 32 DRAWERS', 'VALORES CON 32 CAJONES'), 35, LOCK_DOOR, 'P-H', 'S-I'),
  ),
  row('KOVA34B', cabinet(KOVA_34, 34, DOOR_LOCK, 'P-C', 'S-C')),
  // No openable door, yet its wiring still reports two door sensors, never translated.
  row('KOVA34N3', {
    ...drawersOnly(KOVA_34, 35, 'P-D', 'S-D'),
    doorNames: Object.freeze([same('DOOR'), same('LOCK')]),
  }),
  row('ORBIS', safe('ORBIS', DOOR_LOCK)),
  row('ORBISRT', safe('ORBIS RT')),
  row('RK30', safe('RK30')),
  row('RK30RT', safe('RK30RT')),
  row('ZETA2', safe('ARM ZETA II')),
  row('CLASSB', safe('DEPOSIT CLASS B')),
  row('QBDOOR', safe('QBDOOR')),
  row('T400', safe('TORVA 400')),
  row('TORVA400', safe('TORVA400')),
  row('TORVA600', safe('TORVA600')),
  row('TORVA1000', safe('TORVA1000')),
  row('T1000', safe('TORVA 1000')),
  row('M600', safe('MIRADOR 600')),
  row('M400', safe('MIRADOR 400')),
  row('GDOOR', safe('GRAND DOOR')),
]);

/** What every type without a row gets; its key doubles as the record's code. */
export const defaultLockTypeRow: LockTypeRow = row('CORVEX', {
  ...safe('', DOOR_LOCK),
  name: both('ALEATORY X', 'ALEATORIA X'),
});
