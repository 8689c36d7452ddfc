/*
 * Checks the device card in two settings: alone, for the text and colours it shows, and inside the
 * home page on a simulated Bluetooth platform, for what a tap or a long press leads to. The app
 * tests fill the saved list, act on a card, move time on with passTime, and then read the
 * connection, the page address and the stored list. Order matters in them: a lock is powered off
 * before the tap or answer that starts its attempt, and time has to pass before the outcome is
 * read.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LightModeTheme } from '../../app_kit/ui/app_theme';
import { LocalizationsProvider } from '../../app_kit/ui/hooks';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { renderHomePage, storedDevices } from '../../testing/renderHomePage';
import { passTime } from '../../testing/fakeTime';
import { DeviceSimpleInfo } from './DeviceSimpleInfo';
import { LONG_PRESS_MS } from './useLongPress';

const theme = new LightModeTheme();

/** jsdom reports colours as rgb(); the theme writes them as hex. */
function rgb(hex: string): string {
  // Takes two hex digits each from positions 1, 3 and 5, so #57636C becomes rgb(87, 99, 108). It
  // needs a leading # and six digits; a three-digit colour would be misread.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function showCard(device: BTDeviceStruct) {
  render(
    <LocalizationsProvider language="en">
      <DeviceSimpleInfo device={device} index={0} editable isNew={false} />
    </LocalizationsProvider>,
  );
  // The address line is part of the button's accessible name as long as the card is not
  // connecting; during an attempt an aria-label replaces that content.
  const card = screen.getByRole('button', { name: /MAC:/ });
  const bars = within(card).getByRole('img', { name: /^Signal/ });
  return {
    card,
    // A function, so the bars are read when a test asks and not when the card is first rendered.
    litBars: () => [...bars.children].filter((bar) => bar.getAttribute('data-lit') === 'true'),
    alias: () => card.querySelector('.device-card__alias') as HTMLElement,
  };
}

describe('what the card shows', () => {
  // The pairs sit on either side of each limit: the bars change colour between -70 and -71 and
  // between -80 and -81, while the alias turns grey only between -90 and -91.
  it.each([
    [-70, theme.success, theme.primaryText],
    [-71, theme.warning, theme.primaryText],
    [-80, theme.warning, theme.primaryText],
    [-81, theme.error, theme.primaryText],
    [-90, theme.error, theme.primaryText],
    [-91, theme.error, theme.secondaryText],
  ])('at %i dBm: bars in %s, alias in %s', (rssi, barColour, aliasColour) => {
    const { litBars, alias } = showCard(new BTDeviceStruct({ id: 'x', alias: 'Office', rssi }));
    // Without this the loop below would pass on a card with no lit bars at all.
    expect(litBars().length).toBeGreaterThan(0);
    for (const bar of litBars()) expect(bar).toHaveStyle({ backgroundColor: rgb(barColour) });
    expect(alias()).toHaveStyle({ color: rgb(aliasColour) });
  });

  it.each([
    ['an empty record', {}, ['UNKNOW', '---', 'MAC: 00:00:00:00:00:00']],
    [
      'a full hardware address',
      { id: 'C0:DE:00:00:00:42', type: 'KOVA9', alias: 'Office' },
      ['KOVA9', 'Office', 'MAC: C0:DE:00:00:00:42'],
    ],
    [
      "a browser's 24-character identifier, its middle elided",
      { id: 'q1Xw7PZ0mK4vT9bN2cY8rA==' },
      ['UNKNOW', '---', 'MAC: q1Xw7…N2cY8rA=='],
    ],
    [
      'a 16-character identifier',
      { id: 'ABCDEFGHIJKLMNOP' },
      ['UNKNOW', '---', 'MAC: ABCDEFGHIJKLMNOP'],
    ],
  ])('writes %s as its three lines', (_, fields, lines) => {
    const { card } = showCard(new BTDeviceStruct(fields));
    // Only direct children are taken, because the address is split into a head and a tail span
    // inside its line; textContent joins the two again.
    const texts = [...card.querySelectorAll('.device-card__lines > span')].map(
      (s) => s.textContent,
    );
    expect(texts).toEqual(lines);
  });

  it('shows the closed box for a type the catalogue does not know', () => {
    // The picture rules give nothing for XYZ, so the closed box depends on the model handing
    // CorvexTypeImagen a code that does have a picture.
    const { card } = showCard(new BTDeviceStruct({ type: 'XYZ' }));
    expect(within(card).getByRole('img', { name: 'Safe' })).toBeInTheDocument();
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/CajaCerrada\.svg$/);
  });
});

