/**
 * The activity history: what this phone asked of each lock and what the user
 * was shown in return. Entries carry the lock as it was named at that moment,
 * the operation, the user number and method where there is one, and the
 * outcome's text and kind. They never carry what was typed to prove who the
 * user is (a password, an admin password, a link key, a check code, a
 * one-time answer): there is no field for it, and the builder takes none.
 *
 * This module is what the state needs from start-up on (the record and its
 * stored form); building entries (activityEntry.ts) and reading them out
 * (activityText.ts) arrive with the screens that do so.
 */

export const ACTIVITY_OPERATIONS = [
  'openDoor',
  'openDrawer',
  'probe',
  'link',
  'unlink',
  'adminPassword',
  'factoryReset',
  'fingerprint',
  'drawerTest',
  'remove',
  'inactivity',
  'lostLink',
] as const;
export type ActivityOperation = (typeof ACTIVITY_OPERATIONS)[number];

export const ACTIVITY_METHODS = ['password', 'otc'] as const;
export type ActivityMethod = (typeof ACTIVITY_METHODS)[number];

export const OUTCOME_KINDS = ['success', 'warning', 'error', 'noAnswer', 'cancelled'] as const;
export type OutcomeKind = (typeof OUTCOME_KINDS)[number];

/** What the user was shown: a stable key (the answer's name, or the English text), its kind and texts. */
export interface ActivityOutcome {
  kind: OutcomeKind;
  key: string;
  en: string;
  es: string;
}

export interface ActivityLock {
  id: string;
  alias: string;
  type: string;
}

export interface ActivityEntry {
  /** Unique per entry, so windows appending at once never take one for another. */
  id: string;
  /** ISO 8601 with the phone's offset at that moment ("2026-12-21T10:42:07.120+01:00"). */
  at: string;
  lock: ActivityLock;
  operation: ActivityOperation;
  /** 0 the door, 1 and up a drawer; null where the operation opens nothing. */
  position: number | null;
  /** The user number typed, where the operation has one. */
  user: string | null;
  method: ActivityMethod | null;
  outcome: ActivityOutcome;
}

/** The newest entries kept; older ones go first. */
export const ACTIVITY_LIMIT = 5000;

/**
 * Appends `entry`, keeping the newest `limit`; an entry of the same id (a
 * command's entry written when it went out) is completed in its place.
 */
export function appendActivity(
  list: readonly ActivityEntry[],
  entry: ActivityEntry,
  limit = ACTIVITY_LIMIT,
): ActivityEntry[] {
  const at = list.findIndex((kept) => kept.id === entry.id);
  if (at >= 0) return list.map((kept, i) => (i === at ? entry : kept));
  const next = [...list, entry];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

// --- stored form ------------------------------------------------------------

const isString = (value: unknown): value is string => typeof value === 'string';

function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

export function encodeActivity(entry: ActivityEntry): string {
  return JSON.stringify(entry);
}

/** The entry a stored cell holds; throws on anything that is not one. */
export function decodeActivity(cell: string): ActivityEntry {
  const raw: unknown = JSON.parse(cell);
  if (typeof raw !== 'object' || raw === null) throw new TypeError('not an object');
  const map = raw as Record<string, unknown>;
  const lock = map.lock as Record<string, unknown> | null | undefined;
  const outcome = map.outcome as Record<string, unknown> | null | undefined;
  if (
    !isString(map.id) ||
    !isString(map.at) ||
    Number.isNaN(Date.parse(map.at)) ||
    typeof lock !== 'object' ||
    lock === null ||
    !isString(lock.id) ||
    !isString(lock.alias) ||
    !isString(lock.type) ||
    !oneOf(ACTIVITY_OPERATIONS, map.operation) ||
    !(map.position === null || Number.isInteger(map.position)) ||
    !(map.user === null || isString(map.user)) ||
    !(map.method === null || oneOf(ACTIVITY_METHODS, map.method)) ||
    typeof outcome !== 'object' ||
    outcome === null ||
    !oneOf(OUTCOME_KINDS, outcome.kind) ||
    !isString(outcome.key) ||
    !isString(outcome.en) ||
    !isString(outcome.es)
  ) {
    throw new TypeError('not an activity entry');
  }
  return {
    id: map.id,
    at: map.at,
    lock: { id: lock.id, alias: lock.alias, type: lock.type },
    operation: map.operation,
    position: map.position as number | null,
    user: map.user as string | null,
    method: map.method as ActivityMethod | null,
    outcome: { kind: outcome.kind, key: outcome.key, en: outcome.en, es: outcome.es },
  };
}
