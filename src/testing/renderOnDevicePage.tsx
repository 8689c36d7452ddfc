/**
 * Test helper: the app on the device page of one demo lock, connected, with
 * the device page's state of that lock in place (current device and lock type,
 * link data, sensor summary, close codes) as its poll would have left it. The
 * home and device pages are stand-ins, so what is tested is the sheet or page
 * on top, not the real device page's own reads; every later page is the app's.
 * The caller installs the simulated platform and fake timers first.
 */
import { act } from '@testing-library/react';
import { FFAppState } from '../app_state';
import { getLockType, parseAdvertisedName } from '../app_kit/custom_functions';
import { appPages, routeTable } from '../app_shell/createRouter';
import { BTGeneralSensorsStruct } from '../backend/schema/structs';
import { renderApp, type RenderedApp } from './renderApp';
import { fakeTimeUser, passTime, type FakeTimeUser } from './renderHomePage';
import { connectLock, type SimulatedPlatform } from './simulatedPlatform';
import { stubPages } from './testPages';

const stubs = stubPages();
/** The app's routes with the home and device pages as stand-ins. */
export const deviceScreensRoutes = routeTable({
  ...appPages,
  HomePage: stubs.HomePage,
  DevicePage: stubs.DevicePage,
});

export interface DevicePageFixture {
  remoteId: string;
  language?: 'en' | 'es';
  connect?: boolean;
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

export async function renderOnDevicePage(
  platform: SimulatedPlatform,
  {
    remoteId,
    language = 'en',
    connect = true,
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
