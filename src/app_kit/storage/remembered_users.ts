/**
 * The user numbers the user asked the keypad to remember, one per saved
 * lock, sealed in the encrypted store under one key. A user number only:
 * passwords and one-time answers never come here. Each change is a
 * read-change-write under the store's write lock, so two changes (or two
 * windows) never write over each other; a write that fails is tried once
 * more. Memory takes each change at once, so the next keypad shows it.
 */
import { debugLog } from '../base/logger';
import type { FFAppState } from '../../app_state';
import type { EncryptedStore } from '../../platform/storage';
import { getString, withWriteLock } from './secure_storage_extensions';

export const REMEMBERED_USERS_KEY = 'ff_rememberedUsers';

const USER_NUMBER = /^\d{4}$/;

type Remembered = Record<string, string>;

function decode(text: string | null): Remembered {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const kept: Remembered = {};
    for (const [id, user] of Object.entries(value as Record<string, unknown>)) {
      if (typeof user === 'string' && USER_NUMBER.test(user)) kept[id] = user;
    }
    return kept;
  } catch {
    return {};
  }
}

async function readAll(store: EncryptedStore): Promise<Remembered> {
  return decode(await getString(store, REMEMBERED_USERS_KEY));
}

/** What was last read or written, per store: a keypad opens at once with it. */
const known = new WeakMap<EncryptedStore, Remembered>();

/**
 * Reads what is remembered into memory (a screen calls it before its keypads
 * may ask); settles when done. Unreadable, nothing is remembered this time.
 */
export async function loadRememberedUsers(state: FFAppState): Promise<void> {
  const store = state.secureStorage;
  if (!store) return;
  try {
    known.set(store, await readAll(store));
  } catch (error) {
    debugLog('[rememberedUsers] not read:', error instanceof Error ? error.name : typeof error);
  }
}

/** The user number remembered for the lock with this id, as last read, or null. */
export function rememberedUser(state: FFAppState, id: string): string | null {
  const store = state.secureStorage;
  const all = store ? known.get(store) : undefined;
  if (!all || id === '' || !Object.hasOwn(all, id)) return null;
  return all[id];
}

/**
 * Remembers `user` for the lock with this id, or forgets what was remembered
 * for it (`null`). Settles once stored (or given up after a second try).
 */
export async function rememberUser(
  state: FFAppState,
  id: string,
  user: string | null,
): Promise<void> {
  const store = state.secureStorage;
  if (!store || id === '') return;
  if (user !== null && !USER_NUMBER.test(user)) return;
  const change = (all: Remembered): Remembered => {
    const next = { ...all };
    if (user === null) delete next[id];
    else next[id] = user;
    return next;
  };
  const shown = known.get(store);
  if (shown) known.set(store, change(shown));
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    try {
      await withWriteLock(async () => {
        const stored = await readAll(store);
        const had = Object.hasOwn(stored, id) ? stored[id] : null;
        if (had === user) return;
        const next = change(stored);
        await store.write(REMEMBERED_USERS_KEY, JSON.stringify(next));
        known.set(store, next);
      });
      return;
    } catch (error) {
      debugLog(
        '[rememberedUsers] not stored, attempt',
        attempt,
        error instanceof Error ? error.name : typeof error,
      );
    }
  }
}
