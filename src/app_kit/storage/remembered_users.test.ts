/*
 * Runs the remembered user numbers against an in-memory encrypted store, checking both the stored
 * text and what memory answers.
 */
import { describe, expect, it } from 'vitest';
import type { FFAppState } from '../../app_state';
import { MemoryEncryptedStore } from '../../platform/storage';
import {
  REMEMBERED_USERS_KEY,
  loadRememberedUsers,
  rememberUser,
  rememberedUser,
} from './remembered_users';

/** Only the store of the state is used here. */
const stateOn = (store: MemoryEncryptedStore) =>
  ({ secureStorage: store }) as unknown as FFAppState;

describe('remembered user numbers', () => {
  it('are kept per lock in the encrypted store, read back after a start, and forgotten one by one', async () => {
    const store = new MemoryEncryptedStore();
    const state = stateOn(store);
    await loadRememberedUsers(state);
    await rememberUser(state, 'lock-a', '1234');
    await rememberUser(state, 'lock-b', '5678');
    // Parsed before comparing, so the order of the ids in the stored JSON does not matter.
    expect(JSON.parse((await store.read(REMEMBERED_USERS_KEY)) ?? '')).toEqual({
      'lock-a': '1234',
      'lock-b': '5678',
    });

    // Another run of the app reads them from the store.
    const later = stateOn(store);
    // Memory is held per store, not per state: this load replaces what the first state left there
    // with a fresh decode of the stored text.
    await loadRememberedUsers(later);
    expect(rememberedUser(later, 'lock-a')).toBe('1234');
    await rememberUser(later, 'lock-a', null);
    expect(rememberedUser(later, 'lock-a')).toBeNull();
    expect(rememberedUser(later, 'lock-b')).toBe('5678');
  });

  // The pattern wants exactly four digits, so 246810 (six) and 12345 (five) return before memory
  // or the store is touched, and the key stays absent.
  it.each([
    ['a password', '246810'],
    ['a one-time answer', '12345'],
    ['nothing', ''],
  ])('never keep %s: only a four-digit user number', async (_, typed) => {
    const store = new MemoryEncryptedStore();
    const state = stateOn(store);
    await loadRememberedUsers(state);
    await rememberUser(state, 'lock-a', typed);
    expect(await store.read(REMEMBERED_USERS_KEY)).toBeNull();
    expect(rememberedUser(state, 'lock-a')).toBeNull();
  });

  // The text lacks its closing brace, so parsing throws and the whole record decodes as empty; the
  // load still settles.
  it('a stored value that does not read as one remembers nothing', async () => {
    const store = new MemoryEncryptedStore({
      [REMEMBERED_USERS_KEY]: '{"lock-a": 1234, "lock-b": "x"',
    });
    const state = stateOn(store);
    await loadRememberedUsers(state);
    expect(rememberedUser(state, 'lock-a')).toBeNull();
  });
});
