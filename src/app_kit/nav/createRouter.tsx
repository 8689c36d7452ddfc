import { createBrowserRouter } from 'react-router';
import { HomePage } from '../../pages/home_page/HomePage';
import { lazyComponent } from '../sheets/lazyComponent';
import { whenIdle } from '../sheets/whenIdle';
import type { AppStateNotifier } from './AppStateNotifier';
import { FFRoute, type PageBuilder } from './FFRoute';
import { attachRouter, shouldBlockHistoryPop, type AppRouter } from './navigation';
import { PageFailure, PageStack, type PageLoader } from './PageStack';
import { ParamType } from './serialization';
import { SplashPage } from './SplashPage';

// The start (splash, then home page) is in the first screen's code; every other
// page is fetched when it is first needed, or earlier when the user is likely to
// go there next.
const DevicePage = lazyComponent(() =>
  import('../../pages/device_page/DevicePage').then((module) => module.DevicePage),
);
const SettingsGeneralPage = lazyComponent(() =>
  import('../../pages/settings_general_page/SettingsGeneralPage').then(
    (module) => module.SettingsGeneralPage,
  ),
);
const SettingsDevicePage = lazyComponent(() =>
  import('../../pages/settings_device_page/SettingsDevicePage').then(
    (module) => module.SettingsDevicePage,
  ),
);
const SettingFingerprint = lazyComponent(() =>
  import('../../pages/setting_fingerprint/SettingFingerprint').then(
    (module) => module.SettingFingerprint,
  ),
);

interface Preloadable {
  preload(): Promise<void>;
  isLoaded(): boolean;
}

const lazyPages: Readonly<Record<string, Preloadable>> = {
  DevicePage,
  SettingsGeneralPage,
  SettingsDevicePage,
  SettingFingerprint,
};

/** Where the user goes from each page, most likely first: fetched while they look at it. */
const likelyNext: Readonly<Record<string, readonly Preloadable[]>> = {
  _initialize: [DevicePage, SettingsGeneralPage],
  HomePage: [DevicePage, SettingsGeneralPage],
  DevicePage: [SettingsDevicePage, SettingFingerprint],
  SettingsDevicePage: [DevicePage],
};

/** Fetches the code of every page (tests that navigate without waiting for it). */
export function preloadPages(): Promise<void> {
  return Promise.all(Object.values(lazyPages).map((page) => page.preload())).then(() => undefined);
}

const pageLoader: PageLoader = {
  isReady: (route) => lazyPages[route.name]?.isLoaded() ?? true,
  load: (route) => lazyPages[route.name]?.preload() ?? Promise.resolve(),
  shown: (route) => {
    const next = (likelyNext[route.name] ?? []).filter((page) => !page.isLoaded());
    let stopped = false;
    let cancelIdle = (): void => {};
    // One at a time, each in its own idle time, so none holds up a tap.
    const fetchNext = (): void => {
      const page = next.shift();
      if (stopped || !page) return;
      cancelIdle = whenIdle(() => void page.preload().then(fetchNext));
    };
    fetchNext();
    return () => {
      stopped = true;
      cancelIdle();
    };
  },
};

const kBlockerKey = 'ff-refused-back';
const detachers = new WeakMap<AppRouter, () => void>();

/** The app's routes, in table order. */
export function appRoutes(notifier: AppStateNotifier): FFRoute[] {
  const start: PageBuilder = () => (notifier.splashVisible ? <SplashPage /> : <HomePage />);
  return [
    new FFRoute({ name: '_initialize', path: '/', builder: start }),
    new FFRoute({
      name: 'DevicePage',
      path: '/devicePage',
      builder: (params) => <DevicePage deviceId={params.getParam('deviceId', ParamType.String)} />,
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
      builder: () => <SettingsDevicePage />,
    }),
    new FFRoute({ name: 'HomePage', path: '/homePage', builder: () => <HomePage /> }),
    new FFRoute({
      name: 'SettingFingerprint',
      path: '/settingFingerprint',
      builder: () => <SettingFingerprint />,
    }),
  ];
}

/**
 * Builds the app's router once. Unknown locations get what "/" shows (the
 * splash, later the home page), never an error text; the notifier's change
 * rebuilds the pages; the browser's back is refused while a page asks for it.
 */
export function createRouter(notifier: AppStateNotifier): AppRouter {
  const routes = appRoutes(notifier);
  const unknown = new FFRoute({ name: '_unknown', path: '*', builder: routes[0].builder });
  const routeObjects = [...routes, unknown].map((route) => route.toRoute());

  const router = createBrowserRouter([
    {
      id: '_app',
      element: (
        <PageStack
          routes={routeObjects}
          fallback={unknown}
          notifier={notifier}
          loader={pageLoader}
        />
      ),
      errorElement: <PageFailure />,
      children: routeObjects,
    },
  ]);

  const detach = attachRouter(router, routes);
  router.getBlocker(kBlockerKey, shouldBlockHistoryPop);
  const unsubscribe = router.subscribe((state) => {
    const blocker = state.blockers.get(kBlockerKey);
    // A refused pop has already been undone in the history; stay where we are.
    if (blocker?.state === 'blocked') blocker.reset();
  });
  detachers.set(router, () => {
    unsubscribe();
    detach();
  });
  return router;
}

/** Stops a router made by createRouter (the shell going away, tests). */
export function disposeRouter(router: AppRouter): void {
  detachers.get(router)?.();
  detachers.delete(router);
  router.dispose();
}
