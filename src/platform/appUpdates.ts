/**
 * New versions of the installed web app. In a browser the service worker keeps
 * the app's files for offline starts; when a new version has been fetched in
 * the background it waits, and `onReady` is told once with a way to switch to
 * it. Nothing switches by itself: a reload in the middle of an opening would cut
 * the lock off. The phone shells have no service worker (the app's files come
 * with the installed app), and neither does the demo build.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../app_kit/base/logger';

/** Switches to the waiting version: the page reloads on it. */
export type ApplyUpdate = () => Promise<void>;

export async function watchAppUpdates(onReady: (apply: ApplyUpdate) => void): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  try {
    // The plugin's own module: a no-op where the build made no service worker.
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () =>
        onReady(async () => {
          // The page reloads once the new version has taken it over. Not the
          // plugin's own reload: it leaves out a page that was opened before any
          // version was installed (a first visit that stayed open).
          navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
            once: true,
          });
          await update(true);
        }),
      onNeedReload: () => undefined,
      onRegisterError: (error: unknown) => debugLog('[appUpdates] not registered:', error),
    });
  } catch (error) {
    // The app runs without offline support; nothing the person needs to know.
    debugLog('[appUpdates] service worker unavailable:', error);
  }
}
