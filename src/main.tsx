import { createRoot } from 'react-dom/client';
import './app_kit/ui/fonts.css';
import './app_kit/ui/theme.css';
import { afterSplash, startApp } from './app_shell';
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

/**
 * The demo's shop fleet (`?fleet=shop`) starts with its thirty locks saved,
 * each under its alias, as a shop's phone would hold them; a phone that
 * already holds saved locks keeps them as they are.
 */
async function saveDemoShop(): Promise<void> {
  const demo = await import('../simulator/demo');
  if (demo.demoFleetName() !== 'shop') return;
  const [{ shopAliases, shopFleetFile }, { parseAdvertisedName }, { FFAppState }] =
    await Promise.all([
      import('../simulator/fleets/shop'),
      import('./app_kit/custom_functions/protocol/parseAdvertisedName'),
      import('./app_state'),
    ]);
  const state = FFAppState.instance;
  if (state.connectedDevices.length > 0) return;
  const aliases = new Map(shopAliases().map(({ remoteId, alias }) => [remoteId, alias]));
  state.update(() => {
    for (const lock of shopFleetFile().locks) {
      const device = parseAdvertisedName(lock.advertisedName, lock.remoteId, lock.rssi);
      if (!device) continue;
      device.alias = aliases.get(lock.remoteId) ?? device.alias;
      state.addToConnectedDevices(device);
    }
  });
}

/**
 * Framed by another page, the app could be overlaid and its taps stolen; a
 * meta content security policy cannot forbid framing, so it refuses here.
 * Comparing `window.top` is allowed across origins; anything else about the
 * frame's parent is not touched.
 */
function framed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}

function refuseFramed(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:24px;font:16px sans-serif;color:#fff';
  message.textContent = navigator.language.toLowerCase().startsWith('es')
    ? 'Esta aplicación no funciona dentro de otra página. Ábrala por sí sola.'
    : 'This app does not run inside another page. Open it on its own.';
  root.replaceChildren(message);
}

if (framed()) {
  refuseFramed();
} else {
  start();
}

function start(): void {
  // No StrictMode: its development double mount would build a second router.
  void startApp({
    initPlatform: startPlatform,
    preferences: createPreferencesStore,
    encryptedStore: createEncryptedStore,
    storeSync: createStoreSync,
    render: (app) => {
      const root = document.getElementById('root');
      if (!root) return;
      const mount = () => createRoot(root).render(app);
      if (__DEMO__) void saveDemoShop().finally(mount);
      else mount();
    },
  });

  // Offline starts and new versions of the installed web app (none in the shells),
  // once the list shows: the service worker's first fetch of every file would
  // otherwise share a phone's network with the first screen's.
  afterSplash(
    () => void import('./app_shell/appUpdates').then(({ startAppUpdates }) => startAppUpdates()),
  );
}
