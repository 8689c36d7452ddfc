/**
 * Test helper: the app opened on the home page over an in-memory store that
 * already holds some saved devices, with the first-show sequence run to its
 * end on fake time. The caller installs the platform (central, permissions)
 * and fake timers first. Only tests import it.
 */
import { getStringList, setStringList } from '../app_kit/storage/secure_storage_extensions';
import { PERSISTED_KEYS } from '../app_state';
import { BTDeviceStruct } from '../backend/schema/structs';
import { renderApp, warmUpAppPages, type RenderedApp } from './renderApp';
import { MemoryEncryptedStore } from '../platform/storage';
import { fakeTimeUser, passTime, type FakeTimeUser } from './fakeTime';

warmUpAppPages();

/** Long enough for the first show: leftover connections, its 1 s pause and a refresh. */
export const FIRST_SHOW_MS = 4000;

export interface HomePageFixture {
  saved?: readonly BTDeviceStruct[];
  language?: 'en' | 'es';
  /** Stop before the first show has run (to look at what happens meanwhile). */
  holdFirstShow?: boolean;
  /** The store to start on (the saved devices are written into it first). */
  store?: MemoryEncryptedStore;
  /** Runs once the saved devices are in the store, before the app reads it (to inject a fault). */
  beforeStart?: (store: MemoryEncryptedStore) => void;
}

export interface RenderedHomePage extends RenderedApp {
  store: MemoryEncryptedStore;
  user: FakeTimeUser;
}

export async function renderHomePage({
  saved = [],
  language = 'en',
  holdFirstShow = false,
  store = new MemoryEncryptedStore(),
  beforeStart,
}: HomePageFixture = {}): Promise<RenderedHomePage> {
  await setStringList(
    store,
    PERSISTED_KEYS.connectedDevices,
    saved.map((device) => device.serialize()),
  );
  beforeStart?.(store);
  const app = await renderApp({
    path: '/homePage',
    storedLanguage: language,
    encryptedStore: store,
  });
  const user = fakeTimeUser();
  if (!holdFirstShow) await passTime(FIRST_SHOW_MS);
  return { ...app, store, user };
}

/** The saved list as the next start would read it back. */
export async function storedDevices(store: MemoryEncryptedStore): Promise<BTDeviceStruct[]> {
  await passTime(0);
  const cells = (await getStringList(store, PERSISTED_KEYS.connectedDevices)) ?? [];
  return cells.map((cell) =>
    BTDeviceStruct.fromSerializableMap(JSON.parse(cell) as Record<string, unknown>),
  );
}
