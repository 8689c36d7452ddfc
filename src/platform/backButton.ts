/**
 * Android's back button over @capacitor/app. While a listener is registered the
 * native back button no longer leaves the page or closes the app; doing
 * nothing in it is the refusal. Elsewhere there is no such button.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../app_kit/base/logger';

let androidHandle: Promise<PluginListenerHandle> | null = null;
let androidUsers = 0;

/** Holds the button until the returned release is called (by every holder). */
export function holdAndroidBackButton(): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  androidUsers += 1;
  androidHandle ??= App.addListener('backButton', () => {}).catch((error: unknown) => {
    debugLog('[nav] back button listener unavailable:', error);
    return { remove: () => Promise.resolve() };
  });
  return () => {
    androidUsers -= 1;
    if (androidUsers > 0 || !androidHandle) return;
    const handle = androidHandle;
    androidHandle = null;
    void handle.then((h) => h.remove());
  };
}
