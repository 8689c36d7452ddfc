/**
 * Test helper: the app opened on the device page of a lock of the simulated
 * fleet, connected first unless told otherwise. Either the app's own device
 * page, the lock saved under an alias as the device card leaves it, reading
 * the lock itself; or, to test a sheet or page on top of it, stand-ins for
 * the home and device pages with the device page's state of that lock in
 * place (current device and lock type, link data, sensor summary, close
 * codes) as its poll would have left it, every later page being the app's.
 * The caller installs the simulated platform and fake timers first. Only
 * tests import it.
 */
import { act } from '@testing-library/react';
import { getLockType, parseAdvertisedName } from '../app_kit/custom_functions';
import { setStringList } from '../app_kit/storage/secure_storage_extensions';
import { FFAppState, PERSISTED_KEYS } from '../app_state';
import { appPages, routeTable } from '../app_shell/createRouter';
import { BTDeviceStruct, BTGeneralSensorsStruct } from '../backend/schema/structs';
import { MIN_SPINNER_MS } from '../pages/device_page/DevicePageModel';
import { MemoryEncryptedStore } from '../platform/storage';
import { fakeTimeUser, passTime, type FakeTimeUser } from './fakeTime';
import { renderApp, warmUpAppPages, type RenderedApp } from './renderApp';
import { connectLock, type SimulatedPlatform } from './simulatedPlatform';
import { stubPages } from './testPages';

warmUpAppPages();

const stubs = stubPages();
/** The app's routes with the home and device pages as stand-ins. */
const deviceScreensRoutes = routeTable({
  ...appPages,
  HomePage: stubs.HomePage,
  DevicePage: stubs.DevicePage,
});

export interface DevicePageFixture {
  remoteId: string;
  language?: 'en' | 'es';
  /** Connect the lock first (true unless told otherwise). */
  connect?: boolean;
  /**
   * Stand-ins for the home and device pages, with the state below in place
   * (false unless told: the app's own device page, which reads the lock).
   */
  standIn?: boolean;

  // The app's own device page.
  alias?: string;
  /** Save the lock first (true unless told otherwise). */
  saved?: boolean;
  /** The link id kept on the saved record from its last opening. */
  savedLinkId?: string;
  /** Stop while the loading arrow still turns. */
  holdLoading?: boolean;

  // The state put in place under the stand-ins.
  linkDeviceId?: string;
  isLinked?: boolean;
  sensors?: Partial<{ generalDoor: boolean; generalDrawers: boolean; openDrawers: string }>;
  closeCodes?: string[];
  /** False: the page has not had its first reading yet. */
  sensorsRead?: boolean;
  selectedPosition?: number;
}

export interface RenderedDevicePage extends RenderedApp {
  state: FFAppState;
  user: FakeTimeUser;
}

export async function renderDevicePage(
  platform: SimulatedPlatform,
  {
    remoteId,
    language = 'en',
    connect = true,
    standIn = false,
    alias = 'Front safe',
    saved = true,
    savedLinkId,
    holdLoading = false,
    linkDeviceId = '0',
    isLinked = false,
    sensors = { generalDoor: true, generalDrawers: true, openDrawers: '' },
    closeCodes = ['1234', '5678'],
    sensorsRead = true,
    selectedPosition = 0,
  }: DevicePageFixture,
): Promise<RenderedDevicePage> {
  if (connect) await connectLock(platform, remoteId);
  const lock = platform.lock(remoteId);
  if (!standIn) {
    const store = new MemoryEncryptedStore();
    const devices = saved
      ? [
          new BTDeviceStruct({
            id: remoteId,
            type: lock.model,
            alias,
            rssi: -70,
            linkId: savedLinkId,
          }),
        ]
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
    return { ...app, state: FFAppState.instance, user: fakeTimeUser() };
  }

  const device = parseAdvertisedName(lock.advertisedName, remoteId, -60);
  if (!device) throw new Error(`${lock.advertisedName} is no lock name`);
  const app = await renderApp({
    path: `/devicePage?deviceId=${encodeURIComponent(remoteId)}`,
    storedLanguage: language,
    skipSplash: true,
    routes: deviceScreensRoutes,
  });
  const state = FFAppState.instance;
  act(() =>
    state.update(() => {
      state.currentDevice = device;
      state.currentLockType = getLockType(device.type ?? '', language);
      state.linkDeviceId = linkDeviceId;
      state.isLinked = isLinked;
      state.generalSensors = new BTGeneralSensorsStruct({
        generalDoor: true,
        generalDrawers: true,
        openDrawers: '',
        ...sensors,
      });
      state.closeCodes = closeCodes;
      state.sensorsRead = sensorsRead;
      state.selectedPosition = selectedPosition;
    }),
  );
  await passTime(0);
  return {
    ...app,
    state,
    user: fakeTimeUser(),
  };
}
