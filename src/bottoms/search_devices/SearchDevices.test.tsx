/*
 * Drives the device search from the home page against a simulated radio and a controlled clock,
 * checking what the sheet lists while a scan listens, once it ends and when it fails. The tests
 * open the sheet through one helper, move time forward in steps and read the card names back in
 * display order. Failures come from replacing the radio's scan start, which has to happen before
 * the sheet opens because opening it already starts a search. The exact times rely on the
 * simulated fleet being heard at fixed intervals, and the exact order on signal strengths that do
 * not vary.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { BleError } from '../../platform/ble';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';
import { passTime } from '../../testing/fakeTime';

// No jitter, so the order by signal strength is the fleet's.
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * Opening the sheet starts a search at once, so scan mocks and range changes must be in place
 * before this is called. The role lookup throws if the dialog did not appear.
 */
async function openSearch(saved: BTDeviceStruct[] = []) {
  const app = await renderHomePage({ saved });
  await app.user.click(screen.getByRole('button', { name: 'Search devices' }));
  return { ...app, sheet: screen.getByRole('dialog', { name: 'Search devices' }) };
}

/**
 * Names in display order, which is what the ordering tests compare. The query form gives an empty
 * array when no card is shown, so a test can expect [] instead of catching an error.
 */
const foundAliases = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.device-card__alias')?.textContent);

/** Scans that fail to start, as when the radio refuses them. */
function failingScans(error = new BleError('gatt', 'Scan could not start')) {
  // Every scan start is rejected until the caller restores the returned spy.
  return vi.spyOn(platform.central, 'startScan').mockRejectedValue(error);
}

/** A scan start that hangs until the test fails it. */
function heldScan(): (error: Error) => void {
  // The promise executor runs synchronously, so the real reject function has replaced this
  // placeholder before the helper returns.
  let fail: (error: Error) => void = () => {};
  vi.spyOn(platform.central, 'startScan').mockReturnValue(
    new Promise<void>((_, reject) => {
      fail = reject;
    }),
  );
  // Reads the variable when called, so it rejects the very promise that the scan start handed out.
  return (error) => fail(error);
}

