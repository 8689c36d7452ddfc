/*
 * Drives the general settings page inside the rendered app and checks its slider, its save tile,
 * the question asked on leaving, the language choice and the system back. Tests start from
 * openPage, which seeds an in-memory encrypted store and opens the page with a waitTime query.
 * Results are then read in up to three places: the DOM, the FFAppState singleton and the store.
 * Moving the slider alone must change just the first of these; saving changes the other two.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state';
import { LOCALE_PREFERENCE_KEY } from '../../app_kit/ui/internationalization';
import { goNamed, instantTransitionExtra } from '../../app_kit/nav';
import { ParamType, serializeParam } from '../../app_kit/nav/serialization';
import { renderApp, warmUpAppPages } from '../../testing/renderApp';
import { MemoryEncryptedStore } from '../../platform/storage';
import { nextPopState } from '../../testing/history';

/**
 * Used both to seed the store and to read it back, so it has to match the key the app itself uses.
 * The minutes are kept there as text, hence '4' in the store against 4 in the app state.
 */
const kTimeKey = 'ff_settingInactiveTime';
/**
 * Read from package.json so that a version bump needs no change here; the path is resolved from
 * the working directory, so the tests must run from the project root.
 */
const packageVersion = (
  JSON.parse(readFileSync(resolve(process.cwd(), 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

warmUpAppPages();

afterEach(() => {
  vi.restoreAllMocks();
});

/** The page as the home page opens it, over a store that already holds `stored` minutes. */
async function openPage({ query = '?waitTime=4', stored = '4', language = 'es' } = {}) {
  // The stored minutes and the query's waitTime are separate inputs, which lets a test give them
  // different values and see which one the slider follows.
  const store = new MemoryEncryptedStore({ [kTimeKey]: stored });
  const app = await renderApp({
    path: `/settingsGeneralPage${query}`,
    storedLanguage: language,
    encryptedStore: store,
    skipSplash: true,
  });
  return { ...app, store, user: userEvent.setup() };
}

/**
 * A function, so each call looks up the slider currently in the document and throws if there is
 * none.
 */
const slider = () => screen.getByRole('slider');
const valueText = () => screen.getByTestId('inactive-time-value').textContent;
/** How the page now on top came in: "none" for the instant transition, "standard" otherwise. */
const topPageTransition = () =>
  document.querySelector('.ff-page:not([aria-hidden])')?.getAttribute('data-transition');

describe('SettingsGeneralPage', () => {
  it('shows its texts in Spanish and names its controls', async () => {
    await openPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Ajustes generales' })).toBeVisible();
    expect(screen.getByRole('slider', { name: 'Tiempo de inactividad' })).toHaveAttribute(
      'aria-valuetext',
      '4 min',
    );
    expect(screen.getByRole('combobox', { name: 'Idioma' })).toHaveTextContent('Español');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
    expect(screen.getByText(`Versión ${packageVersion}`)).toBeVisible();
  });

  // Each row holds the answer clicked, the minutes then expected in the app state, and the text
  // expected in the store. Home moves the slider from 4 to 1, so discarding keeps 4 and saving
  // gives 1.
  it.each([
    ['Descartar', 4, '4'],
    ['Guardar', 1, '1'],
  ] as const)(
    'asks "¿Guardar los cambios?" when left by the chevron with the slider moved; %s',
    async (answer, kept, stored) => {
      const { store, user } = await openPage();
      slider().focus();
      await user.keyboard('{Home}');
      expect(valueText()).toBe('1 min');

      await user.click(screen.getByRole('button', { name: 'Volver' }));
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent('¿Guardar los cambios?');
      // The address must not change while the question is still open.
      expect(window.location.pathname).toBe('/settingsGeneralPage');
      await user.click(within(dialog).getByRole('button', { name: answer }));

      await waitFor(() => expect(window.location.pathname).toBe('/homePage'));
      expect(FFAppState.instance.settingInactiveTime).toBe(kept);
      await waitFor(async () => expect(await store.read(kTimeKey)).toBe(stored));
    },
  );

  it('leaves by the chevron at once, asking nothing, when the slider is where it was', async () => {
    const { user } = await openPage();
    slider().focus();
    // The slider goes 4, 1, 5 and back to 4, so it has been touched but ends where it began. The
    // question must depend on the value, not on whether a key was pressed.
    await user.keyboard('{Home}');
    await user.keyboard('{End}');
    await user.keyboard('{ArrowLeft}');
    expect(valueText()).toBe('4 min');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(window.location.pathname).toBe('/homePage');
    expect(topPageTransition()).toBe('standard');
  });

  it('stays, with the slider as moved, when the question is dismissed', async () => {
    const { user } = await openPage();
    slider().focus();
    await user.keyboard('{Home}');
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('alertdialog');
    // Escape gives neither answer, so the page must stay and the unsaved 1 must survive.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(window.location.pathname).toBe('/settingsGeneralPage');
    expect(valueText()).toBe('1 min');
  });

  it('stores the slider value with the save tile and shows the home page at once', async () => {
    const { store, user } = await openPage();
    slider().focus();
    await user.keyboard('{Home}');

    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Checked without waitFor, because the home page has to be there once the click is done; the
    // store write below may finish later and is polled.
    expect(window.location.pathname).toBe('/homePage');
    expect(topPageTransition()).toBe('none');
    expect(FFAppState.instance.settingInactiveTime).toBe(1);
    await waitFor(async () => expect(await store.read(kTimeKey)).toBe('1'));
  });

  it('reads 1 min to 5 min as the slider moves, and never leaves that range', async () => {
    const { user } = await openPage({ query: '?waitTime=1', stored: '1' });
    slider().focus();
    const seen = [valueText()];
    // Five presses from 1 give 2, 3, 4, 5 and 5 again: the last one meets the upper limit and
    // changes nothing.
    for (let step = 0; step < 5; step += 1) {
      await user.keyboard('{ArrowRight}');
      seen.push(valueText());
    }
    expect(seen).toEqual(['1 min', '2 min', '3 min', '4 min', '5 min', '5 min']);
    expect(slider()).toHaveAttribute('aria-valuetext', '5 min');
  });

  it('follows a drag, showing the minutes above the thumb until the press ends, wherever it ends', async () => {
    const { store } = await openPage();
    const label = () => document.querySelector('.settings-general__slider-label');
    // Single events are fired by hand so that the label can be examined in the middle of the
    // press.
    fireEvent.pointerDown(slider());
    fireEvent.change(slider(), { target: { value: '2' } });
    expect(valueText()).toBe('2 min');
    expect(slider()).toHaveAttribute('aria-valuetext', '2 min');
    expect(label()).toHaveTextContent('2');
    // Released on the window, not the slider: a handler attached to the slider alone would miss
    // this event and leave the label showing.
    fireEvent.pointerUp(window);
    expect(label()).toBeNull();
    // moved, not saved
    expect(FFAppState.instance.settingInactiveTime).toBe(4);
    expect(await store.read(kTimeKey)).toBe('4');
  });

  // Numbers outside 1 to 5 are pulled to the nearest end, so 9 shows 5 and -3 shows 1. A missing
  // or non-numeric waitTime shows 2, which is also the stored value here.
  it.each([
    { query: '?waitTime=0', shown: 1 },
    { query: '?waitTime=9', shown: 5 },
    { query: '?waitTime=-3', shown: 1 },
    { query: '', shown: 2 },
    { query: '?waitTime=abc', shown: 2 },
  ])(
    'opened with "$query" it shows $shown min, and saves what it shows',
    async ({ query, shown }) => {
      const { user } = await openPage({ query, stored: '2' });
      expect(slider()).toHaveValue(String(shown));
      expect(valueText()).toBe(`${shown} min`);

      await user.click(screen.getByRole('button', { name: 'Guardar' }));
      // The limited value is what gets saved: opening with 9 stores 5 in the app state.
      expect(FFAppState.instance.settingInactiveTime).toBe(shown);
    },
  );

  it('switches the whole app to English the moment English is picked, and remembers it', async () => {
    const { preferences, user } = await openPage();
    await user.click(screen.getByRole('combobox', { name: 'Idioma' }));
    await user.click(screen.getByRole('option', { name: 'English' }));

    expect(screen.getByRole('heading', { level: 1, name: 'General Settings' })).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Language' })).toHaveTextContent('English');
    expect(screen.getByText(`Version ${packageVersion}`)).toBeVisible();
    expect(document.documentElement.lang).toBe('en');
    // The language is kept in the preferences, apart from the encrypted store that holds the
    // minutes.
    expect(await preferences.get(LOCALE_PREFERENCE_KEY)).toBe('en');
    // the slider is untouched by the switch and still unsaved
    expect(valueText()).toBe('4 min');
    expect(FFAppState.instance.settingInactiveTime).toBe(4);
  });

  it('stays when the system back is used', async () => {
    // Saving first leads to the home page, so the settings page opened next has an earlier history
    // entry for the back step to reach.
    const { user } = await openPage({ query: '', stored: '3' });
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // This navigation starts outside any user event, so act is needed to apply the React updates
    // it causes before the test goes on.
    act(() =>
      goNamed('SettingsGeneralPage', {
        queryParameters: { waitTime: serializeParam(3, ParamType.int) },
        extra: instantTransitionExtra(),
      }),
    );
    await screen.findByRole('heading', { level: 1, name: 'Ajustes generales' });

    // The browser reports a back step asynchronously through popstate; waiting for it inside act
    // lets the app react before anything is checked.
    await act(async () => {
      window.history.back();
      await nextPopState();
    });
    // the refused pop is undone in the history right after it
    await waitFor(() => expect(window.location.pathname).toBe('/settingsGeneralPage'));
    // The address alone would not prove that the page itself is still showing.
    expect(screen.getByRole('heading', { level: 1, name: 'Ajustes generales' })).toBeVisible();
  });
});
