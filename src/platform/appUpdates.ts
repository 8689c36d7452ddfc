/**
 * New versions of the installed web app. In a browser the service worker keeps
 * the app's files for offline starts; when a new version has been fetched in
 * the background it waits, and `onReady` is told once with a way to switch to
 * it. Nothing switches by itself: a reload in the middle of an opening would cut
 * the lock off. The phone shells have no service worker (the app's files come
 * with the installed app), and neither does the demo build. The worker is
 * registered here rather than through the build plugin's helper, whose window
 * library would be kept offline for these few lines.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../app_kit/base/logger';

/** Switches to the waiting version: the page reloads on it. */
export type ApplyUpdate = () => Promise<void>;

/** The message the generated worker takes as "switch to me now". */
const kSkipWaiting = { type: 'SKIP_WAITING' } as const;

export async function watchAppUpdates(onReady: (apply: ApplyUpdate) => void): Promise<void> {
  if (__DEMO__ || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  try {
    const base = import.meta.env.BASE_URL;
    const registration = await workers.register(`${base}sw.js`, { scope: base });
    let told = false;
    const tell = (waiting: ServiceWorker): void => {
      if (told) return;
      told = true;
      onReady(() => {
        // The page reloads once the new version has taken it over, also a page
        // opened before any version was installed (a first visit that stayed open).
        workers.addEventListener('controllerchange', () => location.reload(), { once: true });
        waiting.postMessage(kSkipWaiting);
        return Promise.resolve();
      });
    };
    // A version installed while another one runs the page waits for the person;
    // the very first one has nothing to replace and just starts.
    const watch = (worker: ServiceWorker | null): void => {
      if (!worker) return;
      const check = (): void => {
        if (worker.state === 'installed' && workers.controller) tell(worker);
      };
      worker.addEventListener('statechange', check);
      check();
    };
    if (registration.waiting && workers.controller) tell(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
  } catch (error) {
    // The app runs without offline support; nothing the person needs to know.
    debugLog('[appUpdates] service worker unavailable:', error);
  }
}
