import type { ComponentType } from 'react';
import { lazyComponent } from '../app_kit/ui/sheets/lazyComponent';
import type { AppStateNotifier } from '../app_kit/nav/AppStateNotifier';
import {
  buildRouter,
  disposeRouter,
  fetchAheadLoader,
  type RouteTable,
} from '../app_kit/nav/buildRouter';
import { FFRoute, type PageBuilder } from '../app_kit/nav/FFRoute';
import type { AppRouter } from '../app_kit/nav/navigation';
import { ParamType } from '../app_kit/nav/paramType';
import { loadParamReader } from '../app_kit/nav/routeParameters';
import { SplashPage } from '../app_kit/nav/SplashPage';

/** How a later page's code arrives. */
export type PageCode<P extends object = object> = () => Promise<ComponentType<P>>;

/** The app's pages. */
export interface AppPages {
  /**
   * The start is the splash, in the first screen's code; the home page's code
   * is fetched during the splash's second, which lasts until it is in.
   */
  HomePage: PageCode;
  // Every other page is fetched when it is first needed, or earlier when the
  // user is likely to go there next.
  DevicePage: PageCode<{ deviceId: string | null }>;
  SettingsGeneralPage: PageCode<{ waitTime: number }>;
  SettingsDevicePage: PageCode<{ deviceId: string | null }>;
  SettingFingerprint: PageCode<{ deviceId: string | null }>;
  HistoryPage: PageCode<{ lockId: string | null }>;
}

type LaterPage = Exclude<keyof AppPages, 'HomePage'>;

/** Where the user goes from each page, most likely first: fetched while they look at it. */
const likelyNext: Readonly<Record<string, readonly LaterPage[]>> = {
  _initialize: ['DevicePage', 'SettingsGeneralPage'],
  HomePage: ['DevicePage', 'SettingsGeneralPage'],
  DevicePage: ['SettingsDevicePage', 'SettingFingerprint'],
  SettingsDevicePage: ['DevicePage'],
};

/**
 * A later page's code together with the readers of the parameters its route
 * reads: its builder runs only once both are in.
 */
function withParamReader<P extends object>(page: PageCode<P>): PageCode<P> {
  return () => Promise.all([page(), loadParamReader()]).then(([component]) => component);
}

/** The app's routes over the given pages (tests hand in stand-ins). */
export function routeTable(pages: AppPages): RouteTable {
  const Home = lazyComponent(pages.HomePage);
  const DevicePage = lazyComponent(withParamReader(pages.DevicePage));
  const SettingsGeneralPage = lazyComponent(withParamReader(pages.SettingsGeneralPage));
  const SettingsDevicePage = lazyComponent(withParamReader(pages.SettingsDevicePage));
  const SettingFingerprint = lazyComponent(withParamReader(pages.SettingFingerprint));
  const HistoryPage = lazyComponent(withParamReader(pages.HistoryPage));
  const laterPages = {
    DevicePage,
    SettingsGeneralPage,
    SettingsDevicePage,
    SettingFingerprint,
    HistoryPage,
  };
  const lazyPages = { HomePage: Home, ...laterPages };

  return {
    loader: fetchAheadLoader(lazyPages, likelyNext),
    preload: () =>
      Promise.all(Object.values(lazyPages).map((page) => page.preload())).then(() => undefined),
    startPage: Home,
    routes: (notifier: AppStateNotifier): FFRoute[] => {
      // The splash ends once the home page's code is in (or has failed: the page's error shows).
      const start: PageBuilder = () => (notifier.splashVisible ? <SplashPage /> : <Home />);
      return [
        new FFRoute({ name: '_initialize', path: '/', builder: start }),
        new FFRoute({
          name: 'DevicePage',
          path: '/devicePage',
          builder: (params) => (
            <DevicePage deviceId={params.getParam('deviceId', ParamType.String)} />
          ),
        }),
        new FFRoute({
          name: 'SettingsGeneralPage',
          path: '/settingsGeneralPage',
          builder: (params) => (
            <SettingsGeneralPage waitTime={params.getParam('waitTime', ParamType.int) ?? 2} />
          ),
        }),
        new FFRoute({
          name: 'SettingsDevicePage',
          path: '/settingsDevicePage',
          // The lock rides in the address, so a reload or a link knows which one to connect to.
          builder: (params) => (
            <SettingsDevicePage deviceId={params.getParam('deviceId', ParamType.String)} />
          ),
        }),
        new FFRoute({ name: 'HomePage', path: '/homePage', builder: () => <Home /> }),
        new FFRoute({
          name: 'SettingFingerprint',
          path: '/settingFingerprint',
          builder: (params) => (
            <SettingFingerprint deviceId={params.getParam('deviceId', ParamType.String)} />
          ),
        }),
        new FFRoute({
          name: 'HistoryPage',
          path: '/historyPage',
          builder: (params) => <HistoryPage lockId={params.getParam('lockId', ParamType.String)} />,
        }),
      ];
    },
  };
}

export const appPages: AppPages = {
  HomePage: () => import('../pages/home_page/HomePage').then((module) => module.HomePage),
  DevicePage: () => import('../pages/device_page/DevicePage').then((module) => module.DevicePage),
  SettingsGeneralPage: () =>
    import('../pages/settings_general_page/SettingsGeneralPage').then(
      (module) => module.SettingsGeneralPage,
    ),
  SettingsDevicePage: () =>
    import('../pages/settings_device_page/SettingsDevicePage').then(
      (module) => module.SettingsDevicePage,
    ),
  SettingFingerprint: () =>
    import('../pages/setting_fingerprint/SettingFingerprint').then(
      (module) => module.SettingFingerprint,
    ),
  HistoryPage: () =>
    import('../pages/history_page/HistoryPage').then((module) => module.HistoryPage),
};

/** The app's route table. */
export const appRoutes: RouteTable = routeTable(appPages);

/** Builds the app's router once (over another table in tests). */
export function createRouter(
  notifier: AppStateNotifier,
  routes: RouteTable = appRoutes,
): AppRouter {
  return buildRouter(notifier, routes);
}

export { disposeRouter };
