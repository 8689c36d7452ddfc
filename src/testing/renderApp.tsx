/**
 * Test helper: the whole app in jsdom, as start-up would show it, on an
 * in-memory encrypted store and preferences store. Only tests import it.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { FFAppState } from '../app_state';
import { AppStateProvider } from '../app_kit/ui/hooks';
import { FFLocalizations, LOCALE_PREFERENCE_KEY } from '../app_kit/ui/internationalization';
import { AppStateNotifier } from '../app_kit/nav/AppStateNotifier';
import type { RouteTable } from '../app_kit/nav/buildRouter';
import { closeAllOverlays, preloadOverlays, preloadSnackBars } from '../app_kit/ui/sheets';
import { MemoryEncryptedStore, type EncryptedStore } from '../platform/storage';
import { appRoutes } from '../app_shell/createRouter';
import { MyApp } from '../app_shell/MyApp';
import { MemoryPreferencesStore } from './memoryPreferencesStore';

export interface AppFixture {
  /** Location the app starts at. */
  path?: string;
  storedLanguage?: string;
  encryptedStore?: EncryptedStore;
  /** End the splash at once instead of after its second. */
  skipSplash?: boolean;
  /**
   * Fetch the code of the later pages, the sheets and the snack bars before the
   * first render, as the app's idle time would have by the time a user gets
   * there (true unless told otherwise), so navigations, sheets and snack bars
   * show in the same step that asks for them.
   */
  preload?: boolean;
  /** The pages the router knows (the app's own unless told). */
  routes?: RouteTable;
}

export interface RenderedApp extends RenderResult {
  preferences: MemoryPreferencesStore;
}

/**
 * Brings in every page's code before the file's first test, and what the home
 * page fetches once it shows: the search sheet, the cards' press actions and
 * the refresh's scan. The first render (or the first tap, the first refresh)
 * in a file otherwise pays for it, which on a busy machine takes longer than
 * a test may. For files that render the app's own pages; call at the top level.
 */
export function warmUpAppPages(): void {
  beforeAll(
    () =>
      Promise.all([
        appRoutes.preload?.(),
        import('../bottoms/search_devices/SearchDevices'),
        import('../pages/home_page/HomePageModel').then((module) => module.preloadRefresh()),
        import('../components/device_simple_info').then((module) => module.preloadCardActions()),
      ]),
    60_000,
  );
}

export async function renderApp({
  path = '/',
  storedLanguage,
  encryptedStore = new MemoryEncryptedStore(),
  skipSplash = false,
  preload = true,
  routes = appRoutes,
}: AppFixture = {}): Promise<RenderedApp> {
  if (preload) await Promise.all([routes.preload?.(), preloadOverlays(), preloadSnackBars()]);
  // The start page comes with the splash, which a test may skip: it is in either way.
  await routes.startPage?.preload();
  FFAppState.resetInstance();
  AppStateNotifier.resetInstance();
  closeAllOverlays();
  const preferences = new MemoryPreferencesStore(
    storedLanguage ? { [LOCALE_PREFERENCE_KEY]: storedLanguage } : {},
  );
  await FFLocalizations.initialize(preferences);
  await FFAppState.instance.initializePersistedState(encryptedStore);
  window.history.replaceState(null, '', path);
  const result = render(
    <AppStateProvider state={FFAppState.instance}>
      <MyApp routes={routes} />
    </AppStateProvider>,
  );
  if (skipSplash) act(() => AppStateNotifier.instance.stopShowingSplashImage());
  return { ...result, preferences };
}
