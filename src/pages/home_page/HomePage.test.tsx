import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { BleError } from '../../platform/ble';
import { DEMO, connectLock, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { ADAPTER_POLL_MS } from './HomePageModel';
import { PULL_THRESHOLD_PX } from './usePullToRefresh';
import { passTime, renderHomePage, storedDevices } from '../../testing/renderHomePage';

// No jitter, so the order by signal strength is the fleet's.
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

const saved = (remoteId: string, alias: string, rssi = -70) =>
  new BTDeviceStruct({ id: remoteId, alias, type: 'KOVA9', name: alias, rssi });

const threeSaved = () => [
  saved(DEMO.rk30, 'Far'),
  saved(DEMO.kova9, 'Near'),
  saved(DEMO.orbisRt, 'Middle'),
];

const savedList = () => screen.getByRole('main', { name: 'Saved devices' });
const cardAliases = () =>
  within(within(savedList()).getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.device-card__alias')?.textContent);

const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });
const addButton = () => screen.getByRole('button', { name: 'Search devices' });
const bluetoothIndicator = () => screen.queryByRole('img', { name: 'Bluetooth on' });

function pullDown(area: HTMLElement): void {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + 3 * PULL_THRESHOLD_PX }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('the saved list', () => {
  it('says how to add a device when none is saved', async () => {
    await renderHomePage();
    expect(
      screen.getByText('No devices saved. Press botton belown to search  new devices', {
        normalizer: (text) => text,
      }),
    ).toBeVisible();
    expect(within(savedList()).queryByRole('list')).toBeNull();
  });

  it('is ordered strongest first after the first refresh, and stored in that order', async () => {
    const { store } = await renderHomePage({ saved: threeSaved() });
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
    expect((await storedDevices(store)).map((d) => [d.alias, d.rssi])).toEqual([
      ['Near', -60],
      ['Middle', -72],
      ['Far', -105],
    ]);
  });

  it('re-orders on refresh, hiding the list and the refresh row while it runs', async () => {
    const { user, store } = await renderHomePage({ saved: threeSaved() });
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });

    await user.click(refreshButton());
    expect(within(savedList()).queryByRole('list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByText('Refreshing...')).toBeInTheDocument();

    await passTime(3000);
    expect(cardAliases()).toEqual(['Far', 'Near', 'Middle']);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Far', 'Near', 'Middle']);
  });

  it('runs one refresh for two quick pulls', async () => {
    await renderHomePage({ saved: threeSaved() });
    const scans = vi.spyOn(platform.central, 'startScan');
    const body = savedList();

    pullDown(body);
    await passTime(10);
    pullDown(body);
    await passTime(3000);

    // One refresh reads the signals twice.
    expect(scans).toHaveBeenCalledTimes(2);
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
  });

  it('keeps the list as it was and says so once when the adapter is off', async () => {
    const { user } = await renderHomePage({ saved: threeSaved() });
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });
    platform.central.setAdapterState('off');

    await user.click(refreshButton());
    await passTime(3000);

    expect(screen.getAllByText('Bluetooth is required')).toHaveLength(1);
    expect(cardAliases()).toEqual(['Near', 'Middle', 'Far']);
  });

  it.each([
    ['the first', 1],
    ['the second', 2],
  ])('shows the list again, unchanged, when %s signal reading fails', async (_, failingScan) => {
    const { user, store } = await renderHomePage({ saved: threeSaved() });
    platform.central.setFaults(DEMO.rk30, { rssi: -40 });
    const startScan = platform.central.startScan.bind(platform.central);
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
    expect((await storedDevices(store)).map((d) => [d.alias, d.rssi])).toEqual([
      ['Near', -60],
      ['Middle', -72],
      ['Far', -105],
    ]);

    // The controls work again.
    vi.mocked(platform.central.startScan).mockRestore();
    await user.click(refreshButton());
    await passTime(3000);
    expect(cardAliases()).toEqual(['Far', 'Near', 'Middle']);
  });
});

describe('first show', () => {
  it('asks for Bluetooth and, refused, says it is needed without refreshing', async () => {
    platform.permissions.set('bluetooth', 'denied');
    platform.permissions.answerToRequest = 'denied';
    const scans = vi.spyOn(platform.central, 'startScan');
    await renderHomePage({ saved: threeSaved() });

    expect(platform.permissions.requests).toEqual(['bluetooth']);
    expect(screen.getByText('It is necessary to allow access to bluetooth')).toBeInTheDocument();
    expect(scans).not.toHaveBeenCalled();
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
      await connectLock(platform, DEMO.ve34d);
      platform.permissions.set('location', location);
      platform.permissions.answerToRequest = location;
      await renderHomePage({ saved: threeSaved() });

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

describe('the add button', () => {
  it('opens the search sheet', async () => {
    const { user } = await renderHomePage();
    await user.click(addButton());
    expect(screen.getByRole('dialog', { name: 'Search devices' })).toBeVisible();
  });

  it('says the adapter is off instead of opening the sheet', async () => {
    const { user } = await renderHomePage();
    platform.central.setAdapterState('off');
    await passTime(ADAPTER_POLL_MS);

    await user.click(addButton());
    expect(screen.getByText('You need to activate bluetooth')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { missing: ['bluetooth', 'location'], asked: 'bluetooth' },
    { missing: ['location'], asked: 'location' },
  ] as const)(
    'asks for $asked when $missing is missing, and opens nothing',
    async ({ missing, asked }) => {
      const { user } = await renderHomePage();
      for (const permission of missing) platform.permissions.set(permission, 'denied');
      platform.permissions.answerToRequest = 'denied';
      platform.permissions.requests.length = 0;

      await user.click(addButton());
      expect(platform.permissions.requests).toEqual([asked]);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});

describe('the settings icon', () => {
  it('opens the general settings with the stored inactivity time', async () => {
    const { user } = await renderHomePage({ language: 'es' });
    await user.click(screen.getByRole('button', { name: 'Ajustes Generales' }));
    expect(window.location.pathname).toBe('/settingsGeneralPage');
    expect(window.location.search).toBe('?waitTime=2');
  });
});
