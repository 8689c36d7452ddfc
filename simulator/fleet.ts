/**
 * Fleet files: the locks a simulated central serves, as JSON. A fleet is
 * checked as a whole before any lock is built, so a typo in a hand-edited file
 * fails with the path of the bad field instead of a lock that answers oddly.
 */
import { getLockType } from '../src/app_kit/custom_functions';
import type { Clock } from './Clock';
import { type LockUser, type RandomInt, VirtualLock, type VirtualLockConfig } from './VirtualLock';
import type { LockWiring } from './wiring';
import { UNREADABLE_RSSI } from '../src/backend/schema/signalValues';

/**
 * Has no online field, so a lock built from a fleet file starts online by the lock's own default.
 */
export interface FleetLock {
  advertisedName: string;
  remoteId: string;
  /** Model key of the catalogue; one without a row gets the catalogue's default wiring. */
  model: string;
  rt: boolean;
  reader: boolean;
  link: { id: string; key: string } | null;
  rssi: number;
  adminPassword: string;
  users: LockUser[];
  autoCloseSeconds?: number;
  betweenDelaySeconds?: number;
  enrollFails?: boolean;
  blockStatus?: number;
  inSchedule?: boolean;
  disabledPositions?: number[];
}

export interface Fleet {
  locks: FleetLock[];
}

/**
 * The separate class lets callers tell a bad fleet file from other errors; every message starts
 * with the path of the field.
 */
export class FleetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FleetError';
  }
}

type Json = unknown;

/**
 * Arrays and null are also of type "object" and have to be excluded by hand.
 */
