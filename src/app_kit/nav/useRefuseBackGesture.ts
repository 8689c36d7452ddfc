import { useEffect } from 'react';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../logger';
import { refuseBackGesture } from './navigation';

let androidHandle: Promise<PluginListenerHandle> | null = null;
let androidUsers = 0;

// While a listener is registered the native back button no longer leaves the
// page or closes the app; doing nothing in it is the refusal.
function holdAndroidBackButton(): () => void {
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

/**
 * The page leaves only through its own controls: the browser's back (a history
 * pop) and Android's back button do nothing while it is shown. The app's own
 * go, push and pop still work.
 */
export function useRefuseBackGesture(): void {
  useEffect(() => {
    const releaseHistory = refuseBackGesture();
    const releaseButton = holdAndroidBackButton();
    return () => {
      releaseHistory();
      releaseButton();
    };
  }, []);
}
