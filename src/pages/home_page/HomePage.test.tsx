import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FFAppState, PERSISTED_KEYS } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { BleError } from '../../platform/ble';
import { MemoryEncryptedStore } from '../../platform/storage';
import { DEMO, connectLock, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { setAppSettings } from '../../platform/appSettings';
import { ADAPTER_POLL_MS } from './HomePageModel';
import { PULL_THRESHOLD_PX } from './usePullToRefresh';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';
import { passTime } from '../../testing/fakeTime';

// No jitter, so the order by signal strength is the fleet's.
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * The same default of -70 for the saved locks means their stored signals give no order, so a
 * sorted list has to come from fresh readings.
 */
const saved = (remoteId: string, alias: string, rssi = -70) =>
  new BTDeviceStruct({ id: remoteId, alias, type: 'KOVA9', name: alias, rssi });

/**
 * Stored as Far, Near, Middle, while a refresh with the usual signals gives Near, Middle, Far. The
 * difference shows whether a refresh took effect.
 */
const threeSaved = () => [
  saved(DEMO.rk30, 'Far'),
  saved(DEMO.kova9, 'Near'),
  saved(DEMO.orbisRt, 'Middle'),
];

/**
 * The name is the English label, so this and the helpers built on it find nothing when the page is
 * rendered in Spanish.
 */
const savedList = () => screen.getByRole('main', { name: 'Saved devices' });
/**
 * `getByRole` throws when there is no accessible list, so reading the aliases also asserts that
 * the list is showing. Called during a refresh, while the list is hidden, it fails.
 */
const cardAliases = () =>
  within(within(savedList()).getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.device-card__alias')?.textContent);

const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });
const addButton = () => screen.getByRole('button', { name: 'Search devices' });
/**
 * Uses `queryByRole`, which gives null for a missing icon where `getByRole` would throw, so tests
 * can assert its absence.
 */
const bluetoothIndicator = () => screen.queryByRole('img', { name: 'Bluetooth on' });

/**
 * Moves one finger from y = 100 down by three times the threshold, then lifts it. The empty
 * `touches` on the last event means no finger is left on the screen.
 */
