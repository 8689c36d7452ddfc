/*
 * Drives the rename sheet through the rendered home page, which starts with two saved locks,
 * Office and Lobby. Tests open the sheet from Lobby's card, through openAliasSheet or by the same
 * steps by hand where the page language varies or the lock is removed. After a save they compare
 * three things separately: the cards on the page, the state in FFAppState.instance and the records
 * read back by storedDevices. A rename that reached only one of them therefore fails.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';

simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * A function, so that each test gets records of its own and a changed alias cannot leak into the
 * next one. The order matters: Lobby is at index 1, which the removal test below relies on.
 */
const devices = () => [
  new BTDeviceStruct({ id: DEMO.kova9, type: 'KOVA9', alias: 'Office', rssi: -60 }),
  new BTDeviceStruct({ id: DEMO.orbisRt, type: 'ORBISRT', alias: 'Lobby', rssi: -72 }),
];

/** The home page with two saved devices and the alias sheet opened from the second card. */
async function openAliasSheet() {
  const app = await renderHomePage({ saved: devices() });
  // The Rename button is reached through the card's context menu event, so this has to come before
  // the click.
  fireEvent.contextMenu(screen.getByRole('button', { name: /Lobby/ }));
  await app.user.click(screen.getByRole('button', { name: 'Rename' }));
  const sheet = screen.getByRole('dialog', { name: 'Device alias' });
  return { ...app, sheet, field: within(sheet).getByLabelText('Alias:') };
}

