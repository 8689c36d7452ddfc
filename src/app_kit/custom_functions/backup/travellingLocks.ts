/**
 * Saved locks leaving one phone and arriving on another. A Bluetooth id does
 * not travel everywhere: an Android address is the lock's own, but iOS gives
 * each phone its own identifier for a lock and a browser each site its own.
 * A lock whose id cannot be used here is saved as waiting, under an id that
 * no radio gives (`waiting:<platform>:<id>`), until a search hears its name
 * and binds it to the id heard here. Pure: every function returns new lists
 * and new records, so a change can be applied to memory and to the stored
 * list alike.
 */
import { NOT_HEARD_RSSI } from '../../../backend/schema/signalValues';
import { BTDeviceStruct } from '../../../backend/schema/structs/BTDeviceStruct';
import type { BackupLock, IdPlatform } from './backupFile';
import { isWaiting, waitingId, waitingOrigin } from './waitingLocks';

export { isWaiting, sameNameBefore, waitingId, waitingOrigin } from './waitingLocks';

/**
 * Whether an id written on `from` names the same lock here. Only an
 * Android address does: an iOS or browser id belongs to the phone or site
 * that wrote it, even when this is one of the same kind.
 */
export function idTravels(from: IdPlatform, here: IdPlatform): boolean {
  return from === 'android' && here === 'android';
}

/** The saved locks as they travel; a waiting one goes with the id and platform it came with. */
export function travellingLocks(
  devices: readonly BTDeviceStruct[],
  here: IdPlatform,
): BackupLock[] {
  return devices.map((device) => {
    const origin = waitingOrigin(device.id);
    return {
      alias: device.alias,
      name: device.name,
      type: device.type,
      id: origin?.id ?? device.id,
      platform: origin?.platform ?? here,
      favorite: device.favorite,
    };
  });
}

/** Whose alias an already saved lock keeps. */
export type AliasChoice = 'mine' | 'file';

export interface ImportResult {
  devices: BTDeviceStruct[];
  added: number;
  alreadySaved: number;
  /** Of the added ones, how many wait for a search. */
  waiting: number;
}

/**
 * Which saved lock a lock of the file is, if any: the one with its id where
 * ids travel, else the one of its name (one file lock to one saved lock, so a
 * second lock of the same name in the file is a lock of its own).
 */
function matcher(list: readonly BTDeviceStruct[], here: IdPlatform) {
  const byId = new Map(list.map((device, at) => [device.id, at]));
  const byName = new Map<string, number[]>();
  list.forEach((device, at) => {
    if (!device.name) return;
    const same = byName.get(device.name) ?? [];
    same.push(at);
    byName.set(device.name, same);
  });
  const taken = new Set<number>();
  return (lock: BackupLock): number | undefined => {
    const travels = idTravels(lock.platform, here);
    let at = byId.get(travels ? lock.id : waitingId(lock.platform, lock.id));
    if (at === undefined && !travels) {
      at = byName.get(lock.name)?.find((index) => !taken.has(index));
    }
    if (at === undefined || taken.has(at)) return undefined;
    taken.add(at);
    return at;
  };
}

/** How many of the file's locks are saved already under another alias (the question is asked only then). */
export function aliasesThatDiffer(
  list: readonly BTDeviceStruct[],
  locks: readonly BackupLock[],
  here: IdPlatform,
): number {
  const match = matcher(list, here);
  return locks.filter((lock) => {
    const at = match(lock);
    return at !== undefined && list[at].alias !== lock.alias;
  }).length;
}

/**
 * The saved list with the file's locks taken in, as one change: a lock saved
 * already keeps its record (its alias too, unless `aliases` is "file"); the
 * others join at the end in the file's order, saved under their id where it
 * travels, else waiting. A lock the file holds twice is taken once.
 */
export function mergeImported(
  list: readonly BTDeviceStruct[],
  locks: readonly BackupLock[],
  here: IdPlatform,
  aliases: AliasChoice,
  now: Date,
): ImportResult {
  const match = matcher(list, here);
  const devices = [...list];
  const ids = new Set(list.map((device) => device.id));
  let added = 0;
  let alreadySaved = 0;
  let waiting = 0;
  for (const lock of locks) {
    const at = match(lock);
    if (at !== undefined) {
      alreadySaved += 1;
      if (aliases === 'file' && devices[at].alias !== lock.alias) {
        const renamed = BTDeviceStruct.fromSerializableMap(devices[at].toSerializableMap());
        renamed.alias = lock.alias;
        renamed.writeDate = now;
        devices[at] = renamed;
      }
      continue;
    }
    const travels = idTravels(lock.platform, here);
    const id = travels ? lock.id : waitingId(lock.platform, lock.id);
    if (ids.has(id)) {
      alreadySaved += 1;
      continue;
    }
    ids.add(id);
    devices.push(
      new BTDeviceStruct({
        id,
        name: lock.name,
        type: lock.type,
        alias: lock.alias,
        favorite: lock.favorite,
        // Not heard yet on this phone.
        rssi: NOT_HEARD_RSSI,
        createDate: now,
        writeDate: now,
      }),
    );
    added += 1;
    if (!travels) waiting += 1;
  }
  return { devices, added, alreadySaved, waiting };
}

/** What a search heard of one lock. */
export interface HeardLock {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
}

export interface BindResult {
  devices: BTDeviceStruct[];
  /** The records as bound, in the order they were heard. */
  bound: BTDeviceStruct[];
}

/**
 * Binds waiting locks to the locks a search heard by their name: the first
 * waiting lock of a name takes the id heard here, a lock already saved under
 * that id binds nothing, and one id binds one lock. A second lock of the same
 * name keeps waiting.
 */
export function bindHeard(
  list: readonly BTDeviceStruct[],
  heard: readonly HeardLock[],
  now: Date,
): BindResult {
  const devices = [...list];
  const ids = new Set(list.map((device) => device.id));
  // The waiting locks of each name, first first.
  const waitingByName = new Map<string, number[]>();
  list.forEach((device, at) => {
    if (!isWaiting(device)) return;
    const same = waitingByName.get(device.name) ?? [];
    same.push(at);
    waitingByName.set(device.name, same);
  });
  const bound: BTDeviceStruct[] = [];
  for (const lock of heard) {
    if (ids.has(lock.id) || !lock.name) continue;
    const at = waitingByName.get(lock.name)?.shift();
    if (at === undefined) continue;
    const record = BTDeviceStruct.fromSerializableMap(devices[at].toSerializableMap());
    record.id = lock.id;
    record.rssi = lock.rssi;
    record.writeDate = now;
    devices[at] = record;
    ids.add(lock.id);
    bound.push(record);
  }
  return { devices, bound };
}