function pullDown(area: HTMLElement): void {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + 3 * PULL_THRESHOLD_PX }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('the saved list', () => {
  it.each([
    ['en', 'No devices saved. Press the button below to search for new devices.'],
    [
      'es',
      'No hay dispositivos guardados. Pulse el botón de abajo para buscar dispositivos nuevos.',
    ],
  ] as const)('says how to add a device when none is saved (%s)', async (language, text) => {
    await renderHomePage({ language });
    expect(screen.getByText(text, { normalizer: (shown) => shown })).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('is ordered strongest first after the first refresh, and stored in that order', async () => {
    const { store } = await renderHomePage({ saved: threeSaved() });
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
    // The stored signals have changed from -70 to the values just read, so the refresh saves the
    // readings as well as the order.
    expect((await storedDevices(store)).map((d) => [d.alias, d.rssi])).toEqual([
      ['Near', -60],
      ['Middle', -72],
      ['Far', -105],
    ]);
  });

  it('re-orders on refresh, hiding the list and the refresh row while it runs', async () => {
    const { user, store } = await renderHomePage({ saved: threeSaved() });
    // Set after the first refresh, which read this lock at -105. At -40 it now beats Near at -60
    // and should move from last place to first.
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });

    await user.click(refreshButton());
    // The list and the refresh button are still in the document but inside a block with hidden
    // visibility, which role queries skip.
    expect(within(savedList()).queryByRole('list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText('Refreshing...')).toBeInTheDocument();

    await passTime(3000);
    expect(cardAliases()).toEqual(['Far', 'Near', 'Middle']);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Far', 'Near', 'Middle']);
  });

  it('runs one refresh for two quick pulls', async () => {
    await renderHomePage({ saved: threeSaved() });
    // The spy still calls the real scan. Placed after rendering, it leaves the first refresh out
    // of the count.
    const scans = vi.spyOn(platform.central, 'startScan');
    const body = savedList();

    pullDown(body);
    // Ten milliseconds later the first refresh is still running, so the second pull has to be
    // ignored; a second refresh would bring the count to four.
    await passTime(10);
    pullDown(body);
    await passTime(3000);

    // One refresh reads the signals twice.
    expect(scans).toHaveBeenCalledTimes(2);
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
  });

  it('keeps the list as it was and says so once when the adapter is off', async () => {
    const { user } = await renderHomePage({ saved: threeSaved() });
    // Makes a refresh visible: had it applied new readings, Far would have moved to the top. The
    // unchanged order below therefore means that the old list was kept.
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });
    platform.central.setAdapterState('off');

    await user.click(refreshButton());
    await passTime(3000);

    expect(screen.getAllByText('Bluetooth is required')).toHaveLength(1);
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
  });

  it('asks to activate Bluetooth when the adapter goes off during the refresh, the list as it was', async () => {
    const { user } = await renderHomePage({ saved: threeSaved() });
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });
    await user.click(refreshButton());
    // One second in, the refresh is under way, so the adapter goes off in the middle of it and not
    // before it starts.
    await passTime(1000);
    platform.central.setAdapterState('off');
    await passTime(2000);

    expect(screen.getByText('You need to activate bluetooth')).toBeInTheDocument();
    // Losing the adapter has its own message; the general failure text is for errors such as a
    // refused scan.
    expect(screen.queryByText('Could not refresh the devices')).toBeNull();
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
    expect(bluetoothIndicator()).toBeNull();
  });

  it.each([
    ['the first', 1],
    ['the second', 2],
  ])('shows the list again, unchanged, when %s signal reading fails', async (_, failingScan) => {
    const { user, store } = await renderHomePage({ saved: threeSaved() });
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });
    // Bound before the spy replaces the method. Looking it up inside the mock would call the mock
    // again without end.
    const startScan = platform.central.startScan.bind(platform.central);
    // Counting starts after the first refresh, so 1 and 2 are the two readings of the refresh
    // pressed below. With `failingScan` at 2, the first call goes through to the real scan and the
    // second is rejected.
    let scans = 0;
    vi.spyOn(platform.central, 'startScan').mockImplementation((options) => {
      scans += 1;
      if (scans === failingScan) return Promise.reject(new BleError('gatt', 'scan refused'));
      return startScan(options);
    });

    await user.click(refreshButton());
    await passTime(3000);

    expect(screen.getByText('Could not refresh the devices')).toBeInTheDocument();
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
    // Far is still stored at -105, not -40: a refresh that fails halfway must not save part of
    // what it read.
    expect((await storedDevices(store)).map((d) => [d.alias, d.rssi])).toEqual([
      ['Near', -60],
      ['Middle', -72],
      ['Far', -105],
    ]);

    // The controls work again.
    vi.mocked(platform.central.startScan).mockRestore();
    // The -40 fault is still set, so once scans succeed again this refresh puts Far first.
    await user.click(refreshButton());
    await passTime(3000);
    expect(cardAliases()).toEqual(['Far', 'Near', 'Middle']);
  });
});

