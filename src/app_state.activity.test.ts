/**
 * The activity history in the encrypted store, under the rules of the saved
 * list: the newest 5000 are kept, a history that cannot be read is never
 * written over (and what was recorded meanwhile is added once it reads), a
 * cell that does not decode stays as it was, two tabs append without losing
 * each other's entries, and removing a lock keeps its entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFAppState, PERSISTED_KEYS } from './app_state';
import {
  ACTIVITY_LIMIT,
  encodeActivity,
  type ActivityEntry,
} from './app_kit/custom_functions/activity';
import { activityEntry, shownOutcome } from './app_kit/custom_functions/activityEntry';
import { NotifyType } from './backend/schema/enums';
import { BTDeviceStruct } from './backend/schema/structs';
import { MemoryEncryptedStore, type EncryptedStore, type StoreSync } from './platform/storage';
import {
  freshState as freshStoredState,
  twoTabsPerTest,
  writesSettled,
} from './testing/storedState';

const KEY = PERSISTED_KEYS.activityHistory;

/** A new application state over `store`, its history read, as the next start reads them. */
async function freshState(store: EncryptedStore, sync?: StoreSync): Promise<FFAppState> {
  const state = await freshStoredState(store, sync);
  // The history is read by a call of its own, after the rest of the state; historyOf throws for a
  // state whose history is unset.
  await state.loadActivityHistory();
  return state;
}

afterEach(() => {
  FFAppState.resetInstance();
});

/**
 * The time and every other field are fixed, so two entries differ just in their id and, where
 * given, their lock.
 */
const entry = (id: string, lockId = 'lock-1'): ActivityEntry =>
  activityEntry({
    id,
    time: new Date(Date.UTC(2026, 11, 21, 10, 42)),
    lock: { id: lockId, alias: 'Back office safe', type: 'KOVA9' },
    operation: 'openDoor',
    position: 0,
    user: '1234',
    method: 'password',
    outcome: shownOutcome(
      { enText: 'Correct access', esText: 'Acceso correcto' },
      NotifyType.SUCCESS,
    ),
  });

/**
 * One encoded entry per line, the form in which the cells are seeded below.
 */
const storedText = (...entries: ActivityEntry[]) => entries.map(encodeActivity).join('\n');
/** The state's history, read. */
const historyOf = (state: FFAppState) => {
  const history = state.activityHistory;
  // Throwing here gives a clear failure instead of an undefined history deep inside an
  // expectation.
  if (!history) throw new Error('The history has not been read');
  return history;
};
const ids = (state: FFAppState) => historyOf(state).entries.map((e) => e.id);
/**
 * Reads through a new state over the same store, so it shows what a restart would find and not
 * what the tested state holds in memory.
 */
const storedIds = async (store: EncryptedStore) => ids(await freshState(store));

