import { createRoot } from 'react-dom/client';
import './app_kit/ui/fonts.css';
import './app_kit/ui/theme.css';
import { startApp } from './app_shell';
import { initPlatform } from './platform';
import { createEncryptedStore, createPreferencesStore, createStoreSync } from './platform/storage';

/**
 * The platform this build chose, and in demo builds the developer aids over
 * the simulated fleet. The demo branch is removed from production bundles
 * because __DEMO__ is a build-time constant.
 */
async function startPlatform(): Promise<void> {
  await initPlatform();
  if (!__DEMO__) return;
  // Before the first screen, so the journeys' counts start with the app's first scan.
  (await import('../simulator/testHook')).installTestHook();
  // The panel is a developer aid over the demo; it never blocks start-up.
  void import('../simulator/panel').then((panel) => panel.mountSimulatorPanel());
}

// No StrictMode: its development double mount would build a second router.
void startApp({
  initPlatform: startPlatform,
  preferences: createPreferencesStore,
  encryptedStore: createEncryptedStore,
  storeSync: createStoreSync,
  render: (app) => {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(app);
  },
});

// Offline starts and new versions of the installed web app (none in the shells),
// loaded after the first screen's code.
void import('./app_shell/appUpdates').then(({ startAppUpdates }) => startAppUpdates());