function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a parsed fleet file and returns it typed; throws FleetError naming the bad field. */
export function validateFleet(input: Json): Fleet {
  if (!isObject(input) || !Array.isArray(input.locks)) {
    throw new FleetError('fleet: expected an object with a "locks" array');
  }
  // Remote ids must be unique across the fleet, whereas user ids are compared within one lock
  // only.
  const seenIds = new Set<string>();
  const locks = input.locks.map((raw: Json, index: number): FleetLock => {
    const at = `locks[${index}]`;
    if (!isObject(raw)) throw new FleetError(`${at}: expected an object`);
    // Field readers bound to this lock: each checks one key of raw and puts the lock's index in
    // its error, such as "locks[2].rssi".
    const text = (key: string, pattern?: RegExp): string => {
      const value = raw[key];
      if (typeof value !== 'string' || (pattern && !pattern.test(value))) {
        throw new FleetError(`${at}.${key}: expected text${pattern ? ` matching ${pattern}` : ''}`);
      }
      return value;
    };
    const flag = (key: string): boolean => {
      const value = raw[key];
      if (typeof value !== 'boolean') throw new FleetError(`${at}.${key}: expected true or false`);
      return value;
    };
    // Passes an absent key on as undefined, leaving the caller to decide whether the field is
    // required. Both bounds are allowed values.
    const integer = (key: string, min: number, max: number): number | undefined => {
      const value = raw[key];
      if (value === undefined) return undefined;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
        throw new FleetError(`${at}.${key}: expected an integer from ${min} to ${max}`);
      }
      return value;
    };
    const optionalFlag = (key: string): boolean | undefined =>
      raw[key] === undefined ? undefined : flag(key);

    const remoteId = text('remoteId', /\S/);
    if (seenIds.has(remoteId)) throw new FleetError(`${at}.remoteId: ${remoteId} appears twice`);
    seenIds.add(remoteId);

    const rssi = integer('rssi', UNREADABLE_RSSI, 20);
    // Only undefined counts as missing here; an RSSI of 0 is valid.
    if (rssi === undefined) throw new FleetError(`${at}.rssi: required`);

    let link: FleetLock['link'] = null;
    // The link must be stated: null means unlinked, while a missing key is undefined, fails the
    // object check and is rejected.
    if (raw.link !== null) {
      if (!isObject(raw.link)) throw new FleetError(`${at}.link: expected null or { id, key }`);
      const { id, key } = raw.link;
      // The numeric test catches what the pattern lets through: "09999" has five digits but is
      // below 10000, which handleSetLink would refuse too.
      if (typeof id !== 'string' || !/^\d{5}$/.test(id) || Number(id) < 10000) {
        throw new FleetError(`${at}.link.id: expected 5 digits, 10000 or more`);
      }
      if (typeof key !== 'string' || !/^\d{4}$/.test(key)) {
        throw new FleetError(`${at}.link.key: expected 4 digits`);
      }
      link = { id, key };
    }

    if (!Array.isArray(raw.users) || raw.users.length === 0) {
      throw new FleetError(`${at}.users: expected a non-empty array`);
    }
    const userIds = new Set<string>();
    const users = raw.users.map((u: Json, i: number): LockUser => {
      const uat = `${at}.users[${i}]`;
      if (!isObject(u)) throw new FleetError(`${uat}: expected an object`);
      // The same two lengths that parseOpen tries when it reads a user from a frame.
      if (typeof u.id !== 'string' || !/^(0|\d{4})$/.test(u.id)) {
        throw new FleetError(`${uat}.id: expected "0" or 4 digits`);
      }
      if (userIds.has(u.id)) throw new FleetError(`${uat}.id: ${u.id} appears twice`);
      userIds.add(u.id);
      if (typeof u.pin !== 'string' || !/^\d{6}$/.test(u.pin)) {
        throw new FleetError(`${uat}.pin: expected 6 digits`);
      }
      // Built from named fields rather than spread from the input, so unknown keys in the file are
      // dropped.
      const user: LockUser = { id: u.id, pin: u.pin };
      for (const key of ['probeOpens', 'remoteAuth', 'autoAuth'] as const) {
        if (u[key] === undefined) continue;
        if (typeof u[key] !== 'boolean')
          throw new FleetError(`${uat}.${key}: expected true or false`);
        user[key] = u[key];
      }
      // The upper limit of 999 matches the three digits the RT state has for the remaining
      // seconds.
      if (u.openingDelay !== undefined) {
        if (
          typeof u.openingDelay !== 'number' ||
          !Number.isInteger(u.openingDelay) ||
          u.openingDelay < 0 ||
          u.openingDelay > 999
        ) {
          throw new FleetError(`${uat}.openingDelay: expected seconds from 0 to 999`);
        }
        user.openingDelay = u.openingDelay;
      }
      // An empty list passes and means the user may open no position at all, unlike a missing
      // list, which allows every one.
      if (u.positions !== undefined) user.positions = positions(u.positions, `${uat}.positions`);
      return user;
    });

    const lock: FleetLock = {
      advertisedName: text('advertisedName'),
      remoteId,
      model: text('model', /\S/),
      rt: flag('rt'),
      reader: flag('reader'),
      link,
      rssi,
      adminPassword: text('adminPassword', /^\d{6}$/),
      users,
    };
    // Optional settings are read apart from the required ones because each may come back
    // undefined.
    const extras = {
      autoCloseSeconds: integer('autoCloseSeconds', 1, 999),
      betweenDelaySeconds: integer('betweenDelaySeconds', 0, 999),
      blockStatus: integer('blockStatus', 0, 2),
      enrollFails: optionalFlag('enrollFails'),
      inSchedule: optionalFlag('inSchedule'),
      disabledPositions:
        raw.disabledPositions === undefined
          ? undefined
          : positions(raw.disabledPositions, `${at}.disabledPositions`),
    };
    // Copies only the values that were given, so an omitted setting is absent from the lock and
    // the defaults in VirtualLock apply.
    for (const [key, value] of Object.entries(extras)) {
      if (value !== undefined) Object.assign(lock, { [key]: value });
    }
    return lock;
  });
  return { locks };
}

function positions(value: Json, at: string): number[] {
  // Whole numbers from 0 up are accepted without an upper limit, because the number of slots is
  // not looked up here.
  if (!Array.isArray(value) || !value.every((p) => Number.isInteger(p) && (p as number) >= 0)) {
    throw new FleetError(`${at}: expected a list of positions (0 = door)`);
  }
  return value as number[];
}

/** The lock's wiring as its catalogue row describes it. */
export function wiringOf(model: string): LockWiring {
  const type = getLockType(model, 'en');
  // The lists are copied so that a lock's wiring does not share arrays with the catalogue row.
  return {
    name: type.name,
    door: type.door,
    slots: type.slots,
    doorSensorNames: [...type.sensorsDoorNames],
    reorderSensors: [...type.reorderSensors],
    reorderPorts: [...type.reorderPorts],
  };
}

export function lockConfig(lock: FleetLock): VirtualLockConfig {
  // Each user entry is copied, so a lock does not hold the fleet's own user objects. The wiring is
  // looked up from the model, not taken from the file.
  return { ...lock, users: lock.users.map((u) => ({ ...u })), wiring: wiringOf(lock.model) };
}

export function buildLocks(
  fleet: Fleet,
  options: { clock?: Clock; randomInt?: RandomInt } = {},
): VirtualLock[] {
  // Every lock gets the same options, so one injected clock drives the countdowns of the whole
  // fleet.
  return fleet.locks.map((lock) => new VirtualLock(lockConfig(lock), options));
}