describe('the history in the store', () => {
  it(`keeps the newest ${ACTIVITY_LIMIT}, the oldest going first`, async () => {
    // One short of the limit, so the first new entry still fits and the next two each push one
    // out: 4999 + 3 = 5002, and old-0 and old-1 go, which is the `slice(2)` below.
    const seeded = Array.from({ length: ACTIVITY_LIMIT - 1 }, (_, i) => entry(`old-${i}`));
    const store = new MemoryEncryptedStore({ [KEY]: storedText(...seeded) });
    const state = await freshState(store);
    expect(historyOf(state).entries).toHaveLength(ACTIVITY_LIMIT - 1);

    for (const id of ['new-1', 'new-2', 'new-3']) void historyOf(state).record(entry(id));
    await writesSettled();

    const expected = [...seeded.slice(2).map((e) => e.id), 'new-1', 'new-2', 'new-3'];
    expect(ids(state)).toEqual(expected);
    expect(await storedIds(store)).toEqual(expected);
  });

  it('writes nothing over a history it cannot read, and adds what was recorded once it reads', async () => {
    const before = storedText(entry('a'), entry('b'));
    const store = new MemoryEncryptedStore({ [KEY]: before });
    // Set before the state is made, so that its very first read of the history fails.
    store.failReads(KEY);
    const state = await freshState(store);
    expect(historyOf(state).isUnreadable).toBe(true);

    void historyOf(state).record(entry('c'));
    void historyOf(state).record(entry('d'));
    await writesSettled();
    // Looks at the cell directly, since an ordinary read is still being refused at this point.
    expect(store.peek(KEY)).toBe(before);
    expect(await historyOf(state).reload()).toBe(false);

    store.allowReads(KEY);
    expect(await historyOf(state).reload()).toBe(true);
    // The reload brings the waiting entries into the list; their write has to finish before the
    // store is read again.
    await writesSettled();
    expect(historyOf(state).isUnreadable).toBe(false);
    // What was recorded meanwhile, after what was stored, in the order it was recorded.
    expect(ids(state)).toEqual(['a', 'b', 'c', 'd']);
    expect(await storedIds(store)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps a cell it cannot decode as it was', async () => {
    // A good line followed by one cut off in the middle of its JSON: the first must load, the
    // second must survive the next write.
    const damaged = `${storedText(entry('a'))}\n{"id":"half`;
    const store = new MemoryEncryptedStore({ [KEY]: damaged });
    const state = await freshState(store);
    expect(ids(state)).toEqual(['a']);
    void historyOf(state).record(entry('b'));
    await writesSettled();
    // The ids alone would not show a lost line, because an entry that does not decode is absent
    // from them either way.
    expect(store.peek(KEY)).toContain('half');
    expect(await storedIds(store)).toEqual(['a', 'b']);
  });

  it('keeps the entries of a lock that is removed', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    const lock = new BTDeviceStruct({ id: 'lock-1', alias: 'Back office safe', type: 'KOVA9' });
    state.addToConnectedDevices(lock);
    // Recorded while the lock is still saved, then the lock is removed, so both changes reach the
    // store before the restart.
    void historyOf(state).record(entry('a', 'lock-1'));
    state.removeFromConnectedDevices(lock);
    await writesSettled();
    const again = await freshState(store);
    expect(again.connectedDevices).toEqual([]);
    expect(ids(again)).toEqual(['a']);
  });
});

describe('the history in two tabs', () => {
  const openTwoTabs = twoTabsPerTest(freshState);
  const twoTabs = () =>
    openTwoTabs(new MemoryEncryptedStore({ [KEY]: storedText(entry('first')) }));

  it('keeps what both tabs recorded, each under the shared lock, and shows each tab the other’s', async () => {
    const { store, locks, one, two } = await twoTabs();
    const heldWhileWriting: string[][] = [];
    // Kept from before the spy: calling `store.write` inside the mock would call the mock again
    // without end.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((key, value) => {
      // A copy of the locks held as the write begins, because the list itself changes once they
      // are let go.
      heldWhileWriting.push([...locks.held]);
      return write(key, value);
    });
    // Each tab records without having seen the other's entry.
    void historyOf(one).record(entry('from-one'));
    void historyOf(two).record(entry('from-two'));
    void historyOf(one).record(entry('again-one'));
    await writesSettled();

    expect(heldWhileWriting.every((held) => held.includes(`app-store:${KEY}`))).toBe(true);
    const all = ['first', 'from-one', 'from-two', 'again-one'];
    expect(await storedIds(store)).toEqual(all);
    // The other tab's entries arrive after the write has settled, so the lists in memory are
    // polled while the stored one is checked at once.
    await vi.waitFor(() => {
      expect(ids(one)).toEqual(all);
      expect(ids(two)).toEqual(all);
    });
  });

  it('shows the other tab a cleared history', async () => {
    const { one, two } = await twoTabs();
    void historyOf(one).clear();
    await writesSettled();
    // Only the first tab cleared; the second must drop "first" without reading anew at the test's
    // request.
    await vi.waitFor(() => expect(ids(two)).toEqual([]));
  });
});
