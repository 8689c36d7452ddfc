/**
 * Test helper: the app on the settings page of one saved, connected lock of
 * the simulated fleet, reached the way a user reaches it: through that lock's
 * device page, which makes it the current device. The caller installs the
 * simulated platform and fake timers first, and connects the lock. Only
 * tests import it.
 */
import { act, screen } from '@testing-library/react';
import { setStringList } from '../app_kit/storage/secure_storage_extensions';
import { goNamed, instantTransitionExtra } from '../app_kit/nav';
import { clearSnackBars } from '../app_kit/ui/sheets';
import { FFAppState, PERSISTED_KEYS } from '../app_state';
import { BTDeviceStruct } from '../backend/schema/structs';
import { renderApp, warmUpAppPages, type RenderedApp } from './renderApp';
import { MemoryEncryptedStore } from '../platform/storage';
import { EXCHANGE_MS, fakeTimeUser, passTime, type FakeTimeUser } from './fakeTime';

warmUpAppPages();

export interface SettingsPageFixture {
  remoteId: string;
  /** Catalogue model of the saved record. */
  type: string;
  name?: string;
  language?: 'en' | 'es';
}

export interface RenderedSettingsPage extends RenderedApp {
  store: MemoryEncryptedStore;
  user: FakeTimeUser;
  saved: BTDeviceStruct;
}

export async function renderSettingsDevicePage({
  remoteId,
  type,
  name = `${type}-0001`,
  language = 'en',
}: SettingsPageFixture): Promise<RenderedSettingsPage> {
  const saved = new BTDeviceStruct({ id: remoteId, alias: 'Office', type, name, rssi: -60 });
  const store = new MemoryEncryptedStore();
  await setStringList(store, PERSISTED_KEYS.connectedDevices, [saved.serialize()]);
  const app = await renderApp({
    path: `/devicePage?deviceId=${encodeURIComponent(remoteId)}`,
    storedLanguage: language,
    encryptedStore: store,
  });
  // Snack bars of an earlier test live in the toast library, not in its page.
  clearSnackBars();
  await passTime(500);
  act(() => goNamed('SettingsDevicePage', { extra: instantTransitionExtra() }));
  await passTime(0);
  screen.getByRole('heading', {
    level: 1,
    name: /^(Device settings|Ajustes del dispositivo)$/,
  });
  // The page's first show reads the link data.
  await passTime(EXCHANGE_MS);
  return { ...app, store, user: fakeTimeUser(), saved };
}

export function appState(): FFAppState {
  return FFAppState.instance;
}
