/*
 * Checks the search over saved locks through the rendered home page. The tests seed stored
 * devices, type into the search box and read the outcome from the aliases of the cards on screen.
 * They look for the box and the list by accessible role and name, so those labels are part of what
 * is checked, in English and in Spanish.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';

simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * The default type suits the first record only; the other five entries in sixSaved pass their own.
 */
const saved = (remoteId: string, alias: string, type = 'KOVA9') =>
  new BTDeviceStruct({ id: remoteId, alias, type, name: `VelnoLock-${type}-0001`, rssi: -70 });

const sixSaved = () => [
  saved(DEMO.kova9, 'Oficina 3'),
  saved(DEMO.orbisRt, 'Recepción', 'ORBISRT'),
  saved(DEMO.rk30, 'Almacén', 'RK30'),
  saved(DEMO.qb32n, 'Caja central', 'QB32N'),
  saved(DEMO.ve34d, 'Gerencia', 'VE34D'),
  saved(DEMO.frontGate, 'Portón', 'FRONTGATE'),
];

const savedList = () => screen.getByRole('main', { name: 'Saved devices' });
const cardAliases = () =>
  [...savedList().querySelectorAll('.device-card__alias')].map((alias) => alias.textContent);
/**
 * Queried rather than fetched, so a missing box comes back as null and the five-lock test can
 * assert on it.
 */
const searchField = () => screen.queryByRole('searchbox', { name: 'Search saved devices' });

describe('the search over the saved locks', () => {
  it('is offered from six saved locks on', async () => {
    // Five records are one short of the limit; the other tests start with all six and do find the
    // box.
    await renderHomePage({ saved: sixSaved().slice(0, 5) });
    expect(searchField()).toBeNull();
  });

  it('filters the cards as one types, ignoring case and accents, and leaves the stored list as it is', async () => {
    const { user, store } = await renderHomePage({ saved: sixSaved() });
    const storedBefore = (await storedDevices(store)).map((d) => d.id);
    const field = searchField();
    if (!field) throw new Error('no search field');
    // Taken before any typing, so the later toBe compares element identity and not just equal
    // text.
    const kept = within(savedList()).getByText('Almacén').closest('[role="listitem"]');

    await user.type(field, 'ALMACEN');
    expect(cardAliases()).toEqual(['Almacén']);
    // The card that stays shown is the same element: filtering builds no card again.
    expect(within(savedList()).getByText('Almacén').closest('[role="listitem"]')).toBe(kept);

    await user.clear(field);
    // The field has to be cleared first, or this text would be appended to "ALMACEN".
    await user.type(field, 'zzz');
    expect(cardAliases()).toEqual([]);
    expect(screen.getByText('No saved device matches')).toBeVisible();

    await user.clear(field);
    expect(cardAliases()).toHaveLength(6);
    expect((await storedDevices(store)).map((d) => d.id)).toEqual(storedBefore);
  });

  it('says in Spanish when nothing matches', async () => {
    const { user } = await renderHomePage({ saved: sixSaved(), language: 'es' });
    const field = screen.getByRole('searchbox', { name: 'Buscar dispositivos guardados' });
    await user.type(field, 'zzz');
    expect(screen.getByText('Ningún dispositivo guardado coincide')).toBeVisible();
  });
});
