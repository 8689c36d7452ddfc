/**
 * Test helper: the app opened on the home page over an in-memory store that
 * already holds some saved devices, with the first-show sequence run to its
 * end on fake time. The caller installs the platform (central, permissions)
 * and fake timers first. Only tests import it.
 */
import { act } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { vi } from 'vitest';
import { getStringList, setStringList } from '../app_kit/storage/secure_storage_extensions';
import { PERSISTED_KEYS } from '../app_state';
import { BTDeviceStruct } from '../backend/schema/structs';
import { renderApp, warmUpAppPages, type RenderedApp } from './renderApp';
import { MemoryEncryptedStore } from '../platform/storage';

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

/** The user-event calls the tests use, driven on fake time. */
export interface FakeTimeUser {
  click(element: Element): Promise<void>;
  type(element: Element, text: string): Promise<void>;
  clear(element: Element): Promise<void>;
  keyboard(text: string): Promise<void>;
}

export interface RenderedHomePage extends RenderedApp {
  store: MemoryEncryptedStore;
  user: FakeTimeUser;
}

/**
 * Testing Library ends every user event with a zero-delay timer, which fake
 * time never runs by itself; this runs it (and only it: time does not move).
 */
async function onFakeTime(action: Promise<void>): Promise<void> {
  let done = false;
  const finished = action.finally(() => {
    done = true;
  });
  // Inside the event the library has switched act() off; it flushes React itself.
  for (let turn = 0; turn < 100 && !done; turn += 1) await vi.advanceTimersByTimeAsync(0);
  await finished;
  await passTime(0);
}

export function fakeTimeUser(): FakeTimeUser {
  const user: UserEvent = userEvent.setup({ delay: null });
  return {
    click: (element) => onFakeTime(user.click(element)),
    type: (element, text) => onFakeTime(user.type(element, text)),
    clear: (element) => onFakeTime(user.clear(element)),
    keyboard: (text) => onFakeTime(user.keyboard(text)),
  };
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

/** Moves fake time on, letting React render what the timers and answers changed. */
export async function passTime(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The saved list as the next start would read it back. */
export async function storedDevices(store: MemoryEncryptedStore): Promise<BTDeviceStruct[]> {
  await passTime(0);
  const cells = (await getStringList(store, PERSISTED_KEYS.connectedDevices)) ?? [];
  return cells.map((cell) =>
    BTDeviceStruct.fromSerializableMap(JSON.parse(cell) as Record<string, unknown>),
  );
}
