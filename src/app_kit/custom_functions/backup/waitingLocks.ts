/**
 * Saved locks that wait for a search: taken in from another phone under an id
 * that means nothing here, saved under one no radio gives
 * (`waiting:<platform>:<id>`). Small on purpose: every card asks.
 */
import type { BTDeviceStruct } from '../../../backend/schema/structs/BTDeviceStruct';
import type { IdPlatform } from './backupFile';

const PLATFORMS: readonly string[] = ['android', 'ios', 'web'];

const WAITING = 'waiting:';

/** The saved id of a lock that waits for a search; never one a radio gives (none holds "waiting:"). */
export function waitingId(platform: IdPlatform, id: string): string {
  return `${WAITING}${platform}:${id}`;
}

export function isWaiting(device: { readonly id: string }): boolean {
  return device.id.startsWith(WAITING);
}

/** Where a waiting lock's id came from; null for a lock saved under an id of this phone. */
export function waitingOrigin(id: string): { platform: IdPlatform; id: string } | null {
  if (!id.startsWith(WAITING)) return null;
  const rest = id.slice(WAITING.length);
  const colon = rest.indexOf(':');
  const platform = rest.slice(0, colon) as IdPlatform;
  if (colon < 0 || !PLATFORMS.includes(platform)) return null;
  return { platform, id: rest.slice(colon + 1) };
}

/**
 * For a waiting lock, the saved lock before it that has its name (the one a
 * search will bind first), so its card can say which one it is not.
 */
export function sameNameBefore(
  list: readonly BTDeviceStruct[],
  device: BTDeviceStruct,
): BTDeviceStruct | undefined {
  if (!device.name) return undefined;
  for (const saved of list) {
    if (saved.id === device.id) return undefined;
    if (saved.name === device.name) return saved;
  }
  return undefined;
}
