import type { ReactNode } from 'react';
import { FFAppState } from '../app_state';
import { AppStateProvider } from '../app_kit/ui/hooks';
import { FFLocalizations } from '../app_kit/ui/internationalization';
import { debugLog } from '../app_kit/base/logger';
import type { EncryptedStore, PreferencesStore, StoreSync } from '../platform/storage';
import { onAppActivity } from '../platform/screenLock';
import { appRoutes } from './createRouter';
import { MyApp } from './MyApp';

export interface StartUp {
  initPlatform: () => Promise<void>;
  preferences: () => PreferencesStore;
  encryptedStore: () => EncryptedStore;
  /** How this window keeps in step with others on the same store; none when absent. */
  storeSync?: () => StoreSync;
  render: (app: ReactNode) => void;
}

// Start-up always reaches the first screen: a step that fails leaves its
// defaults in place and the next step runs.
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`[start-up] ${name} failed:`, error);
  }
}

let stopKeeping: () => void = () => {};

/**
 * A change still waiting for a failed write is written at once when the app
 * is left: the tab hidden or closed, the phone's app sent to the background
 * (the native pause), rather than on its next try, which may never come.
 */
function keepUnsavedOnLeaving(state: FFAppState): void {
  stopKeeping();
  const flush = (): void => void state.flushUnsaved();
  const stopActivity = onAppActivity((active) => {
    if (!active) flush();
  });
  const hasWindow = typeof window !== 'undefined';
  if (hasWindow) window.addEventListener('pagehide', flush);
  stopKeeping = () => {
    stopActivity();
    if (hasWindow) window.removeEventListener('pagehide', flush);
  };
}

/**
 * Starts the app in order, each step finished before the next: the platform,
 * the stored language, the persisted application state, then the first render,
 * so the saved devices are there on the first frame.
 */
export async function startApp({
  initPlatform,
  preferences,
  encryptedStore,
  storeSync,
  render,
}: StartUp): Promise<void> {
  // The home page's code arrives while start-up reads the platform and the
  // stores, so the list can follow the splash's second at once.
  void appRoutes.startPage?.preload();
  await step('platform', initPlatform);
  let prefs: PreferencesStore | null = null;
  await step('language', () => {
    prefs = preferences();
    return FFLocalizations.initialize(prefs);
  });
  const state = FFAppState.instance;
  // The preferences also hold the app lock's marker (set or not, nothing secret).
  await step('application state', () =>
    state.initializePersistedState(encryptedStore(), storeSync?.(), prefs),
  );
  keepUnsavedOnLeaving(state);
  render(
    <AppStateProvider state={state}>
      <MyApp />
    </AppStateProvider>,
  );
}
