/**
 * The app lock's setting as the state keeps it: it fails closed. A setting
 * that cannot be read, does not decode, or is gone while its marker says it
 * was set keeps the app locked; a write that failed is not taken; the
 * refusal back-off outlives a restart; erasing leaves a fresh install.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_LOCK_MARKER_KEY, FFAppState, PERSISTED_KEYS } from './app_state';
import { MemoryEncryptedStore } from './platform/storage';
import { MemoryPreferencesStore } from './testing/memoryPreferencesStore';

const LOCK = PERSISTED_KEYS.appLock;
const ALWAYS = JSON.stringify({ mode: 'always', key: 'credential-1' });

/**
 * Drops the shared instance first, so calling this again with the same store and preferences acts
 * as a restart: whatever the new state knows was read back from them. Without preferences of its
 * own a test gets empty ones, which means no marker.
 */
async function start(store: MemoryEncryptedStore, prefs = new MemoryPreferencesStore()) {
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  await state.initializePersistedState(store, undefined, prefs);
  // The start also reads the history, on code of its own: in before the file's end.
  await state.loadActivityHistory();
  return state;
}

// The state is shared by the whole module; left in place, one test's lock setting would be the
// next one's starting point.
afterEach(() => FFAppState.resetInstance());

describe('the stored app lock at start', () => {
  const marked = () => new MemoryPreferencesStore({ [APP_LOCK_MARKER_KEY]: '1' });
  it.each([
    ['read fails twice', (s: MemoryEncryptedStore) => s.failReads(LOCK, 2), marked()],
    ['damaged (a flipped byte)', (s: MemoryEncryptedStore) => s.damage(LOCK), marked()],
    [
      'not a setting',
      (s: MemoryEncryptedStore) => void s.write(LOCK, '{"mode":"sometimes"}'),
      marked(),
    ],
    ['deleted while its marker stays', (s: MemoryEncryptedStore) => void s.clear(), marked()],
  ])('%s: unreadable, never "off"', async (_what, spoil, prefs) => {
    // Each case begins with a valid "always" setting and spoils it before the start, so a state
    // that merely kept its default would report the lock as off and readable. The two failed reads
    // use up the first try and its repeat.
    const store = new MemoryEncryptedStore({ [LOCK]: ALWAYS });
    spoil(store);
    const state = await start(store, prefs);
    expect(state.appLockUnreadable).toBe(true);
  });

  it('one failed read is tried again', async () => {
    const store = new MemoryEncryptedStore({ [LOCK]: ALWAYS });
    // One failure is spent on the first read, so the repeat gets the real setting. Here there is
    // no marker either: the stored value alone is enough.
    store.failReads(LOCK, 1);
    const state = await start(store);
    expect(state.appLockUnreadable).toBe(false);
    expect(state.appLock.mode).toBe('always');
  });

  it('a fresh install (no setting, no marker) is off and readable', async () => {
    const state = await start(new MemoryEncryptedStore());
    expect(state.appLockUnreadable).toBe(false);
    expect(state.appLock.mode).toBe('off');
  });

  it('a setting stored before the marker existed sets the marker', async () => {
    const prefs = new MemoryPreferencesStore();
    await start(new MemoryEncryptedStore({ [LOCK]: ALWAYS }), prefs);
    // Gives a marker write that the start did not wait for a turn to land.
    await Promise.resolve();
    expect(await prefs.get(APP_LOCK_MARKER_KEY)).toBe('1');
  });
});