/**
 * Reads the cards in document order and untrimmed, so a comparison also checks the list's order
 * and the blanks kept in an alias such as '  Lab '.
 */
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
    // Characters as people count them: none is cut in half, none counts twice.
    ['15 emoji fit', '🔐'.repeat(16), '🔐'.repeat(15)],
    ['15 joined emoji fit', '👨‍👩‍👧'.repeat(16), '👨‍👩‍👧'.repeat(15)],
    ['15 accented letters fit', 'e\u0301'.repeat(16), 'e\u0301'.repeat(15)],
    // Nothing that would make the name read otherwise than it is stored.
    ['a direction override, NUL and an escape are dropped', 'Safe\u202E\u0000 1\u001B', 'Safe 1'],
    ['isolates are dropped', '\u2067Lab\u2069', 'Lab'],
    [
      'a stack of marks keeps four on its letter',
      `Z${'\u0336'.repeat(30)}ed`,
      `Z${'\u0336'.repeat(4)}ed`,
    ],
  ])('saves the alias everywhere at once: %s', async (_, typed, saved) => {
    // ASCII rows are typed key by key: 'Front desk safe!' fills 15 characters and then its '!' is
    // refused. The others arrive in one change event on an emptied field, so 16 emoji are a jump
    // from 0 to 16 and are cut to 15. The joined emoji is five code points but counts once.
    const { user, sheet, field, store } = await openAliasSheet();
    await user.clear(field);
    // Pasted whole, as a phone's keyboard commits an emoji or an accented letter.
    if (/^[\x20-\x7e]*$/.test(typed)) await user.type(field, typed);
    else fireEvent.change(field, { target: { value: typed } });
    // Checked before Save, so the limit and the cleaning are shown to happen in the field and not
    // only when the alias is stored.
    expect(field).toHaveValue(saved);

    await user.click(within(sheet).getByRole('button', { name: 'Save' }));

    expect(screen.queryByRole('dialog', { name: 'Device alias' })).toBeNull();
    // The model writes the saved list first and the current device in a second update, so neither
    // check stands in for the other.
    expect(aliases()).toEqual(['Office', saved]);
    expect(FFAppState.instance.currentDevice.alias).toBe(saved);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Office', saved]);
    // The card is back to normal and has the focus again.
    expect(screen.queryByRole('group', { name: 'Edit device' })).toBeNull();
    // The alias may begin or end with blanks that an accessible name need not keep, so the pattern
    // is built from the trimmed text. It is used as a regular expression unescaped: a new row with
    // characters such as '(' or '?' would need escaping.
    expect(screen.getByRole('button', { name: new RegExp(saved.trim()) })).toHaveFocus();
  });

  it.each([
    ['an empty field', ''],
    ['blanks', '   '],
    ['invisible characters', '\u200B\u200D\u3164'],
  ])('ignores Save with %s and stays open', async (_, typed) => {
    const { user, sheet, field, store } = await openAliasSheet();
    await user.clear(field);
    // The empty row sends no event of its own, as clearing has already left the field in that
    // state.
    if (typed) fireEvent.change(field, { target: { value: typed } });
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));

    // A blank alias makes save return before it touches the list or calls close, hence both the
    // open sheet and the unchanged records.
    expect(screen.getByRole('dialog', { name: 'Device alias' })).toBeInTheDocument();
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Office', 'Lobby']);
  });

  it('closes by its cross without saving what was typed', async () => {
    const { user, sheet, field, store } = await openAliasSheet();
    // Makes the field read 'Lobby 2', 7 characters and well under the limit, so a save by mistake
    // would show in both checks below.
    await user.type(field, ' 2');
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));

    expect(screen.queryByRole('dialog', { name: 'Device alias' })).toBeNull();
    expect(aliases()).toEqual(['Office', 'Lobby']);
    expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Office', 'Lobby']);
  });

  it('renames the lock it was opened for even when the list was re-ordered meanwhile', async () => {
    const { user, sheet, field, store } = await openAliasSheet();
    const state = FFAppState.instance;
    act(() =>
      state.update(() => {
        // Reverses a copy and assigns it as a new list. Lobby moves from index 1 to 0, so a save
        // that remembered the position would rename Office instead.
        state.connectedDevices = [...state.connectedDevices].reverse();
      }),
    );
    await user.clear(field);
    await user.type(field, 'Front desk');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));

    // The new order stays: renaming replaces the record where it now stands.
    expect(aliases()).toEqual(['Front desk', 'Office']);
    expect(state.currentDevice.id).toBe(DEMO.orbisRt);
    expect((await storedDevices(store)).map((d) => [d.id, d.alias])).toEqual([
      [DEMO.orbisRt, 'Front desk'],
      [DEMO.kova9, 'Office'],
    ]);
  });

  it.each([
    ['en', 'This device is no longer saved; it was not renamed.'],
    ['es', 'Este dispositivo ya no está guardado; no se le cambió el nombre.'],
  ] as const)(
    'renames nothing when the lock was removed meanwhile, and says so (%s)',
    async (language, message) => {
      const app = await renderHomePage({ saved: devices(), language });
      fireEvent.contextMenu(screen.getByRole('button', { name: /Lobby/ }));
      const rename = language === 'en' ? 'Rename' : 'Cambiar nombre';
      await app.user.click(screen.getByRole('button', { name: rename }));
      // Looked up by role alone, since the sheet's name depends on the language.
      const sheet = screen.getByRole('dialog');
      const state = FFAppState.instance;
      act(() => state.update(() => state.removeFromConnectedDevices(state.connectedDevices[1])));

      await app.user.type(within(sheet).getByRole('textbox'), ' 2');
      // Save is the last button in the sheet, after the cross, which spares a translated label
      // here.
      await app.user.click(within(sheet).getAllByRole('button').at(-1) as HTMLElement);

      expect(within(sheet).getByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('dialog')).toBe(sheet);
      // The rename must not bring the removed lock back, so Office alone remains stored.
      expect((await storedDevices(app.store)).map((d) => d.alias)).toEqual(['Office']);
    },
  );

  it.each([
    [
      'a 16th character typed is refused; the count turns red',
      'type',
      'Front desk safe!',
      'Front desk safe',
      '15/15',
      false,
    ],
    [
      'a longer text pasted keeps 15 and says the limit',
      'paste',
      'Front desk safe, 2nd floor',
      'Front desk safe',
      '15/15',
      true,
    ],
    [
      'a text that fits shows its count and no limit',
      'type',
      'Front desk',
      'Front desk',
      '10/15',
      false,
    ],
  ] as const)('counts the characters: %s', async (_, how, typed, kept, count, says) => {
    const { user, sheet, field } = await openAliasSheet();
    await user.clear(field);
    // The change event carries no input type, so the paste is recognised by its size: 26
    // characters against 0 before is a jump of more than one.
    if (how === 'type') await user.type(field, typed);
    else fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(kept);
    const counter = within(sheet).getByText(count);
    expect(field).toHaveAccessibleDescription(expect.stringContaining(count));
    // These texts are plain ASCII, so length equals the characters counted: 16 and 26 mark the
    // counter as full, 10 does not. The mark appears for a refused key and for a cut paste alike,
    // while the alert below belongs to the paste only.
    expect(counter.hasAttribute('data-full')).toBe(typed.length > 15);
    const limit = within(sheet).queryByRole('alert');
    if (says) expect(limit).toHaveTextContent('Aliases hold up to 15 characters');
    else expect(limit).toBeNull();
  });

  it('says the limit in Spanish', async () => {
    const app = await renderHomePage({ saved: devices(), language: 'es' });
    fireEvent.contextMenu(screen.getByRole('button', { name: /Lobby/ }));
    await app.user.click(screen.getByRole('button', { name: 'Cambiar nombre' }));
    const field = within(screen.getByRole('dialog')).getByRole('textbox');
    await app.user.clear(field);
    // 25 characters at once on an empty field, which the model treats as a paste and so raises the
    // alert.
    fireEvent.change(field, { target: { value: 'Caja fuerte de la oficina' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Los alias admiten hasta 15 caracteres');
  });
});
