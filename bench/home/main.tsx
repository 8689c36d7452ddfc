/**
 * The demo app as src/main.tsx starts it, over a saved list of `?locks=N`
 * locks written first in the stored format through the app's own encrypted
 * store: the demo fleet's locks (so a refresh hears some), then locks no scan
 * hears. Only the home bench loads it.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '../../src/app_kit/ui/theme.css';
import { setStringList } from '../../src/app_kit/storage/secure_storage_extensions';
import { startApp } from '../../src/app_shell';
import { PERSISTED_KEYS } from '../../src/app_state';
import { BTDeviceStruct } from '../../src/backend/schema/structs/BTDeviceStruct';
import { initPlatform } from '../../src/platform';
import {
  createEncryptedStore,
  createPreferencesStore,
  createStoreSync,
} from '../../src/platform/storage';
import demoFleet from '../../simulator/fleets/demo.json';

const count = Number(new URLSearchParams(location.search).get('locks') ?? '10');
const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

function savedLocks(): BTDeviceStruct[] {
  const devices = demoFleet.locks.map(
    (lock: { remoteId: string; model: string }, i: number) =>
      new BTDeviceStruct({ id: lock.remoteId, type: lock.model, alias: `Lock ${i}`, rssi: -70 }),
  );
  for (let i = devices.length; i < count; i++) {
    const id = `AA:BB:CC:${hex(i >> 16)}:${hex((i >> 8) & 255)}:${hex(i & 255)}`;
    devices.push(new BTDeviceStruct({ id, type: 'KOVA9', alias: `Lock ${i}`, rssi: -90 }));
  }
  return devices.slice(0, count);
}

const store = createEncryptedStore();
await setStringList(
  store,
  PERSISTED_KEYS.connectedDevices,
  savedLocks().map((device) => device.serialize()),
);

// The demo's developer aids as src/main.tsx starts them.
async function startPlatform(): Promise<void> {
  await initPlatform();
  (await import('../../simulator/testHook')).installTestHook();
  void import('../../simulator/panel').then((panel) => panel.mountSimulatorPanel());
}

void startApp({
  initPlatform: startPlatform,
  preferences: createPreferencesStore,
  encryptedStore: () => store,
  storeSync: createStoreSync,
  render: (app) => {
    const root = document.getElementById('root');
    if (root) createRoot(root).render(app);
  },
});
