/**
 * Test helper: the app opened on the device page of a lock of the simulated
 * fleet, saved under an alias and connected, as the device card leaves it.
 * The caller sets up the simulated platform (with fake timers) first. Only
 * tests import it.
 */
import { setStringList } from '../../app_kit/secure_storage_extensions';
import { PERSISTED_KEYS } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { renderApp, type RenderedApp } from '../../app_shell/renderApp';
import { MemoryEncryptedStore } from '../../platform/storage';
import { connectLock, type SimulatedPlatform } from '../../../simulator/testing';
import { fakeTimeUser, passTime, type FakeTimeUser } from '../home_page/renderHomePage';
import { MIN_SPINNER_MS } from './DevicePageModel';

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

export async function renderDevicePage(
  platform: SimulatedPlatform,
  remoteId: string,
  {
    language = 'en',
    alias = 'Front safe',
    saved = true,
    holdLoading = false,
  }: DevicePageFixture = {},
): Promise<RenderedDevicePage> {
  const store = new MemoryEncryptedStore();
  const lock = platform.lock(remoteId);
  const devices = saved
    ? [new BTDeviceStruct({ id: remoteId, type: lock.model, alias, rssi: -70 })]
    : [];
  await setStringList(
    store,
    PERSISTED_KEYS.connectedDevices,
    devices.map((device) => device.serialize()),
  );
  await connectLock(platform, remoteId);
  const app = await renderApp({
    path: `/devicePage?deviceId=${encodeURIComponent(remoteId)}`,
    storedLanguage: language,
    encryptedStore: store,
    skipSplash: true,
  });
  if (!holdLoading) await passTime(MIN_SPINNER_MS + 500);
  return { ...app, user: fakeTimeUser() };
}
