/*
 * Runs the notices component on a real application state whose store refuses to write the saved
 * list until the test clears a flag. Every 100 ms of fake time the toast texts on screen are
 * gathered into a set, so the test can compare what was told with the state's own unsaved flag.
 * The last step loads a second state from the same store, which shows that both changes reached
 * it.
 */
import { act, render } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, expect, it, vi } from 'vitest';
import { FFAppState, PERSISTED_KEYS } from '../app_state';
import { AppStateProvider } from '../app_kit/ui/hooks';
import { BTDeviceStruct } from '../backend/schema/structs';
import { MemoryEncryptedStore } from '../platform/storage';
import { preloadSnackBars } from '../app_kit/ui/sheets/snackBar';
import { freshState } from '../testing/storedState';
import { toasts } from '../testing/screen';
import { CHANGES_SAVED_TEXT, CHANGES_WAITING_TEXT, SaveNotices } from './SaveNotices';

vi.mock('../platform/haptics', () => ({ hapticImpact: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  vi.useRealTimers();
  FFAppState.resetInstance();
});

it('a saved list that cannot be written: told once while it retries, and told when it is saved', async () => {
  const store = new MemoryEncryptedStore();
  const state = await freshState(store);
  const write = store.write.bind(store);
  let failing = true;
  // Matching by prefix also refuses the `.pending` entry kept beside the list, so neither place
  // takes the change while the flag is up.
  vi.spyOn(store, 'write').mockImplementation((key, value) =>
    failing && key.startsWith(PERSISTED_KEYS.connectedDevices)
      ? Promise.reject(new Error('disk busy'))
      : write(key, value),
  );
  // In before time stands still: its fetch is real work, which fake time would outrun.
  await preloadSnackBars();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(
    <AppStateProvider state={state}>
      <Toaster toastOptions={{ unstyled: true }} />
      <SaveNotices />
    </AppStateProvider>,
  );
  const lock = (alias: string, id: string) =>
    new BTDeviceStruct({ name: 'C30-0001', id, rssi: -60, type: 'C30', alias });
  const told = new Set<string>();
  // Looks after each short step, because a toast may come and go within one long advance. The set
  // keeps the order of first sight but hides repeats.
  const watch = async (ms: number) => {
    for (let passed = 0; passed < ms; passed += 100) {
      await act(() => vi.advanceTimersByTimeAsync(100));
      for (const text of toasts()) told.add(text);
    }
  };
  const notify = vi.spyOn(await import('../actions/customNotify'), 'customNotify');
  state.addToConnectedDevices(lock('A', 'AA:BB:CC:DD:EE:01'));
  await watch(1000);
  state.addToConnectedDevices(lock('B', 'AA:BB:CC:DD:EE:02'));
  await watch(5000);
  expect([...told]).toEqual([CHANGES_WAITING_TEXT.enText]);
  expect(state.changesUnsaved).toBe(true);

  failing = false;
  // Leaves room for the next retry and for the settling wait of SAVED_SETTLE_MS after it.
  await watch(20_000);
  expect([...told]).toEqual([CHANGES_WAITING_TEXT.enText, CHANGES_SAVED_TEXT.enText]);
  // The set cannot show a text told twice; the call count can: one warning and one all-clear.
  expect(notify).toHaveBeenCalledTimes(2);
  expect(state.changesUnsaved).toBe(false);
  expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['A', 'B']);
});