describe('the saved list changed while a refresh runs', () => {
  /** Into the first refresh: past the leftover-connection check and its second. */
  async function duringFirstRefresh(store = new MemoryEncryptedStore()) {
    // `holdFirstShow` gives control back before the first refresh is finished, leaving the caller
    // to move time forward.
    const app = await renderHomePage({ saved: threeSaved(), holdFirstShow: true, store });
    await passTime(1200);
    // Checks the precondition, so a change in timing fails here and not as a confusing result
    // later on.
    expect(screen.getByText('Refreshing...')).toBeInTheDocument();
    return app;
  }

  it('keeps a lock saved and a rename made while it reads, and stores the refreshed order with them', async () => {
    // A slow radio: each scan takes a second to start, so the second reading is still out.
    const startScan = platform.central.startScan.bind(platform.central);
    // Installed before the page is rendered, because the scans to slow down belong to the first
    // refresh.
    vi.spyOn(platform.central, 'startScan').mockImplementation(async (options) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return startScan(options);
    });
    const { store } = await duringFirstRefresh();
    // Together with the 1200 ms already passed this makes 4500 ms, and the check below confirms
    // that the slowed refresh is still running.
    await passTime(3300);
    expect(screen.getByText('Refreshing...')).toBeInTheDocument();

    const state = FFAppState.instance;
    // The state is changed outside a user event, so `act` is needed for React to apply the
    // re-render before the test goes on.
    act(() =>
      state.update(() => {
        state.addToConnectedDevices(saved(DEMO.ve34d, 'New', -50));
        // Found by id, since adding a lock or sorting can shift positions.
        const far = state.connectedDevices.findIndex((d) => d.id === DEMO.rk30);
        state.updateConnectedDevicesAtIndex(far, (device) => {
          // Renames a new struct built from the old one's map and hands that back, leaving the
          // alias of the struct in the list untouched.
          const renamed = new BTDeviceStruct(device.toMap());
          renamed.alias = 'Far away';
          return renamed;
        });
      }),
    );
    await passTime(3000);

    expect(screen.queryByText('Refreshing...')).toBeNull();
    // Both changes survive the sort: New, saved at -50, stands ahead of Near at -60, and the
    // renamed lock keeps last place. A refresh writing back the list it started with would lose
    // them.
    const expected = ['New', 'Near', 'Middle', 'Far away'];
    expect(cardAliases()).toEqual(expected);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(expected);
  });

  it('stores nothing once its page has gone', async () => {
    const store = new MemoryEncryptedStore();
    const { unmount } = await duringFirstRefresh(store);
    // Taken while the refresh is running, just before the page goes. The time passed after
    // unmounting would let a late write show up as a difference.
    const before = store.peek(PERSISTED_KEYS.connectedDevices);
    unmount();
    await passTime(3000);
    expect(store.peek(PERSISTED_KEYS.connectedDevices)).toBe(before);
  });
});

describe('a saved list that could not be read', () => {
  it('is left as it was, the user is told once, and a refresh that can read it shows it', async () => {
    const store = new MemoryEncryptedStore();
    // Reads have to fail before rendering, because the saved list is loaded as the app starts.
    store.failReads(PERSISTED_KEYS.connectedDevices);
    const { user } = await renderHomePage({ saved: threeSaved(), store });
    const stored = store.peek(PERSISTED_KEYS.connectedDevices);
    const notice =
      'The saved devices could not be read. They are kept as they were; refresh to try again.';
    expect(screen.getByText(notice)).toBeInTheDocument();

    await user.click(refreshButton());
    await passTime(3000);
    // The second failed read does not bring the notice back, which is the "told once" in the
    // test's name.
    expect(screen.queryByText(notice)).toBeNull();
    expect(within(savedList()).queryByRole('list')).toBeNull();
    // Not being able to read the list must not lead to an empty one being saved over it.
    expect(store.peek(PERSISTED_KEYS.connectedDevices)).toBe(stored);

    // The same stored data becomes readable, and a refresh is enough to bring it back without
    // restarting the app.
    store.allowReads(PERSISTED_KEYS.connectedDevices);
    await user.click(refreshButton());
    await passTime(3000);
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Near', 'Middle', 'Far']);
  });

  it('says so in Spanish', async () => {
    const store = new MemoryEncryptedStore();
    store.failReads(PERSISTED_KEYS.connectedDevices);
    await renderHomePage({ saved: threeSaved(), store, language: 'es' });
    expect(
      screen.getByText(
        'No se pudieron leer los dispositivos guardados. Se conservan como estaban; actualice para volver a intentarlo.',
      ),
    ).toBeInTheDocument();
  });
});

