/**
 * The phone's own check of its user, and when the app goes to the background
 * and comes back. The app lock reaches both only through here.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { noScreenLock, type ScreenLock } from './ScreenLock';

export type {
  ScreenLock,
  ScreenLockEnrolment,
  ScreenLockOutcome,
  ScreenLockPrompt,
} from './ScreenLock';
export { noScreenLock } from './ScreenLock';

let current: ScreenLock | null = null;

/** Loaded on first use: the first screen does not carry the check's code. */
function loadPlatformScreenLock(): Promise<ScreenLock> {
  if (Capacitor.isNativePlatform()) {
    return import('./BiometricScreenLock').then((module) => new module.BiometricScreenLock());
  }
  if (typeof window !== 'undefined' && 'credentials' in navigator) {
    return import('./WebAuthnScreenLock').then((module) => new module.WebAuthnScreenLock());
  }
  return Promise.resolve(noScreenLock);
}

function platformScreenLock(): ScreenLock {
  let loaded: Promise<ScreenLock> | null = null;
  let ready: ScreenLock | null = null;
  const load = (): Promise<ScreenLock> =>
    (loaded ??= loadPlatformScreenLock().then((lock) => (ready = lock)));
  return {
    isAvailable: () => load().then((lock) => lock.isAvailable()),
    enrol: (prompt) => load().then((lock) => lock.enrol(prompt)),
    verify: (prompt, key) => load().then((lock) => lock.verify(prompt, key)),
    takeRenewedKey: () => ready?.takeRenewedKey?.() ?? null,
    keyUsable: (key) => load().then((lock) => lock.keyUsable?.(key) ?? true),
  };
}

/** The check in use: the platform's own unless start-up (the demo) or a test installed another. */
export function screenLock(): ScreenLock {
  current ??= platformScreenLock();
  return current;
}

/** Installs another check (the demo's simulated one, tests); null brings back the platform's. */
export function setScreenLock(next: ScreenLock | null): void {
  current = next;
}

export type AppActivityListener = (active: boolean) => void;

/**
 * Tells when the app leaves the foreground (false) and comes back (true):
 * the native app's state on a phone, the page's visibility in a browser.
 */
export function onAppActivity(listener: AppActivityListener): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive)).then(
      (registered): PluginListenerHandle | null => registered,
      () => null,
    );
    return () => void handle.then((registered) => registered?.remove());
  }
  if (typeof document === 'undefined') return () => {};
  const onChange = (): void => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
