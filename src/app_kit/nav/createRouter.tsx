import { createBrowserRouter } from 'react-router';
import { DevicePage } from '../../pages/device_page/DevicePage';
import { HomePage } from '../../pages/home_page/HomePage';
import { SettingFingerprint } from '../../pages/setting_fingerprint/SettingFingerprint';
import { SettingsDevicePage } from '../../pages/settings_device_page/SettingsDevicePage';
import { SettingsGeneralPage } from '../../pages/settings_general_page/SettingsGeneralPage';
import type { AppStateNotifier } from './AppStateNotifier';
import { FFRoute, type PageBuilder } from './FFRoute';
import { attachRouter, shouldBlockHistoryPop, type AppRouter } from './navigation';
import { PageFailure, PageStack } from './PageStack';
import { ParamType } from './serialization';
import { SplashPage } from './SplashPage';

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
      element: <PageStack routes={routeObjects} fallback={unknown} notifier={notifier} />,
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