describe('with the app around it', () => {
  const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

  // Builds a new record on each call, so a change made to the lock in one test does not reach the
  // next.
  const office = () =>
    new BTDeviceStruct({
      id: DEMO.kova9,
      name: 'KOVA9-0042',
      type: 'KOVA9',
      alias: 'Office',
      rssi: -60,
    });
  const vault = () =>
    new BTDeviceStruct({
      id: DEMO.ve34d,
      name: 'VE34D-0077',
      type: 'VE34D',
      alias: 'Vault',
      rssi: -50,
    });

  // The text becomes a pattern that matches anywhere in the button's name. That finds a card by
  // its alias both at rest and while it is connecting, when the name is the alias followed by the
  // connecting text.
  const cardOf = (name: RegExp | string) => screen.getByRole('button', { name: new RegExp(name) });
  const litBarsOf = (card: HTMLElement) =>
    [...within(card).getByRole('img', { name: /^Signal/ }).children].filter(
      (bar) => bar.getAttribute('data-lit') === 'true',
    );

  describe('a saved device', () => {
    it('connects on a tap and opens its device page', async () => {
      const { user } = await renderHomePage({ saved: [office()] });
      await user.click(cardOf('Office'));
      await passTime(500);

      expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
      expect(window.location.pathname).toBe('/devicePage');
      expect(new URLSearchParams(window.location.search).get('deviceId')).toBe(DEMO.kova9);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Office');
    });

    it('that does not answer ends as "Device not available" with no signal, once per attempt', async () => {
      const { user } = await renderHomePage({ saved: [office()] });
      platform.central.setFaults(DEMO.kova9, { poweredOff: true });
      const connects = vi.spyOn(platform.central, 'connect');

      await user.click(cardOf('Office'));
      expect(screen.getByText('Connecting...')).toBeInTheDocument();
      // The busy button still takes clicks, so this second tap reaches the card's connect again;
      // the single call counted below shows that it starts no second attempt.
      await user.click(screen.getByRole('button', { busy: true }));
      await passTime(16_000);

      expect(connects).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Device not available')).toBeInTheDocument();
      const card = cardOf('Office');
      // Bars and alias take their colours from the same signal value, so a failed attempt has to
      // empty the one and grey the other together.
      expect(litBarsOf(card)).toEqual([]);
      expect(card.querySelector('.device-card__alias')).toHaveStyle({
        color: rgb(theme.secondaryText),
      });
      expect(window.location.pathname).toBe('/homePage');
    });
  });

  describe('a connection attempt', () => {
    /** The lock answers only once it is powered again, as a slow lock would. */
    async function tapSlowCard(alias: string, remoteId: string) {
      const app = await renderHomePage({ saved: [office(), vault()] });
      platform.central.setFaults(remoteId, { poweredOff: true });
      await app.user.click(cardOf(alias));
      // Makes sure an attempt is really running before a test withdraws it; otherwise the checks
      // that nothing connected would prove little.
      expect(screen.getByText('Connecting...')).toBeInTheDocument();
      return app;
    }

    // Each row holds a way of leaving and a check that the user is still where it led. Both are
    // functions, because the table is built before anything is rendered.
    it.each<[string, () => HTMLElement, () => void]>([
      [
        'the settings icon',
        () => screen.getByRole('button', { name: 'General Settings' }),
        () => expect(window.location.pathname).toBe('/settingsGeneralPage'),
      ],
      [
        'the add button',
        () => screen.getByRole('button', { name: 'Search devices' }),
        () => expect(screen.getByRole('dialog', { name: 'Search devices' })).toBeInTheDocument(),
      ],
      [
        'Refresh',
        () => screen.getByRole('button', { name: 'Refresh' }),
        () => expect(window.location.pathname).toBe('/homePage'),
      ],
    ])(
      'is withdrawn when %s takes the user elsewhere: the lock stays disconnected and no page opens',
      async (_, elsewhere, stillThere) => {
        const { user } = await tapSlowCard('Office', DEMO.kova9);
        await user.click(elsewhere());
        // The lock becomes reachable a moment later: nothing must connect to it.
        await passTime(500);
        platform.central.clearFaults(DEMO.kova9);
        await passTime(1500);

        // Checked after the lock has become reachable again, so a late connection that pulled the
        // user to another page would show here.
        stillThere();
        expect(window.location.pathname).not.toBe('/devicePage');
        expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
        // A withdrawn attempt ends silently; the message belongs to a lock that was tried and did
        // not answer.
        expect(screen.queryByText('Device not available')).toBeNull();
        // The same wait that brings the failure message for a dead lock, so an attempt still alive
        // in the background would have had time to surface.
        await passTime(16_000);
        expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
        expect(window.location.pathname).not.toBe('/devicePage');
      },
    );

    it('is one at a time: of two cards tapped within 50 ms the later one opens, the other stays disconnected', async () => {
      const { user } = await renderHomePage({ saved: [office(), vault()] });
      await user.click(cardOf('Office'));
      // Short enough that the second tap comes before the first card's page has opened; after that
      // the Vault card would no longer be there to tap.
      await passTime(50);
      await user.click(cardOf('Vault'));
      await passTime(2000);

      expect(window.location.pathname).toBe('/devicePage');
      expect(new URLSearchParams(window.location.search).get('deviceId')).toBe(DEMO.ve34d);
      expect(platform.central.isConnected(DEMO.ve34d)).toBe(true);
      expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
      expect(screen.queryByText('Device not available')).toBeNull();
    });

    it('leaves the card as it was, signal included, once withdrawn', async () => {
      const { user } = await tapSlowCard('Office', DEMO.kova9);
      // Opening the search withdraws the attempt, and Back returns to the list, where the card is
      // looked up afresh.
      await user.click(screen.getByRole('button', { name: 'Search devices' }));
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await passTime(500);
      const card = cardOf('Office');
      expect(card).not.toHaveAttribute('aria-busy');
      // The lock is still powered off here, so lit bars show that withdrawing an attempt is not
      // treated as the lock failing to answer.
      expect(litBarsOf(card).length).toBeGreaterThan(0);
    });
  });

  describe('the edit row', () => {
    const longPressWays: Array<[string, (card: HTMLElement) => Promise<void>]> = [
      [
        'a finger held down',
        async (card) => {
          fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
          // Uses the hook's own constant, so the hold stays long enough if the press time is
          // changed.
          await passTime(LONG_PRESS_MS);
          fireEvent.pointerUp(card);
          // A browser sends a click after the finger lifts, so the test sends one too. It bubbles
          // to the tile, whose click handler connects, and the test below expects no connection
          // from it.
          fireEvent.click(card, { detail: 1 });
        },
      ],
      ['the context menu', async (card) => void fireEvent.contextMenu(card)],
    ];

    it.each(longPressWays)(
      'opens by %s, takes the focus, and Cancel closes it',
      async (_, press) => {
        const { user } = await renderHomePage({ saved: [office()] });
        const connects = vi.spyOn(platform.central, 'connect');
        await press(cardOf('Office'));

        const row = screen.getByRole('group', { name: 'Edit device' });
        // Reads the aria-label first and falls back to the visible text for a button without one.
        // The list also fixes the order of the buttons in the row.
        expect(
          within(row)
            .getAllByRole('button')
            .map((b) => b.getAttribute('aria-label') ?? b.textContent),
        ).toEqual(['Delete', 'Cancel', 'Favourite', 'Rename']);
        // The main button is removed in edit mode, so an effect in the card moves the focus to the
        // button found through data-action="cancel"; renaming that attribute would break this.
        expect(within(row).getByRole('button', { name: 'Cancel' })).toHaveFocus();
        expect(connects).not.toHaveBeenCalled();

        // EditButton stops this click from bubbling to the tile, which would otherwise take it as
        // a tap and connect.
        await user.click(within(row).getByRole('button', { name: 'Cancel' }));
        expect(screen.queryByRole('group', { name: 'Edit device' })).toBeNull();
        expect(cardOf('Office')).toHaveFocus();
      },
    );

    it('deletes at once, without asking, and the list is stored without the device', async () => {
      const { user, store } = await renderHomePage({ saved: [office(), vault()] });
      fireEvent.contextMenu(cardOf('Office'));
      await user.click(screen.getByRole('button', { name: 'Delete' }));
      await passTime(3000);

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('button', { name: /Office/ })).toBeNull();
      expect(cardOf('Vault')).toBeInTheDocument();
      // Reads the stored list and not the screen, since a card could vanish from view while its
      // record stayed saved.
      expect((await storedDevices(store)).map((d) => d.alias)).toEqual(['Vault']);
    });

    it('is not offered for a search result', async () => {
      const { user } = await renderHomePage();
      await user.click(screen.getByRole('button', { name: 'Search devices' }));
      await passTime(5000);
      // The tile receives the long-press handlers only when it is editable, so on other cards this
      // event finds nothing to open the row.
      fireEvent.contextMenu(cardOf('VE34D-0077'));
      expect(screen.queryByRole('group', { name: 'Edit device' })).toBeNull();
    });
  });

  describe('a device just found', () => {
    // Starts with no saved locks, opens the search and gives the simulated locks five seconds to
    // turn up before tapping one. It returns with the add question open and unanswered.
    async function tapFound(alias: string) {
      const app = await renderHomePage();
      await app.user.click(screen.getByRole('button', { name: 'Search devices' }));
      await passTime(5000);
      await app.user.click(cardOf(alias));
      return app;
    }

    it('is saved once the user says "Yes" and it connects, and its page opens', async () => {
      const { user, store } = await tapFound('VE34D-0077');
      // The question has the role alertdialog, which tells it apart from the search sheet, a
      // dialog that is still open beneath it.
      const dialog = screen.getByRole('alertdialog', { name: 'New Device' });
      expect(dialog).toHaveTextContent('Do you want to add this device?');
      // The lock is named under the question, so a tap that hit the wrong card shows.
      const question = within(dialog).getByText('Do you want to add this device?');
      // A string given to getByText has to match an element's whole text, so the separate type
      // line "VE34D" is not picked up here.
      const named = within(dialog).getByText('VE34D-0077');
      // The result is a set of bit flags; the one masked out here is set when the lock's name
      // comes after the question in the document.
      expect(
        question.compareDocumentPosition(named) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      expect(dialog).toHaveTextContent(`MAC: ${DEMO.ve34d}`);

      await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
      await passTime(500);

      expect(screen.queryByRole('dialog', { name: 'Search devices' })).toBeNull();
      expect(window.location.pathname).toBe('/devicePage');
      expect(new URLSearchParams(window.location.search).get('deviceId')).toBe(DEMO.ve34d);
      // Only these three fields are compared, so other stored values such as the signal cannot
      // upset the test. The alias of a new lock is the name it was found under.
      expect((await storedDevices(store)).map((d) => [d.id, d.alias, d.type])).toEqual([
        [DEMO.ve34d, 'VE34D-0077', 'VE34D'],
      ]);
    });

    // The card goes on only when the answer is exactly true, so a "No" and a dialog closed without
    // an answer have to end the same way.
    it.each<[string, () => void]>([
      ['"No"', () => fireEvent.click(screen.getByRole('button', { name: 'No' }))],
      [
        'dismissing the question',
        () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
      ],
    ])('is not saved after %s, and the card is back', async (_, answer) => {
      const { store } = await tapFound('VE34D-0077');
      answer();
      await passTime(500);

      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(cardOf('VE34D-0077')).not.toHaveAttribute('aria-busy');
      expect(platform.central.isConnected(DEMO.ve34d)).toBe(false);
      expect(await storedDevices(store)).toEqual([]);
    });

    it('is not saved when it does not connect after "Yes"', async () => {
      const { user, store } = await tapFound('VE34D-0077');
      // The power goes off only now, because the lock had to be found by the search first.
      platform.central.setFaults(DEMO.ve34d, { poweredOff: true });
      await user.click(screen.getByRole('button', { name: 'Yes' }));
      await passTime(16_000);

      expect(screen.getByText('Device not available')).toBeInTheDocument();
      expect(litBarsOf(cardOf('VE34D-0077'))).toEqual([]);
      // The sheet closes only on success, so after a failure the user is still among the search
      // results.
      expect(screen.getByRole('dialog', { name: 'Search devices' })).toBeInTheDocument();
      // Agreeing is not enough to save a lock: the record is stored only if the connection
      // succeeds as well.
      expect(await storedDevices(store)).toEqual([]);
    });
  });
});
