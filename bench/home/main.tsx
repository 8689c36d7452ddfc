/**
 * The demo app as src/main.tsx starts it. With `?seed`, it first writes, in
 * the stored format through the app's own encrypted store, a saved list of
 * `?locks=N` locks (the demo fleet's locks, so a refresh hears some, then
 * locks no scan hears) and a full activity history; without it, it starts on
 * what an earlier load wrote, as the app does, so a measured start reads and
 * decodes the stored list like the app's own. Only the home bench loads it.
 * It also lends the bench a hand the screen cannot give: pressing a key the
 * moment the device page's poll begins.
 */
import { createRoot } from 'react-dom/client';
import '../../src/app_kit/ui/fonts.css';
import '../../src/app_kit/ui/theme.css';
import { setStringList } from '../../src/app_kit/storage/secure_storage_extensions';
import { startApp } from '../../src/app_shell';
import { FFAppState, PERSISTED_KEYS } from '../../src/app_state';
import { BTDeviceStruct } from '../../src/backend/schema/structs/BTDeviceStruct';
import {
  ACTIVITY_LIMIT,
  encodeActivity,
  type ActivityEntry,
} from '../../src/app_kit/custom_functions/activity';
import { initPlatform } from '../../src/platform';
import {
  createEncryptedStore,
  createPreferencesStore,
  createStoreSync,
} from '../../src/platform/storage';
import demoFleet from '../../simulator/fleets/demo.json';

const search = new URLSearchParams(location.search);
const count = Number(search.get('locks') ?? '10');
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

/** A full history: the most a person can have, spread over the saved locks. */
function history(): string {
  const lines: string[] = [];
  for (let i = 0; i < ACTIVITY_LIMIT; i++) {
    const lock = i % Math.max(1, Math.min(count, 50));
    const entry: ActivityEntry = {
      id: `bench-${i}`,
      at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      lock: { id: `AA:BB:CC:00:00:${hex(lock)}`, alias: `Lock ${lock}`, type: 'KOVA9' },
      operation: 'openDoor',
      position: 0,
      user: '1234',
      method: 'password',
      outcome: { kind: 'success', key: 'granted', en: 'Correct access', es: 'Acceso correcto' },
    };
    lines.push(encodeActivity(entry));
  }
  return lines.join('\n');
}

const store = createEncryptedStore();
if (search.has('seed')) {
  await setStringList(
    store,
    PERSISTED_KEYS.connectedDevices,
    savedLocks().map((device) => device.serialize()),
  );
  await store.write(PERSISTED_KEYS.activityHistory, history());
}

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

/** What the home bench asks of the page. */
export interface HomeBenchHook {
  /**
   * Presses the element marked `data-bench-press` as the device page's next
   * poll of the lock begins (its reads flagged in the application state), and
   * resolves with the milliseconds from that press to a snack bar saying
   * `answer` on screen (the frame after it was put in).
   */
  pressAsPollStarts(remoteId: string, answer: string): Promise<number>;
}

declare global {
  interface Window {
    homeBench?: HomeBenchHook;
  }
}

const HOOK_WAIT_MS = 15_000;

function pollBegins(remoteId: string): Promise<void> {
  const state = FFAppState.instance;
  return new Promise((resolve) => {
    let reading = state.isReadingState;
    const unsubscribe = state.subscribe(() => {
      const began = !reading && state.isReadingState && state.currentDevice.id === remoteId;
      reading = state.isReadingState;
      if (!began) return;
      unsubscribe();
      resolve();
    });
  });
}

function snackBarShown(answer: string): Promise<number> {
  return new Promise((resolve) => {
    const shown = () =>
      [...document.querySelectorAll('[data-sonner-toast]')].some((toast) =>
        toast.textContent?.includes(answer),
      );
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

window.homeBench = {
  async pressAsPollStarts(remoteId, answer) {
    const target = document.querySelector<HTMLElement>('[data-bench-press]');
    if (!target) throw new Error('nothing is marked to press');
    const measured = (async () => {
      await pollBegins(remoteId);
      // A finger's press is a task of its own, after the poll's first step has gone out.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const answered = snackBarShown(answer);
      const pressedAt = Date.now();
      const pressed = performance.now();
      target.click();
      const ms = (await answered) - pressed;
      // The press must have met the poll: the poll's reads go out before the command.
      const after = (window.simulatorTestHook?.radioOperations(pressedAt) ?? []).filter(
        (operation) => operation.remoteId === remoteId,
      );
      // (A quiet press runs the range check's signal read, then the write.)
      const write = after.findIndex((operation) => operation.kind === 'write');
      if (!after.slice(0, Math.max(0, write)).some((operation) => operation.kind === 'read')) {
        throw new Error('the press did not meet a poll');
      }
      return ms;
    })();
    let timer = 0;
    const timeout = new Promise<never>((_, reject) => {
      timer = window.setTimeout(
        () => reject(new Error(`no poll, or no "${answer}", within ${HOOK_WAIT_MS} ms`)),
        HOOK_WAIT_MS,
      );
    });
    try {
      return await Promise.race([measured, timeout]);
    } finally {
      clearTimeout(timer);
    }
  },
};
