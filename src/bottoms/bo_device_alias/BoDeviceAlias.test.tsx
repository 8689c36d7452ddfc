import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';

simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

const devices = () => [
  new BTDeviceStruct({ id: DEMO.kova9, type: 'KOVA9', alias: 'Office', rssi: -60 }),
  new BTDeviceStruct({ id: DEMO.orbisRt, type: 'ORBISRT', alias: 'Lobby', rssi: -72 }),
];

/** The home page with two saved devices and the alias sheet opened from the second card. */
async function openAliasSheet() {
  const app = await renderHomePage({ saved: devices() });
  fireEvent.contextMenu(screen.getByRole('button', { name: /Lobby/ }));
  await app.user.click(screen.getByRole('button', { name: 'Rename' }));
  const sheet = screen.getByRole('dialog', { name: 'Device alias' });
  return { ...app, sheet, field: within(sheet).getByLabelText('Alias:') };
}

const aliases = () =>
  [...document.querySelectorAll('.home-page__list .device-card__alias')].map((a) => a.textContent);

describe('BoDeviceAlias', () => {
  it('opens on the current alias with the caret in the field', async () => {
    const { field } = await openAliasSheet();
    expect(field).toHaveValue('Lobby');
    expect(field).toHaveFocus();
  });

  it.each([
    ['a 16th character is not taken', 'Front desk safe!', 'Front desk safe'],
    ['blanks are kept as typed', '  Lab ', '  Lab '],
  ])('saves the alias everywhere at once: %s', async (_, typed, saved) => {
    const { user, sheet, field, store } = await openAliasSheet();
    await user.clear(field);
    await user.type(field, typed);
    expect(field).toHaveValue(saved);

    await user.click(within(sheet).getByRole('button', { name: 'Save' }));

    expect(screen.queryByRole('dialog', { name: 'Device alias' })).toBeNull();
    expect(aliases()).toEqual(['Office', saved]);
    expect(FFAppState.instance.currentDevice.alias).toBe(saved);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Office', saved]);
    // The card is back to normal and has the focus again.
    expect(screen.queryByRole('group', { name: 'Edit device' })).toBeNull();
    expect(screen.getByRole('button', { name: new RegExp(saved.trim()) })).toHaveFocus();
  });

  it('ignores Save with an empty field and stays open', async () => {
    const { user, sheet, field, store } = await openAliasSheet();
    await user.clear(field);
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));

    expect(screen.getByRole('dialog', { name: 'Device alias' })).toBeInTheDocument();
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Office', 'Lobby']);
  });

  it('closes by its cross without saving what was typed', async () => {
    const { user, sheet, field, store } = await openAliasSheet();
    await user.type(field, ' 2');
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));

    expect(screen.queryByRole('dialog', { name: 'Device alias' })).toBeNull();
    expect(aliases()).toEqual(['Office', 'Lobby']);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Office', 'Lobby']);
  });
});
