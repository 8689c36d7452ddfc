/**
 * A saved lock taken in from another phone, whose id means nothing here: its
 * card waits greyed and cannot connect, until a search hears its name and
 * binds it to the id heard on this phone.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LightModeTheme } from '../../app_kit/ui/app_theme';
import { waitingId } from '../../app_kit/custom_functions/backup/travellingLocks';
import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { passTime } from '../../testing/fakeTime';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';

const theme = new LightModeTheme();
/**
 * Builds the `rgb(r, g, b)` form from a six-digit hex colour by reading two digits at offsets 1, 3
 * and 5, past the `#`: `#0A141E` gives `rgb(10, 20, 30)`.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * Records made without a third argument share one name, so two of them compete for the same lock
 * heard; `fileId` is what keeps their ids apart.
 */
const waiting = (alias: string, fileId: string, name = 'KOVA9-0042') =>
  new BTDeviceStruct({
    id: waitingId('ios', fileId),
    name,
    type: 'KOVA9',
    alias,
    rssi: NOT_HEARD_RSSI,
  });

/**
 * Compares the alias element alone, and exactly: another card's same-name line can quote this
 * alias, so a match on the whole button's text could pick the wrong card. With no match the result
 * is undefined despite the `!`, and the test fails where the card is used.
 */
const cardOf = (alias: string) =>
  screen
    .getAllByRole('button')
    .find((button) => button.querySelector('.device-card__alias')?.textContent === alias)!;

describe('a card that waits for a search', () => {
  it('shows its alias greyed, says to search, and does not connect on a tap', async () => {
    const { user } = await renderHomePage({
      saved: [waiting('Caja oficina 3', 'A-1')],
      language: 'es',
    });
    // The spy still calls through, so a connection started by the tap would really run and be
    // counted.
    const connects = vi.spyOn(platform.central, 'connect');
    const card = cardOf('Caja oficina 3');
    expect(card).toHaveTextContent('Busque para encontrar este dispositivo');
    expect(card).not.toHaveTextContent('MAC:');
    expect(card.querySelector('.device-card__alias')).toHaveStyle({
      color: rgb(theme.secondaryText),
    });
    await user.click(card);
    // A connection starts only after several awaited steps, so checking right after the click
    // would pass too early. The last test step below gives a bound card the same 1000 ms to
    // connect.
    await passTime(1000);
    expect(connects).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/homePage');
  });

  it('is bound by the next search that hears its name, says so, and then connects', async () => {
    // Order matters: both records carry the default name, and the earlier one is bound first while
    // the later one's line points to it.
    const { user, store } = await renderHomePage({
      saved: [waiting('Caja oficina 3', 'A-1'), waiting('Copia de la caja 3', 'B-2')],
      language: 'es',
    });
    expect(cardOf('Copia de la caja 3')).toHaveTextContent(
      'Mismo nombre que Caja oficina 3: busque de nuevo para encontrar este',
    );
    await user.click(screen.getByRole('button', { name: 'Buscar dispositivos' }));
    const sheet = screen.getByRole('dialog', { name: 'Buscar dispositivos' });
    await passTime(5500);

    // The lock heard is no new lock: it is the saved one.
    const found = within(sheet)
      .queryAllByRole('listitem')
      .map((item) => item.querySelector('.device-card__alias')?.textContent);
    // An unbound find would be listed under its own name, having no saved alias. An empty list
    // passes too, since `queryAllByRole` returns an empty array instead of throwing.
    expect(found).not.toContain('KOVA9-0042');
    expect(screen.getByText('Encontrado: Caja oficina 3')).toBeInTheDocument();
    const saved = await storedDevices(store);
    // One search binds one record: the second keeps its waiting id although its name matches as
    // well.
    expect(saved.map((device) => [device.alias, device.id])).toEqual([
      ['Caja oficina 3', DEMO.kova9],
      ['Copia de la caja 3', waitingId('ios', 'B-2')],
    ]);

    await user.click(within(sheet).getByRole('button', { name: 'Volver' }));
    await passTime(500);
    expect(cardOf('Caja oficina 3')).toHaveTextContent('MAC:');
    await user.click(cardOf('Caja oficina 3'));
    await passTime(1000);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
    expect(window.location.pathname).toBe('/devicePage');
  });

  it('can be renamed and removed like any saved lock', async () => {
    // Different names here, so neither card gets the same-name line.
    const { user, store } = await renderHomePage({
      saved: [waiting('Office safe 3', 'A-1'), waiting('Front desk', 'B-2', 'VE34D-0077')],
    });
    fireEvent.contextMenu(cardOf('Office safe 3'));
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    await passTime(500);
    const field = within(screen.getByRole('dialog', { name: 'Device alias' })).getByLabelText(
      'Alias:',
    );
    await user.clear(field);
    await user.type(field, 'Office safe 4{Enter}');
    await passTime(500);
    fireEvent.contextMenu(cardOf('Front desk'));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await passTime(3000);

    expect(cardOf('Office safe 4')).toHaveTextContent('Search to find this device');
    // The single pair proves both actions in storage: the rename changed the alias but kept the
    // waiting id, and the deleted record is gone.
    expect((await storedDevices(store)).map((device) => [device.alias, device.id])).toEqual([
      ['Office safe 4', waitingId('ios', 'A-1')],
    ]);
  });
});