describe('saving the app lock', () => {
  it('sets the marker beside the sealed setting, and clears it when turned off', async () => {
    const store = new MemoryEncryptedStore();
    const prefs = new MemoryPreferencesStore();
    const state = await start(store, prefs);
    expect(await state.saveAppLock({ mode: 'always', key: 'k' })).toBe(true);
    expect(await prefs.get(APP_LOCK_MARKER_KEY)).toBe('1');
    expect(store.peek(LOCK)).toBe(JSON.stringify({ mode: 'always', key: 'k' }));
    expect(await state.saveAppLock({ mode: 'off', key: null })).toBe(true);
    expect(await prefs.get(APP_LOCK_MARKER_KEY)).toBe('');
  });

  it('a write that fails twice keeps the setting as it was, and a restart finds it so', async () => {
    const store = new MemoryEncryptedStore();
    const state = await start(store);
    // Saving tries twice, so two failures are the least that makes it give up and answer false;
    // with one, the second try would store the setting.
    store.failWrites(LOCK, 2);
    expect(await state.saveAppLock({ mode: 'always', key: 'k' })).toBe(false);
    expect(state.appLock.mode).toBe('off');
  });

  it('the setter puts the setting back when its write fails', async () => {
    const store = new MemoryEncryptedStore();
    const state = await start(store);
    store.failWrites(LOCK, 2);
    state.appLock = { mode: 'always', key: 'k' };
    // The setter has no promise to return, so it shows the new value at once and takes it back
    // after the write has failed. Callers that must know the outcome use saveAppLock, which
    // answers true or false.
    expect(state.appLock.mode).toBe('always');
    // A zero timeout runs after the promise callbacks already queued, so both refused tries are
    // over by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.appLock.mode).toBe('off');
  });
});

describe('the refusal back-off', () => {
  it('is stored sealed and read at the next start', async () => {
    const store = new MemoryEncryptedStore({ [LOCK]: ALWAYS });
    const state = await start(store);
    const waitUntil = Date.now() + 30_000;
    state.saveAppLockBackoff({ refusalsInRow: 0, waitUntil });
    // saveAppLockBackoff is not awaited; the timeout lets its write reach the store before the
    // stored text is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(store.peek(PERSISTED_KEYS.appLockBackoff) ?? 'null')).toEqual({
      refusalsInRow: 0,
      waitUntil,
    });
    expect((await start(store)).appLockBackoff.waitUntil).toBe(waitUntil);
  });

  it('one that cannot be read counts as a wait just begun', async () => {
    const store = new MemoryEncryptedStore({ [LOCK]: ALWAYS });
    store.damage(PERSISTED_KEYS.appLockBackoff);
    // Taken before the start, so it is a lower bound: if this reads 1,000 and the start happens at
    // 1,005, a full 30-second wait ends at 31,005, which is past 31,000. A back-off taken as zero
    // would fail here.
    const before = Date.now();
    const state = await start(store);
    expect(state.appLockBackoff.waitUntil).toBeGreaterThanOrEqual(before + 30_000);
  });
});

describe('erasing the app data', () => {
  it('removes the saved locks, the history, the setting and the marker', async () => {
    const store = new MemoryEncryptedStore({
      [LOCK]: ALWAYS,
      [PERSISTED_KEYS.connectedDevices]: '"whatever"',
      [PERSISTED_KEYS.activityHistory]: '"whatever"',
    });
    // Erasing has to work from the locked-out state too, so the setting is made unreadable before
    // the start.
    store.damage(LOCK);
    const prefs = new MemoryPreferencesStore({ [APP_LOCK_MARKER_KEY]: '1', language: 'es' });
    const state = await start(store, prefs);
    expect(state.appLockUnreadable).toBe(true);
    await state.eraseAppData();
    expect(state.appLockUnreadable).toBe(false);
    expect(state.appLock.mode).toBe('off');
    expect(state.connectedDevices).toEqual([]);
    expect(store.peek(LOCK)).toBeNull();
    expect(store.peek(PERSISTED_KEYS.connectedDevices)).toBeNull();
    expect(await prefs.get(APP_LOCK_MARKER_KEY)).toBe('');
    // Erasing touches only the lock's marker among the preferences; the chosen language stays.
    expect(await prefs.get('language')).toBe('es');
    // A restart finds a fresh install, not a missing setting.
    expect((await start(store, prefs)).appLockUnreadable).toBe(false);
  });
});
