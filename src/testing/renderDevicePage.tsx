/**
 * Test helper: the app opened on the device page of a lock of the simulated
 * fleet, saved under an alias, as the device card leaves it. The caller sets
 * up the simulated platform (with fake timers) and connects the lock first.
 * Only tests import it.
 */
import { setStringList } from '../app_kit/storage/secure_storage_extensions';
import { PERSISTED_KEYS } from '../app_state';
import { BTDeviceStruct } from '../backend/schema/structs';
import { renderApp, type RenderedApp } from './renderApp';
import { MemoryEncryptedStore } from '../platform/storage';
import { fakeTimeUser, passTime, type FakeTimeUser } from './renderHomePage';
import { MIN_SPINNER_MS } from '../pages/device_page/DevicePageModel';

export interface DevicePageFixture {
  language?: 'en' | 'es';
  alias?: string;
  /** Save the lock first (true unless told otherwise). */
  saved?: boolean;
  /** Stop while the loading arrow still turns. */
  holdLoading?: boolean;
}

export interface RenderedDevicePage extends RenderedApp {
  user: FakeTimeUser;
}

/** Opens the page of the lock `remoteId`, saved (unless told otherwise) as a lock of type `model`. */
export async function renderDevicePage(
  remoteId: string,
  model: string,
  {
    language = 'en',
    alias = 'Front safe',
    saved = true,
    holdLoading = false,
  }: DevicePageFixture = {},
): Promise<RenderedDevicePage> {
  const store = new MemoryEncryptedStore();
  const devices = saved
    ? [new BTDeviceStruct({ id: remoteId, type: model, alias, rssi: -70 })]
    : [];
  await setStringList(
    store,
    PERSISTED_KEYS.connectedDevices,
    devices.map((device) => device.serialize()),
  );
  const app = await renderApp({
    path: `/devicePage?deviceId=${encodeURIComponent(remoteId)}`,
    storedLanguage: language,
    encryptedStore: store,
    skipSplash: true,
  });
  if (!holdLoading) await passTime(MIN_SPINNER_MS + 500);
  return { ...app, user: fakeTimeUser() };
}
