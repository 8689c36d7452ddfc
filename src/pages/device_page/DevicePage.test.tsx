/*
 * Opens the device page on a simulated lock and checks what the user sees and what a screen reader
 * is given: tabs, lamps, banners, alerts and sheets. A test prepares or breaks the lock through
 * `platform.central`, moves the clock with `passTime`, and then queries the page by role and
 * accessible name. A change made to the lock while the page is open reaches the screen through a
 * later poll, so the order is change, pass time, look. `FFAppState.instance` is read beside the
 * screen where a time stamp or a kept value matters. The last group covers a saved link id that
 * differs from the one the lock reports.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RT_STATE_UUID } from '../../app_kit/custom_functions';
import { CHR } from '../../../simulator/gatt';
import { FFAppState } from '../../app_state';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { passTime } from '../../testing/fakeTime';
import { POLL_PERIOD_MS } from './DevicePageModel';
import {
  renderDevicePage as renderPage,
  type DevicePageFixture,
} from '../../testing/renderDevicePage';

/**
 * Without jitter the signal stays put between readings, so a test can expect exactly 4 of 4 bars.
 */
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/** Red as text on the dark page: lightened to read at 4.5:1. */
const RED_TEXT = '#E5737C';
/**
 * The alias has this colour while the link holds and `RED_TEXT` once it is lost.
 */
const WHITE = '#FFFFFF';

// Long form of the real-time state: online, block, request, operator, door of
// the request, its timeout, opening delay, door of the delay, pause between
// openings, in schedule.
const rtText = (...runs: string[]) => runs.join('');

/** The lock saved and connected, its device page opened. */
async function renderDevicePage(remoteId: string, fixture?: Omit<DevicePageFixture, 'remoteId'>) {
  // The fixture type leaves out `remoteId`, so the spread cannot replace the lock given as the
  // first argument.
  return renderPage(platform, { remoteId, ...fixture });
}

/**
 * A function, like the helpers below: the page redraws as time passes, so the element is looked up
 * at the moment of use.
 */
const bar = () => screen.getByRole('banner');
/**
 * The cast hides a possible null: reading a property of the result throws if the bar has no alias.
 */
const alias = () => bar().querySelector('.device-page__alias') as HTMLElement;
/**
 * The page's announcement paragraph is a status without a name too. When that is the one found,
 * `closest` meets no loading wrapper and gives null; with no status at all the result is
 * undefined. Callers therefore test for a falsy value, not for null.
 */
const loading = () => screen.queryByRole('status', { name: '' })?.closest('.device-page__loading');
/**
 * The group is found by its English name, so this helper fails on a page rendered in Spanish,
 * where the group is called "Abrir con".
 */
const chip = (label: string) =>
  within(screen.getByRole('group', { name: 'Open with' })).getByRole('button', { name: label });
/**
 * Gives key, text and border colour of each banner in page order, so `toEqual` checks the order as
 * well. The colour is taken from the data attribute because a colour read back from a DOM style
 * may come in another notation than the hex one.
 */
const banners = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-banner]')).map((b) => [
    b.dataset.banner,
    b.textContent,
    b.dataset.border,
  ]);