describe('a saved list damaged for good', () => {
  it.each([
    [
      'en',
      'The saved devices were damaged and could not be read. They were set aside; new devices will be saved.',
    ],
    [
      'es',
      'Los dispositivos guardados estaban dañados y no se pudieron leer. Se apartaron; los nuevos dispositivos se guardarán.',
    ],
  ] as const)('is set aside, kept, and said so (%s)', async (language, notice) => {
    const { store } = await renderHomePage({
      saved: threeSaved(),
      language,
      // Damage is lasting, unlike the failed reads above: here the data is moved aside so that new
      // devices can be saved, instead of being left in place for another try.
      beforeStart: (fresh) => fresh.damage(PERSISTED_KEYS.connectedDevices),
    });
    expect(screen.getByText(notice)).toBeInTheDocument();
    // The pattern covers the notice for a temporary failure in both languages. The English damage
    // notice also says "could not be read." but goes on with "They were set aside", so it does not
    // match.
    expect(
      screen.queryByText(/could not be read. They are kept|Se conservan como estaban/),
    ).toBeNull();

    // The damaged data is still in the store under a key of its own, so it has been set aside and
    // not deleted.
    expect(store.keys().some((key) => key.includes('.damaged.'))).toBe(true);
  });
});

describe('first show', () => {
  it('asks for Bluetooth and, refused, says it is needed without refreshing', async () => {
    platform.permissions.set('bluetooth', 'denied');
    // Sets the answer to the permission request as well as the current status; otherwise the
    // request itself could change the outcome.
    platform.permissions.answerToRequest = 'denied';
    // Spied on before rendering, since the scans that must not happen would come from the first
    // show.
    const scans = vi.spyOn(platform.central, 'startScan');
    await renderHomePage({ saved: threeSaved() });

    expect(platform.permissions.requests).toEqual(['bluetooth']);
    expect(screen.getByText('It is necessary to allow access to bluetooth')).toBeInTheDocument();
    expect(scans).not.toHaveBeenCalled();
    // This is the stored order, which shows that no refresh sorted the list.
    expect(cardAliases()).toEqual(['Far', 'Near', 'Middle']);

    // The adapter poll runs all the same.
    platform.central.setAdapterState('off');
    await passTime(ADAPTER_POLL_MS);
    expect(bluetoothIndicator()).toBeNull();
  });

  it.each([
    { location: 'granted', leftoverClosed: true, requests: [] },
    { location: 'denied', leftoverClosed: false, requests: ['location'] },
  ] as const)(
    'with location $location, closes leftover connections: $leftoverClosed',
    async ({ location, leftoverClosed, requests }) => {
      // Connected before the page exists and not among the three saved locks, so it stands for a
      // connection left over from earlier.
      await connectLock(platform, DEMO.ve34d);
      platform.permissions.set('location', location);
      platform.permissions.answerToRequest = location;
      await renderHomePage({ saved: threeSaved() });

      // With location granted the connection is closed and nothing is requested. With it denied,
      // location is asked for once and the connection stays open.
      expect(platform.central.isConnected(DEMO.ve34d)).toBe(!leftoverClosed);
      expect(platform.permissions.requests).toEqual(requests);
      // The refresh runs either way.
      expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
    },
  );
});

describe('the Bluetooth indicator', () => {
  it('goes within 5 s of the adapter going off and comes back when it is on', async () => {
    await renderHomePage();
    expect(bluetoothIndicator()).toBeVisible();

    platform.central.setAdapterState('off');
    await passTime(ADAPTER_POLL_MS);
    expect(bluetoothIndicator()).toBeNull();

    platform.central.setAdapterState('on');
    await passTime(ADAPTER_POLL_MS);
    expect(bluetoothIndicator()).toBeVisible();
  });
});

describe('a saved card with Bluetooth off', () => {
  it('shows no signal, and a tap asks to activate Bluetooth instead of trying the lock', async () => {
    const { user } = await renderHomePage({ saved: [saved(DEMO.kova9, 'Near')] });
    const card = () => within(savedList()).getByRole('listitem');
    const litBars = () => card().querySelectorAll('[data-lit="true"]').length;
    // Some bars must be lit at first, or the zero below would prove nothing.
    expect(litBars()).toBeGreaterThan(0);

    platform.central.setAdapterState('off');
    await passTime(ADAPTER_POLL_MS);
    expect(litBars()).toBe(0);

    await user.click(within(card()).getAllByRole('button')[0]);
    await passTime(100);
    expect(screen.getByText('You need to activate bluetooth')).toBeInTheDocument();
    // This message would mean that the tap had gone on to try the lock.
    expect(screen.queryByText('Device not available')).toBeNull();
  });
});