describe('SearchDevices', () => {
  it('shows each lock as it is heard, never moving a card already shown, and strongest first once the scan ends', async () => {
    const { sheet } = await openSearch([new BTDeviceStruct({ id: DEMO.kova9, alias: 'Office' })]);
    expect(within(sheet).getByText('Searching...').closest('[role="status"]')).not.toBeNull();

    // The scan hears one lock every 200 ms in fleet order, from 150 ms on.
    await passTime(600);
    // Locks are heard at 150, 350 and 550 ms. The first is the saved KOVA9, which gets no card, so
    // two cards stand at 600 ms.
    expect(foundAliases(sheet)).toEqual(['ORBISRT-0007', 'QB32N-0107']);
    // The strongest lock of all is heard third: it joins at the end.
    await passTime(200);
    expect(foundAliases(sheet)).toEqual(['ORBISRT-0007', 'QB32N-0107', 'VE34D-0077']);
    // Still listening, and it says so while the cards are shown.
    expect(within(sheet).getByText('Searching...')).toBeInTheDocument();
    // The busy mark may sit inside the dialog, or on the dialog or an element around it, so both
    // directions are searched.
    expect(
      sheet.querySelector('[aria-busy="true"]') ?? sheet.closest('[aria-busy]'),
    ).not.toBeNull();

    await passTime(5000);
    // The scan has ended, so the list is now sorted by signal: VE34D moves from third place to
    // first.
    expect(foundAliases(sheet)).toEqual([
      'VE34D-0077',
      'ORBISRT-0007',
      'QB32N-0107',
      'FRONTGATE-1234',
      'RK30-0009',
    ]);
    expect(within(sheet).queryByText('Searching...')).toBeNull();
    // The count is announced only after the scan: six locks in the fleet less the saved one makes
    // five.
    expect(within(sheet).getByText('5 devices found')).toBeInTheDocument();
  });

  it('a search again keeps the shown cards until it hears something, then fills in the order heard', async () => {
    const { sheet, user } = await openSearch();
    await passTime(5000);
    expect(foundAliases(sheet)).toHaveLength(6);

    await user.click(within(sheet).getByRole('button', { name: 'Search again' }));
    // 100 ms is before the first lock is heard at 150 ms, so the six cards of the first search
    // must still be there.
    await passTime(100);
    expect(foundAliases(sheet)).toHaveLength(6);
    expect(within(sheet).getByText('Searching...')).toBeInTheDocument();
    await passTime(700);
    // At 800 ms into the second scan, the locks of 150, 350, 550 and 750 ms have been heard. The
    // old cards are gone, and the new ones stand in the order heard, not by strength.
    expect(foundAliases(sheet)).toEqual(['KOVA9-0042', 'ORBISRT-0007', 'QB32N-0107', 'VE34D-0077']);
  });

  // A new home page refreshes its saved list at once: one second after it
  // shows, two readings two seconds apart, each a scan of the saved locks.
  it.each([0, 1000, 2000, 3000])(
    'lists every lock in range when opened %i ms after the home page shows',
    async (openAt) => {
      const app = await renderHomePage({
        saved: [new BTDeviceStruct({ id: DEMO.kova9, alias: 'Office' })],
        holdFirstShow: true,
      });
      // The four delays place the opening before the refresh, at its first reading, between its
      // readings and at its second one, so the search meets the refresh's use of the radio at
      // different points.
      await passTime(openAt);
      await app.user.click(screen.getByRole('button', { name: 'Search devices' }));
      const sheet = screen.getByRole('dialog', { name: 'Search devices' });
      await passTime(5500);
      expect(foundAliases(sheet)).toEqual([
        'VE34D-0077',
        'ORBISRT-0007',
        'QB32N-0107',
        'FRONTGATE-1234',
        'RK30-0009',
      ]);
      expect(within(sheet).queryByText('No devices found')).toBeNull();
      // The refresh behind the sheet ends too, with the saved lock's signal.
      await passTime(6000);
      // One stored record with an exact signal shows that the refresh finished and that the search
      // added nothing to the saved list. The value can be exact because jitter is zero.
      expect((await storedDevices(app.store)).map((d) => d.rssi)).toEqual([-60]);
    },
  );

  it("marks a lock that advertises a saved lock's name under another id, and the add dialog says so too", async () => {
    // Saved earlier under another id: the lock heard now only shares its name.
    const { sheet, user } = await openSearch([
      new BTDeviceStruct({
        id: 'C0:DE:00:00:99:99',
        name: 'KOVA9-0042',
        alias: 'Office',
      }),
    ]);
    // The scan must have ended, so that every lock that could carry the warning is listed before
    // the cards are counted.
    await passTime(5000);
    const cards = within(sheet).getAllByRole('listitem');
    const kova = cards.find((card) => card.textContent?.includes('KOVA9-0042'));
    // Fails with a clear message, and also narrows the type for the lines below.
    if (!kova) throw new Error('the KOVA9 card is not listed');
    const warning = 'A saved device has this name: check that this is the one you mean';
    expect(within(kova).getByText(warning)).toBeInTheDocument();
    // The warning has to be tied to the card's button as its description, so that screen readers
    // give it together with the button and not only as nearby text.
    expect(within(kova).getByRole('button')).toHaveAccessibleDescription(warning);
    // The other locks share no saved name.
    expect(within(sheet).getAllByText(warning)).toHaveLength(1);

    // Tapping the card leads to the add dialog, which must repeat the warning at the point where
    // the user decides. Answering No leaves the lock unsaved.
    await user.click(within(kova).getByRole('button'));
    const dialog = screen.getByRole('alertdialog', { name: 'New Device' });
    expect(within(dialog).getByText(warning)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
  });

  it('says "No devices found" when nothing answers', async () => {
    // Each lock is put out of range before the sheet opens, because the first scan starts with it.
    for (const lock of platform.central.locks()) platform.central.setInRange(lock.remoteId, false);
    const { sheet } = await openSearch();
    await passTime(5000);
    expect(within(sheet).getByText('No devices found')).toBeInTheDocument();
    expect(within(sheet).queryByText('Searching...')).toBeNull();
  });

  it('searches again from its refresh icon, keeping the cards until something is heard', async () => {
    const { sheet, user } = await openSearch();
    await passTime(5000);
    // The lock leaves only after the first search has listed it, so its card can disappear only
    // through the second scan.
    platform.central.setInRange(DEMO.ve34d, false);

    await user.click(within(sheet).getByRole('button', { name: 'Search again' }));
    // Nothing has been heard yet right after the tap, so the card of the absent lock is still
    // among the six.
    expect(foundAliases(sheet)).toHaveLength(6);
    await passTime(5000);
    expect(foundAliases(sheet)).not.toContain('VE34D-0077');
    expect(foundAliases(sheet)).toHaveLength(5);
  });

  it('stops searching and says so when the scan fails; the refresh icon tries again', async () => {
    const scans = failingScans();
    const { sheet, user } = await openSearch();
    // Advances no time, but lets the rejected scan start reach the model's error handling and the
    // sheet render again.
    await passTime(0);

    expect(screen.getByText('Search failed, try again')).toBeInTheDocument();
    expect(within(sheet).getByText('No devices found')).toBeInTheDocument();

    // The real scan start must be back before the tap, or the second search would fail like the
    // first.
    scans.mockRestore();
    await user.click(within(sheet).getByRole('button', { name: 'Search again' }));
    await passTime(5000);
    expect(foundAliases(sheet)).toHaveLength(6);
  });

  it.each([
    ['refuses the scan as it starts', -1],
    ['goes off while the scan listens', 1000],
    ['goes off during a search again', 6000],
  ])('asks to activate Bluetooth, listing no lock, when the adapter %s', async (_, offAt) => {
    // A negative time stands for a radio that refuses from the start, so the mock is set before
    // the sheet opens its scan.
    if (offAt < 0) failingScans(new BleError('adapterOff', 'Bluetooth adapter is off'));
    const { sheet, user } = await openSearch();
    // With 6000, the first search runs its full 5000 ms, and the adapter goes off 1000 ms into the
    // second one.
    if (offAt >= 5000) {
      await passTime(5000);
      await user.click(within(sheet).getByRole('button', { name: 'Search again' }));
      await passTime(offAt - 5000);
      // Cards must be present at this point, or the empty list expected at the end would not show
      // that they were cleared.
      expect(foundAliases(sheet)).not.toEqual([]);
    } else if (offAt > 0) {
      await passTime(offAt);
      expect(foundAliases(sheet)).not.toEqual([]);
    }
    platform.central.setAdapterState('off');
    await passTime(100);

    expect(screen.getByText('You need to activate bluetooth')).toBeInTheDocument();
    // A radio that is off has its own message, and the general failure text must not appear beside
    // it.
    expect(screen.queryByText('Search failed, try again')).toBeNull();
    expect(foundAliases(sheet)).toEqual([]);
    expect(within(sheet).getByText('No devices found')).toBeInTheDocument();
  });

  it('drops what a search still running finds out after the sheet is closed', async () => {
    // Holding the scan start keeps the search running until after the sheet has closed, so that
    // its failure arrives late.
    const failScan = heldScan();
    const { sheet, user } = await openSearch();
    await user.click(within(sheet).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog', { name: 'Search devices' })).toBeNull();

    failScan(new BleError('adapterOff', 'Bluetooth adapter is off'));
    await passTime(5000);
    expect(screen.queryByText('Search failed, try again')).toBeNull();
  });

  it('shows Spanish texts in Spanish', async () => {
    // The held scan keeps the sheet in its searching state, so the Spanish searching text can be
    // read before the failure brings up the other two.
    const failScan = heldScan();
    const app = await renderHomePage({ language: 'es' });
    await app.user.click(screen.getByRole('button', { name: 'Buscar dispositivos' }));
    const sheet = screen.getByRole('dialog', { name: 'Buscar dispositivos' });
    expect(within(sheet).getByText('Buscando...')).toBeInTheDocument();
    failScan(new BleError('adapterOff', 'Bluetooth adapter is off'));
    await passTime(0);
    expect(screen.getByText('Necesita activar el bluetooth')).toBeInTheDocument();
    expect(within(sheet).getByText('No se encontraron dispositivos')).toBeInTheDocument();
  });
});