describe('the device page', () => {
  it('turns the arrow while it reads the lock, then shows an unlinked door-and-drawers lock as read under it: no real-time icons, chips on "Password"', async () => {
    // `holdLoading` hands the page over while the spinner still shows; in the next test, without
    // it, the spinner is gone as soon as the helper returns.
    await renderDevicePage(DEMO.kova9, { holdLoading: true });
    expect(screen.getByText('Connecting...')).toBeInTheDocument();
    expect(alias().textContent).toBe('Front safe');
    expect(screen.queryByRole('tab')).toBeNull();

    await passTime(1000);
    expect(loading()).toBeFalsy();
    expect(bar().querySelector('.device-page__type')?.textContent).toBe('KOVA9');
    // The first reading was taken under the spinner: the lock as it is, at once.
    expect(screen.getByRole('tab', { name: 'Door, closed' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // A tab's accessible name is its label and its status joined by a comma, so "Drawers, closed"
    // also proves that a reading arrived: without one the name would end in "not read yet".
    expect(screen.getByRole('tab', { name: 'Drawers, closed' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    // An unlinked lock cannot check a one-time code; the chip stays to be chosen.
    expect(chip('Password')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('OTC')).toHaveAttribute('aria-pressed', 'false');
    expect(within(bar()).queryByRole('img', { name: /Online|Offline/ })).toBeNull();
    expect(bar().querySelector('[data-block]')).toBeNull();
    expect(banners()).toEqual([]);
    expect(screen.getByRole('img', { name: 'DOOR: closed' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'LOCK: closed' })).toBeInTheDocument();
    // Read under the spinner: no lamp or dot is left saying "not read yet".
    const lamps = screen.getAllByTestId('status-led').map((led) => led.dataset.state);
    expect(lamps).not.toContain('unread');
    const dots = screen.getAllByTestId('super-tab-status').map((dot) => dot.dataset.ok);
    expect(dots).not.toContain('unread');

    // A poll after the first reading must leave the same statuses standing, not fall back to
    // unread.
    await passTime(POLL_PERIOD_MS);
    expect(screen.getByRole('tab', { name: 'Door, closed' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Drawers, closed' })).toBeInTheDocument();
  });

  it('says "not read yet" on every lamp and dot when the first reading under the spinner failed, until a poll reads the lock', async () => {
    // Just the sensor reading fails here, so the page still opens with its lamps unread. When the
    // device id cannot be read, as in the "Try again" test below, the page shows an alert instead.
    platform.central.setFaults(DEMO.kova9, { gattError: [CHR.sensorState] });
    await renderDevicePage(DEMO.kova9);
    expect(loading()).toBeFalsy();
    expect(screen.getByRole('img', { name: 'DOOR: not read yet' })).toBeInTheDocument();
    // A function because the lamps are read again after the poll; a stored array would keep the
    // first states. The door view has two lamps, DOOR and LOCK, hence two entries.
    const lamps = () => screen.getAllByTestId('status-led').map((led) => led.dataset.state);
    expect(lamps()).toEqual(['unread', 'unread']);
    const dots = screen.getAllByTestId('super-tab-status').map((dot) => dot.dataset.ok);
    expect(dots).toEqual(['unread', 'unread']);

    // Clearing the fault changes nothing on the page by itself; the next poll has to read the
    // lock.
    platform.central.clearFaults(DEMO.kova9);
    await passTime(POLL_PERIOD_MS);
    expect(lamps()).not.toContain('unread');
    expect(screen.getByRole('tab', { name: 'Door, closed' })).toBeInTheDocument();
  });

  it('a tab tap shows the other view and counts as activity', async () => {
    const { user } = await renderDevicePage(DEMO.kova9);
    await passTime(POLL_PERIOD_MS);
    const before = FFAppState.instance.lastActivity?.getTime() ?? 0;
    // The stamp must be strictly later than `before`, so the clock has to move between the two.
    await passTime(1000);

    await user.click(screen.getByRole('tab', { name: /^Drawers/ }));
    expect(screen.getByRole('tab', { name: /^Drawers/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('img', { name: 'Sensor: closed' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open a drawer' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open the door' })).toBeNull();
    expect(FFAppState.instance.lastActivity?.getTime()).toBeGreaterThan(before);

    // By keyboard: one stop in the tab order, the arrows switch the view.
    expect(screen.getByRole('tab', { name: /^Door/ })).toHaveAttribute('tabindex', '-1');
    // The click left the focus on the Drawers tab, so the key press starts there and bubbles up to
    // the tab list. From view 1 the handler goes to view 0; with two tabs either arrow leads to
    // the other one.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: /^Door/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: /^Door/ })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Open the door' })).toBeInTheDocument();
  });

  it('a real-time lock starts on "Password" and shows its block, online state and banners, counting down between polls', async () => {
    // Set before the page opens, so the first reading already carries it. In the order given at
    // `rtText`: offline, blocked, a request by 4321 that runs out in 75 s, an opening delay of 10
    // s, a pause of 120 s, and outside the schedule. That makes all four banners appear together.
    platform.central.setFaults(DEMO.orbisRt, {
      malformed: {
        [RT_STATE_UUID]: rtText('0', '1', '1', '4321', '140', '075', '010', '140', '120', '0'),
      },
    });
    await renderDevicePage(DEMO.orbisRt);
    expect(chip('Password')).toHaveAttribute('aria-pressed', 'true');
    // Tabs are drawn for a lock type with two elements to show; this lock has a single view.
    expect(screen.queryByRole('tab')).toBeNull();
    // Read under the spinner: the lock's own state as soon as the page shows.
    expect(within(bar()).getByRole('img', { name: 'Offline' })).toBeInTheDocument();
    // Kinds alone are compared: the counts depend on how long ago the reading under the spinner
    // was taken.
    expect(banners().map(([kind]) => kind)).toEqual(['request', 'schedule', 'delay', 'between']);

    // The extra 200 ms let the poll's reads finish, yet stay short of the full second after which
    // 1m 15s would become 1m 14s.
    await passTime(POLL_PERIOD_MS + 200);
    expect(within(bar()).getByRole('img', { name: 'Offline' })).toBeInTheDocument();
    expect(within(bar()).getByRole('img', { name: 'Blocked by schedule' })).toBeInTheDocument();
    // Texts are compared to the letter, spaces included: 75 s reads "1m 15s", and 120 s reads "2m"
    // followed by two spaces, as no seconds are shown.
    expect(banners()).toEqual([
      ['request', 'Waiting for authorization for 4321(Door) expires in 1m 15s', '#F9CF58'],
      ['schedule', 'Out of time', '#F9CF58'],
      ['delay', 'Opening Door in 10s', '#F9CF58'],
      ['between', 'Wait 2m  for the next opening', '#F9CF58'],
    ]);

    // No new poll falls in this second; the page takes the age of the reading off each count. 75 -
    // 1 = 74 gives 1m 14s, 10 - 1 gives 9s, and 120 - 1 = 119 gives 1m 59s. The schedule banner
    // has no count and stays the same.
    await passTime(1000);
    // One second on: the poll's reading of 1m 15s has aged by one second.
    expect(banners().map(([, text]) => text)).toEqual([
      'Waiting for authorization for 4321(Door) expires in 1m 14s',
      'Out of time',
      'Opening Door in 9s',
      'Wait 1m 59s for the next opening',
    ]);
    // The next poll's reading is the lock's word again.
    await passTime(POLL_PERIOD_MS - 1000);
    // The simulated lock keeps reporting 010, so a fresh reading puts the count back to 10 s.
    // Index 2 is the delay banner.
    expect(banners()[2]?.[1]).toBe('Opening Door in 10s');
  });

  it('a request that appears is read out once with its count, then leaves no copy of that count beside the banner counting on', async () => {
    await renderDevicePage(DEMO.orbisRt);
    await passTime(POLL_PERIOD_MS);
    // The hook adds a no-break space to every other sentence so that a repeated one still counts
    // as a change. The first sentence has it, and `trim` takes it off before the comparison.
    const announced = () => screen.getByTestId('status-announcement').textContent?.trim();
    const waiting = (time: string) => `Waiting for authorization for 4321(Door) expires in ${time}`;
    // The page must start without a request: what the first reading shows is not announced, so a
    // request present from the start would stay silent.
    expect(banners()).toEqual([]);

    platform.central.setFaults(DEMO.orbisRt, {
      malformed: {
        [RT_STATE_UUID]: rtText('1', '0', '1', '4321', '140', '029', '000', '000', '000', '1'),
      },
    });
    // Looks at once and then every 100 ms, for up to one poll period. A single long step could
    // overshoot: the count would have left 29s, and the sentence, kept for 900 ms, would already
    // be gone.
    const appeared = await (async () => {
      for (let waited = 0; waited <= POLL_PERIOD_MS; waited += 100) {
        if (banners().length > 0) return true;
        await passTime(100);
      }
      return false;
    })();
    expect(appeared).toBe(true);
    expect(banners()).toEqual([['request', waiting('29s'), '#F9CF58']]);
    expect(announced()).toBe(waiting('29s'));

    // One second outlasts the 900 ms the sentence is kept, while the banner has moved from 29s to
    // 28s.
    await passTime(1000);
    expect(banners()[0]?.[1]).toBe(waiting('28s'));
    expect(announced()).toBe('');
    // Every later second and poll: the banner alone says how long is left.
    for (let second = 0; second < 6; second += 1) {
      await passTime(1000);
      expect(announced()).toBe('');
    }
    // Exactly one match is the banner itself; a sentence left behind in the status paragraph would
    // make two.
    expect(screen.getAllByText(/^Waiting for authorization for 4321/)).toHaveLength(1);
  });

  it('a lost link makes every lamp neutral, "not known since" the last reading, which the information sheet keeps with its time', async () => {
    await renderDevicePage(DEMO.kova9);
    await passTime(POLL_PERIOD_MS + 200);
    const lamps = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="status-led"]')).map(
        (lamp) => [lamp.dataset.state, lamp.getAttribute('aria-label')],
      );
    // Strings, not booleans: the states are read from a data attribute.
    expect(lamps().map(([state]) => state)).toEqual(['true', 'true']);
    const readAt = FFAppState.instance.sensorsReadAt;
    expect(readAt).toBeInstanceOf(Date);
    // Builds the time as the page does, in local hours with two digits each, so five past nine is
    // "09:05".
    const hhmm = (at: Date) =>
      `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

    platform.central.setFaults(DEMO.kova9, { poweredOff: true });
    await passTime(POLL_PERIOD_MS);
    // The stamp is read again after the loss, since a poll may have succeeded after `readAt` was
    // taken. The fallback date is there for the type: without a stamp the page would say "not read
    // yet" and the checks below would fail.
    const since = `not known since ${hhmm(FFAppState.instance.sensorsReadAt ?? new Date(0))}`;
    expect(lamps()).toEqual([
      ['unread', expect.stringContaining(since)],
      ['unread', expect.stringContaining(since)],
    ]);
    expect(screen.getByRole('tab', { name: `Door, ${since}` })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: `Drawers, ${since}` })).toBeInTheDocument();
  });

  it('a real-time lock that loses its link shows neither its last cloud nor its last banners', async () => {
    platform.central.setFaults(DEMO.orbisRt, {
      malformed: {
        [RT_STATE_UUID]: rtText('1', '0', '1', '4321', '140', '075', '010', '140', '000', '1'),
      },
    });
    await renderDevicePage(DEMO.orbisRt);
    await passTime(POLL_PERIOD_MS + 200);
    expect(within(bar()).getByRole('img', { name: 'Online' })).toBeInTheDocument();
    // Unlike the earlier real-time reading, the pause is 000 and the lock is inside its schedule,
    // so two of the four banners remain.
    expect(banners().map(([key]) => key)).toEqual(['request', 'delay']);

    platform.central.setFaults(DEMO.orbisRt, { poweredOff: true });
    await passTime(POLL_PERIOD_MS);
    expect(alias()).toHaveStyle({ color: RED_TEXT });
    expect(within(bar()).getByRole('img', { name: 'Connection lost' })).toBeInTheDocument();
    // The content drops its banners as soon as the link counts as lost, since their countdowns can
    // no longer be known.
    expect(banners()).toEqual([]);
  });

  it('a lock switched off turns the alias red and the bars grey; the page stays, with no message', async () => {
    await renderDevicePage(DEMO.kova9);
    await passTime(POLL_PERIOD_MS);
    expect(alias()).toHaveStyle({ color: WHITE });
    expect(within(bar()).getByRole('img', { name: /Signal: 4 of 4 bars/ })).toBeInTheDocument();

    platform.central.setFaults(DEMO.kova9, { poweredOff: true });
    // One period is enough for the red alias in the test above; the second shows that the page
    // stays put as the loss goes on.
    await passTime(2 * POLL_PERIOD_MS);
    expect(alias()).toHaveStyle({ color: RED_TEXT });
    expect(within(bar()).getByRole('img', { name: /Signal: 0 of 4 bars/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open the door' })).toBeInTheDocument();
    // Sonner marks its toasts with this attribute, so the check covers a message of whatever
    // wording.
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });

  it.each([
    ['en', 'Connection lost', 'Reconnect'],
    ['es', 'Conexión perdida', 'Reconectar'],
  ] as const)(
    'a lost link says so in place (%s); its action connects again',
    async (language, lost, action) => {
      const { user } = await renderDevicePage(DEMO.kova9, { language });
      await passTime(POLL_PERIOD_MS);
      expect(screen.queryByRole('alert')).toBeNull();
      platform.central.setInRange(DEMO.kova9, false);
      await passTime(POLL_PERIOD_MS);
      const notice = screen.getByRole('alert');
      expect(notice).toHaveTextContent(lost);

      // The lock must be back in range before the tap, or the new connection would have nothing to
      // reach.
      platform.central.setInRange(DEMO.kova9, true);
      await user.click(within(notice).getByRole('button', { name: action }));
      await passTime(1000);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(alias()).toHaveStyle({ color: WHITE });
      expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
    },
  );

  it.each([
    ['en', 'Disconnecting in 15 s for inactivity', 'Stay connected'],
    ['es', 'Desconexión en 15 s por inactividad', 'Seguir conectado'],
  ] as const)(
    'warns 15 s before the inactivity rule leaves (%s); staying counts as activity',
    async (language, warning, stay) => {
      const { user } = await renderDevicePage(DEMO.kova9, { language });
      const idleSince = FFAppState.instance.lastActivity?.getTime() ?? 0;
      // The warning is due 120 - 15 = 105 s after the last activity. Opening the page may have
      // used some of that: if 2 s have gone since the stamp, 103 s are left to wait.
      await passTime(120_000 - 15_000 - (Date.now() - idleSince));
      const notice = screen.getByRole('alert');
      expect(notice).toHaveTextContent(warning);
      await user.click(within(notice).getByRole('button', { name: stay }));
      // Longer than the 15 s that were left, so without the tap the page would have been closed by
      // now.
      await passTime(20_000);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(
        screen.getByRole('button', { name: /Open the door|Abrir la puerta/ }),
      ).toBeInTheDocument();
    },
  );

  it('first reads that fail say so with a way to try again; the back arrow still leaves', async () => {
    platform.central.setFaults(DEMO.orbisRt, { gattError: [FFAppState.instance.uuicCDeviceId] });
    const { user } = await renderDevicePage(DEMO.orbisRt);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not read the device');
    expect(screen.queryByText('Connecting...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Device settings' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await passTime(1000);
    // The fault is still set, so the retry fails too and the alert must come back rather than
    // leave an endless spinner.
    expect(screen.getByRole('alert')).toHaveTextContent('Could not read the device');

    platform.central.clearFaults(DEMO.orbisRt);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await passTime(1000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open the door' })).toBeInTheDocument();
  });

  it('the back arrow leaves a page whose first reads failed, and disconnects', async () => {
    platform.central.setFaults(DEMO.orbisRt, { gattError: [FFAppState.instance.uuicCDeviceId] });
    const { user } = await renderDevicePage(DEMO.orbisRt);
    await user.click(within(bar()).getByRole('button', { name: 'Back' }));
    await passTime(1000);
    expect(screen.getByRole('button', { name: 'Search devices' })).toBeInTheDocument();
    // Leaving must also release the link, even though the page never got past its first reads. The
    // gear, tested below, keeps the link.
    expect(platform.central.isConnected(DEMO.orbisRt)).toBe(false);
  });

  it('a device that is not saved is reported and the page goes home', async () => {
    await renderDevicePage(DEMO.kova9, { saved: false });
    await passTime(1000);
    // The message has to outlive the page that raised it, as the home page is already showing.
    expect(screen.getByText('This device is not saved')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search devices' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open the door' })).toBeNull();
  });

  // The controls are passed as functions because this table is built before any page is rendered;
  // a direct query here would find nothing.
  it.each([
    ['the alias', () => screen.getByRole('button', { name: /Front safe/ }), 'Device alias'],
    ['"Information"', () => screen.getByRole('button', { name: 'Information' }), 'Information'],
  ])('%s opens its sheet and counts as activity', async (_what, control, sheetName) => {
    const { user } = await renderDevicePage(DEMO.orbisRt);
    const before = FFAppState.instance.lastActivity?.getTime() ?? 0;
    await passTime(1000);
    await user.click(control());
    await passTime(300);
    expect(screen.getByRole('dialog', { name: sheetName })).toBeInTheDocument();
    expect(FFAppState.instance.lastActivity?.getTime()).toBeGreaterThan(before);
  });

  it('the information sheet names the link of a linked lock', async () => {
    const { user } = await renderDevicePage(DEMO.orbisRt);
    await user.click(screen.getByRole('button', { name: 'Information' }));
    await passTime(300);
    const sheet = screen.getByRole('dialog', { name: 'Information' });
    expect(within(sheet).getByText('10042')).toBeInTheDocument();
  });

  it('the gear goes to the device settings without disconnecting', async () => {
    const { user } = await renderDevicePage(DEMO.kova9);
    await user.click(screen.getByRole('button', { name: 'Device settings' }));
    await passTime(500);
    expect(screen.getByRole('heading', { level: 1, name: 'Device settings' })).toBeInTheDocument();
    expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
  });

  it('speaks Spanish', async () => {
    await renderDevicePage(DEMO.kova9, { language: 'es' });
    expect(screen.getByRole('tab', { name: /^Puerta/ })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: /^Cajones/ })).toBeInTheDocument();
    // This title comes from the keyed texts, while the tab labels are given as language pairs in
    // the page itself, so both kinds of translation are covered.
    expect(screen.getByRole('group', { name: 'Abrir con' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Información' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ajustes del dispositivo' })).toBeInTheDocument();
  });
});

describe('DevicePage: a saved lock that answers with another link id', () => {
  const WARNING = 'This device answers with another link ID than before';
  // `?? null` turns the undefined of a missing text into null, which `toBeNull` requires.
  const notice = () => screen.queryByText(WARNING)?.closest('[role="alert"]') ?? null;

  it('warns before any keypad, and the user may go on', async () => {
    // The simulated lock answers 10077, as the test below confirms, so a saved 10099 is a
    // mismatch.
    const { user } = await renderPage(platform, { remoteId: DEMO.ve34d, savedLinkId: '10099' });
    expect(notice()).not.toBeNull();
    await user.click(within(notice() as HTMLElement).getByRole('button', { name: 'Go on' }));
    expect(notice()).toBeNull();
  });

  it.each([
    ['the same link id as last time', '10077'],
    ['no link id kept yet', undefined],
  ])('%s: no warning, and the link id is kept', async (_, savedLinkId) => {
    const { state } = await renderPage(platform, { remoteId: DEMO.ve34d, savedLinkId });
    expect(notice()).toBeNull();
    // With no id saved, the lock's answer is stored as the first one, without a warning; with the
    // same id saved, the value simply stays.
    expect(state.savedDevice(DEMO.ve34d)?.linkId).toBe('10077');
  });

  it('in Spanish', async () => {
    await renderPage(platform, { remoteId: DEMO.ve34d, savedLinkId: '10099', language: 'es' });
    expect(
      screen.getByText('Este dispositivo responde con otro ID de vínculo que antes'),
    ).toBeInTheDocument();
  });
});