describe('the add button', () => {
  it('opens the search sheet', async () => {
    const { user } = await renderHomePage();
    await user.click(addButton());
    expect(screen.getByRole('dialog', { name: 'Search devices' })).toBeVisible();
  });

  it('says the adapter is off instead of opening the sheet', async () => {
    const { user } = await renderHomePage();
    platform.central.setAdapterState('off');
    // Lets a poll notice the change first, so here the page already knows that the adapter is off
    // when the button is pressed.
    await passTime(ADAPTER_POLL_MS);

    await user.click(addButton());
    expect(screen.getByText('You need to activate bluetooth')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reads the adapter when pressed: switched off since the last poll, it says so and opens nothing', async () => {
    const { user } = await renderHomePage();
    expect(bluetoothIndicator()).not.toBeNull();
    // No time passes between this and the press, so the page still shows Bluetooth as on and the
    // press has to read the adapter itself.
    platform.central.setAdapterState('off');

    await user.click(addButton());
    // Long enough for an earlier test's snack bar, taken away, to leave.
    await passTime(500);
    expect(screen.getByText('You need to activate bluetooth')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bluetoothIndicator()).toBeNull();
  });

  it.each([
    ['Android or iOS', true],
    ['the web', false],
  ])(
    'with Bluetooth refused for good on %s, says it is necessary and offers the app settings where they exist',
    async (_, settingsExist) => {
      const opened: string[] = [];
      // Registered before the fake settings are installed, so they are removed even when an
      // assertion fails and do not leak into later tests.
      onTestFinished(() => setAppSettings(null));
      setAppSettings({
        canOpen: () => settingsExist,
        open: async () => {
          opened.push('app settings');
        },
      });
      const { user } = await renderHomePage();
      // Refused after rendering, so the first show still runs with the permission and the message
      // comes from the button.
      platform.permissions.set('bluetooth', 'permanentlyDenied');

      await user.click(addButton());
      await passTime(500);
      expect(screen.getByText('It is necessary to allow access to bluetooth')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      const settings = screen.queryByRole('button', { name: 'Settings' });
      // Where settings cannot be opened, the message stands without a button, and this case ends
      // here.
      if (!settingsExist) {
        expect(settings).toBeNull();
        return;
      }
      expect(settings).not.toBeNull();
      await user.click(settings as HTMLElement);
      expect(opened).toEqual(['app settings']);
      // The snack bar goes with the press.
      await passTime(500);
      expect(screen.queryByText('It is necessary to allow access to bluetooth')).toBeNull();
    },
  );

  it.each([
    { missing: ['bluetooth', 'location'], asked: 'bluetooth' },
    { missing: ['location'], asked: 'location' },
  ] as const)(
    'asks for $asked when $missing is missing, and opens nothing',
    async ({ missing, asked }) => {
      const { user } = await renderHomePage();
      for (const permission of missing) platform.permissions.set(permission, 'denied');
      platform.permissions.answerToRequest = 'denied';
      // Empties the array in place to drop requests made during the first show, leaving those
      // caused by the press.
      platform.permissions.requests.length = 0;

      await user.click(addButton());
      // Permissions are asked for one after another, Bluetooth first. When it is refused the press
      // stops there, so location is not requested even though it is missing too.
      expect(platform.permissions.requests).toEqual([asked]);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});

describe('the settings icon', () => {
  it('opens the general settings with the stored inactivity time', async () => {
    const { user } = await renderHomePage({ language: 'es' });
    await user.click(screen.getByRole('button', { name: 'Ajustes generales' }));
    expect(window.location.pathname).toBe('/settingsGeneralPage');
    expect(window.location.search).toBe('?waitTime=2');
  });
});
