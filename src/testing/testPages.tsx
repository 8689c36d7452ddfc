/**
 * Stand-ins for the app's pages, so tests of the shell, the router and the
 * sheets do not depend on what the real screens show or need. `stubRoutes()`
 * is the app's own route table (paths, parameters, what is fetched ahead) over
 * these pages; hand it to renderApp.
 */
import type { RouteTable } from '../app_kit/nav/buildRouter';
import { useRefuseBackGesture } from '../app_kit/nav/useRefuseBackGesture';
import { routeTable, type AppPages } from '../app_shell/createRouter';

export function HomePage() {
  useRefuseBackGesture();
  return <h1>Home page</h1>;
}

export function DevicePage({ deviceId }: { deviceId: string | null }) {
  useRefuseBackGesture();
  return <h1>Device {deviceId ?? '(none)'}</h1>;
}

export function SettingsGeneralPage({ waitTime }: { waitTime: number }) {
  useRefuseBackGesture();
  return <h1>General settings {waitTime}</h1>;
}

export function SettingsDevicePage() {
  useRefuseBackGesture();
  return <h1>Device settings</h1>;
}

export function SettingFingerprint() {
  useRefuseBackGesture();
  return <h1>Fingerprint</h1>;
}

export function HistoryPage({ lockId }: { lockId: string | null }) {
  return <h1>History {lockId ?? 'all'}</h1>;
}

/** A later page's name, as the route table knows it. */
export type LaterPageName = Exclude<keyof AppPages, 'HomePage'>;

/**
 * The stand-ins as the app's pages. Each later page's code "arrives" when
 * `fetch(name)` settles (at once unless told), so a test can count fetches,
 * hold one back or make it fail.
 */
export function stubPages(
  fetch: (name: LaterPageName) => Promise<void> = async () => {},
): AppPages {
  const later =
    <C,>(name: LaterPageName, page: C) =>
    () =>
      fetch(name).then(() => page);
  return {
    HomePage: () => Promise.resolve(HomePage),
    DevicePage: later('DevicePage', DevicePage),
    SettingsGeneralPage: later('SettingsGeneralPage', SettingsGeneralPage),
    SettingsDevicePage: later('SettingsDevicePage', SettingsDevicePage),
    SettingFingerprint: later('SettingFingerprint', SettingFingerprint),
    HistoryPage: later('HistoryPage', HistoryPage),
  };
}

/** The app's route table over the stand-ins; a fresh one has none of their code in. */
export function stubRoutes(fetch?: (name: LaterPageName) => Promise<void>): RouteTable {
  return routeTable(stubPages(fetch));
}
