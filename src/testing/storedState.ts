/**
 * The application state over a test's own store: read afresh as a start would
 * read it, the writes awaited, and two tabs of one site on one store (one
 * channel name, one lock manager), as the saved list and the history are tried.
 */
import { afterEach } from 'vitest';
import { FFAppState } from '../app_state';
import { writeSync } from '../app_kit/storage/secure_storage_extensions';
import {
  BrowserStoreSync,
  MemoryEncryptedStore,
  type EncryptedStore,
  type LockManagerPort,
  type StoreSync,
} from '../platform/storage';

/** Resolves once every write started before it has reached its store (the lock is FIFO). */
export const writesSettled = () => writeSync(new MemoryEncryptedStore(), 'flush', '');

/** A new application state over `store`, as the next start reads it. */
export async function freshState(store: EncryptedStore, sync?: StoreSync): Promise<FFAppState> {
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  await state.initializePersistedState(store, sync);
  return state;
}

/** Web Locks as one browser holds them for all its tabs: one holder per name, the rest queue. */
export function sharedLocks(): LockManagerPort & { held: string[] } {
  const tails = new Map<string, Promise<unknown>>();
  const held: string[] = [];
  return {
    held,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const run = previous.then(async () => {
        held.push(name);
        try {
          return await callback();
        } finally {
          held.splice(held.indexOf(name), 1);
        }
      });
      tails.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  };
}

export interface TwoTabs {
  store: MemoryEncryptedStore;
  locks: ReturnType<typeof sharedLocks>;
  one: FFAppState;
  two: FFAppState;
}

/**
 * Registers the closing of the tabs' channels after each test of the
 * surrounding block, and gives the way to open two tabs on a store, each
 * state read by `open` (freshState unless told).
 */
export function twoTabsPerTest(
  open: (store: EncryptedStore, sync: StoreSync) => Promise<FFAppState> = freshState,
): (store: MemoryEncryptedStore) => Promise<TwoTabs> {
  const opened: BrowserStoreSync[] = [];
  afterEach(() => {
    for (const sync of opened.splice(0)) sync.close();
  });
  return async (store) => {
    const locks = sharedLocks();
    // Two tabs of one site: one channel name, one lock manager.
    const name = `tabs-${crypto.randomUUID()}`;
    const first = new BrowserStoreSync({ channel: new BroadcastChannel(name), locks });
    const second = new BrowserStoreSync({ channel: new BroadcastChannel(name), locks });
    opened.push(first, second);
    const one = await open(store, first);
    const two = await open(store, second);
    return { store, locks, one, two };
  };
}
