import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { BleError } from '../../platform/ble';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { passTime, renderHomePage } from '../../testing/renderHomePage';

// No jitter, so the order by signal strength is the fleet's.
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

async function openSearch(saved: BTDeviceStruct[] = []) {
  const app = await renderHomePage({ saved });
  await app.user.click(screen.getByRole('button', { name: 'Search devices' }));
  return { ...app, sheet: screen.getByRole('dialog', { name: 'Search devices' }) };
}

const foundAliases = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.device-card__alias')?.textContent);

/** Scans that fail to start, as when the adapter goes off under the app's feet. */
function failingScans() {
  return vi
    .spyOn(platform.central, 'startScan')
    .mockRejectedValue(new BleError('adapterOff', 'Bluetooth adapter is off'));
}

/** A scan start that hangs until the test fails it. */
function heldScan(): (error: Error) => void {
  let fail: (error: Error) => void = () => {};
  vi.spyOn(platform.central, 'startScan').mockReturnValue(
    new Promise<void>((_, reject) => {
      fail = reject;
    }),
  );
  return (error) => fail(error);
}

describe('SearchDevices', () => {
  it('shows each lock as it is heard, strongest first, leaving out the saved ones', async () => {
    const { sheet } = await openSearch([new BTDeviceStruct({ id: DEMO.kova9, alias: 'Office' })]);
    expect(within(sheet).getByText('Searching...').closest('[role="status"]')).not.toBeNull();

    // The scan hears one lock every 200 ms in fleet order, from 150 ms on.
    await passTime(600);
    expect(foundAliases(sheet)).toEqual(['ORBISRT-0007', 'QB32N-0107']);
    await passTime(200);
    expect(foundAliases(sheet)).toEqual(['VE34D-0077', 'ORBISRT-0007', 'QB32N-0107']);

    await passTime(5000);
    expect(foundAliases(sheet)).toEqual([
      'VE34D-0077',
      'ORBISRT-0007',
      'QB32N-0107',
      'FRONTGATE-1234',
      'RK30-0009',
    ]);
    expect(within(sheet).getByText('5 devices found')).toBeInTheDocument();
  });

  it('says "No devices found" when nothing answers', async () => {
    for (const lock of platform.central.locks()) platform.central.setInRange(lock.remoteId, false);
    const { sheet } = await openSearch();
    await passTime(5000);
    expect(within(sheet).getByText('No devices found')).toBeInTheDocument();
    expect(within(sheet).queryByText('Searching...')).toBeNull();
  });

  it('searches again from its refresh icon, keeping the cards until something is heard', async () => {
    const { sheet, user } = await openSearch();
    await passTime(5000);
    platform.central.setInRange(DEMO.ve34d, false);

    await user.click(within(sheet).getByRole('button', { name: 'Search again' }));
    expect(foundAliases(sheet)).toHaveLength(6);
    await passTime(5000);
    expect(foundAliases(sheet)).not.toContain('VE34D-0077');
    expect(foundAliases(sheet)).toHaveLength(5);
  });

  it('stops searching and says so when the scan fails; the refresh icon tries again', async () => {
    const scans = failingScans();
    const { sheet, user } = await openSearch();
    await passTime(0);

    expect(screen.getByText('Search failed, try again')).toBeInTheDocument();
    expect(within(sheet).getByText('No devices found')).toBeInTheDocument();

    scans.mockRestore();
    await user.click(within(sheet).getByRole('button', { name: 'Search again' }));
    await passTime(5000);
    expect(foundAliases(sheet)).toHaveLength(6);
  });

  it('drops what a search still running finds out after the sheet is closed', async () => {
    const failScan = heldScan();
    const { sheet, user } = await openSearch();
    await user.click(within(sheet).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog', { name: 'Search devices' })).toBeNull();

    failScan(new BleError('adapterOff', 'Bluetooth adapter is off'));
    await passTime(5000);
    expect(screen.queryByText('Search failed, try again')).toBeNull();
  });

  it('shows Spanish texts in Spanish', async () => {
    const failScan = heldScan();
    const app = await renderHomePage({ language: 'es' });
    await app.user.click(screen.getByRole('button', { name: 'Buscar dispositivos' }));
    const sheet = screen.getByRole('dialog', { name: 'Buscar dispositivos' });
    expect(within(sheet).getByText('Buscando...')).toBeInTheDocument();
    failScan(new BleError('adapterOff', 'Bluetooth adapter is off'));
    await passTime(0);
    expect(screen.getByText('La búsqueda falló, intente nuevamente')).toBeInTheDocument();
    // The empty result stays the same literal in both languages.
    expect(within(sheet).getByText('No devices found')).toBeInTheDocument();
  });
});
