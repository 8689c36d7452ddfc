import { useCallback, useEffect, useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import {
  ShellContext,
  deviceLanguages,
  publishShell,
  resolveAppLocale,
  type ShellState,
} from '../app_kit/ui/hooks';
import { createLocale, FFLocalizations, type AppLocale } from '../app_kit/ui/internationalization';
import { AppStateNotifier } from '../app_kit/nav/AppStateNotifier';
import type { RouteTable } from '../app_kit/nav/buildRouter';
import { OverlayHost, SnackBarHost, whenIdle } from '../app_kit/ui/sheets';
import { AppLockHost } from './AppLockHost';
import { SaveNotices } from './SaveNotices';
import { appRoutes, createRouter, disposeRouter } from './createRouter';

export const kAppTitle = 'RavivIdavoOTC';
/** The performance mark of the app's first render. */
export const APP_FIRST_RENDER_MARK = 'app-first-render';

/** How long the splash stays before the start route shows the home page. */
export const kSplashMs = 1000;

/**
 * When the splash picture was first on screen, on the page's clock. The index
 * paints that same picture before any script runs, and it is the only thing
 * it paints, so the page's first contentful paint is that moment; before that
 * paint (or where the browser does not report it) the picture shows with the
 * app's own first frame, now.
 */
export function splashShownAt(): number {
  const painted = performance.getEntriesByName?.('first-contentful-paint')[0];
  return painted ? painted.startTime : performance.now();
}

/**
 * Runs `task` once the splash has made way for the list and the page is idle:
 * for work the first list does not wait for, so it takes neither the network
 * nor the main thread from it.
 */
export function afterSplash(task: () => void): void {
  const notifier = AppStateNotifier.instance;
  if (!notifier.splashVisible) {
    whenIdle(task);
    return;
  }
  const stop = notifier.subscribe(() => {
    if (notifier.splashVisible) return;
    stop();
    whenIdle(task);
  });
}

/**
 * The application shell: the router, the current language, the snack bars and
 * the sheet and dialog host. The router is built once, when the shell is first
 * shown, and lives as long as the shell; tests hand in a table of stand-in
 * pages.
 */
export function MyApp({ routes = appRoutes }: { routes?: RouteTable }) {
  const [locale, setLocaleState] = useState<AppLocale | null>(() =>
    FFLocalizations.getStoredLocale(),
  );
  const [appStateNotifier] = useState(() => {
    const notifier = AppStateNotifier.instance;
    // A slow start that had the static splash on screen for its second and the
    // home page's code in already draws the list as its first frame.
    const start = routes.startPage;
    if (performance.now() - splashShownAt() >= kSplashMs && (!start || start.isLoaded())) {
      notifier.stopShowingSplashImage();
    }
    return notifier;
  });
  const [router] = useState(() => createRouter(appStateNotifier, routes));

  const localizations = useMemo(
    // An asked-for language the app does not speak resolves like a phone's would: to Spanish.
    () => new FFLocalizations(resolveAppLocale(locale ? [locale.text] : deviceLanguages())),
    [locale],
  );

  const setLocale = useCallback((language: string) => {
    setLocaleState(createLocale(language));
    // The next start opens in it; the switch itself does not wait for the write.
    void FFLocalizations.storeLocale(language);
  }, []);

  // Outside code (actions, models) reads the language from here; keep it in step from the first render.
  publishShell(localizations, setLocale);

  // Once the shell has gone nobody can switch the language any more; the last one stays readable.
  useEffect(() => () => publishShell(null, null), []);

  useEffect(() => {
    document.documentElement.lang = localizations.languageCode;
    document.title = kAppTitle;
  }, [localizations]);

  useEffect(() => {
    // The app's own first frame is on screen (not the static splash): what start-up is measured by.
    performance.mark(APP_FIRST_RENDER_MARK);
  }, []);

  useEffect(() => {
    // The home page's code arrives during the splash; the splash stays until it is in.
    let live = true;
    const start = routes.startPage;
    void start?.preload();
    const end = () => {
      if (live) appStateNotifier.stopShowingSplashImage();
    };
    // The second counts from the picture first on screen, not from the app's
    // start: the person has been looking at it since. It ends on the second
    // itself when the code is in (as it almost always is by then).
    const shownFor = Math.max(0, performance.now() - splashShownAt());
    const timer = setTimeout(
      () => (!start || start.isLoaded() ? end() : void start.preload().then(end)),
      Math.max(0, kSplashMs - shownFor),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [appStateNotifier, routes]);

  useEffect(() => () => disposeRouter(router), [router]);

  const shell = useMemo<ShellState>(
    () => ({ locale, localizations, themeMode: 'system', setLocale }),
    [locale, localizations, setLocale],
  );

  return (
    <ShellContext.Provider value={shell}>
      <RouterProvider router={router} />
      <OverlayHost />
      <SnackBarHost
        position="bottom-center"
        containerAriaLabel={localizations.getVariableText({
          enText: 'Notifications',
          esText: 'Notificaciones',
        })}
        toastOptions={{ unstyled: true }}
      />
      <SaveNotices />
      <AppLockHost />
    </ShellContext.Provider>
  );
}
