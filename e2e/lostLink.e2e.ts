/**
 * The device page never shows more than it knows, and every lost link can be
 * recovered where it was lost: a real-time lock switched off on its page, a
 * lock that leaves range and comes back, a reload of the device page, the
 * page before its first reading, and the warning before the inactivity rule
 * takes the user home. In Chromium against the demo build, in app time.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { DeviceView, rgb } from './support/devicePage';
import {
  chromiumPerFile,
  oneMinuteInactivity,
  phoneWithLocks,
  screenshotsAtBothWidths,
} from './support/journey';

/** The error colour as text on the dark page: lightened to read at 4.5:1. */
const ERROR_TEXT = '#E5737C';
/** The poll's period, and a little for its reads to land. */
const POLL_MS = 3500;
const PIN = '246810';

const browser = chromiumPerFile();

function lostNotice(app: AppPage): Locator {
  return app.page.locator('[data-notice="lost"]');
}

function reconnectButton(app: AppPage): Locator {
  return lostNotice(app).getByRole('button', { name: either('Reconnect', 'Reconectar') });
}

async function setLock(app: AppPage, name: string, switchName: string, on: boolean) {
  await app.withSimulator(async () => {
    await app.setSwitch(app.simulatedLock(name), switchName, on);
  });
}

/** The door opened by user 1234 and the pin, the chips on Password. */
async function openDoor(app: AppPage, device: DeviceView): Promise<void> {
  if ((await device.chip('Password').getAttribute('aria-pressed')) !== 'true') {
    await device.chip('Password').click();
  }
  await device.doorPicture.click();
  const user = device.keypad('USER');
  await app.shows(user, 1000, 'the user keypad');
  await device.enter(user, '1234');
  const password = device.keypad('PASSWORD');
  await app.shows(password, 2000, 'the password keypad');
  await device.enter(password, PIN);
  await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
}

describe('ORBISRT-0007 switched off on its page', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['ORBISRT-0007']));
    await oneMinuteInactivity(app);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('goes red and grey within one poll, offers Reconnect in place, warns 15 s before and goes home after the inactivity time', async () => {
    await device.openFromHome('ORBISRT-0007');
    await app.advance(POLL_MS);
    expect(await device.alias.getAttribute('data-lost')).toBeNull();
    expect(await device.online.getAttribute('data-online')).toBe('true');

    await setLock(app, '2000007', 'Powered', false);
    await app.advanceUntil(
      'the alias turns red',
      async () => (await device.alias.getAttribute('data-lost')) === 'true',
      POLL_MS,
    );
    expect(await device.alias.evaluate((e) => getComputedStyle(e).color)).toBe(rgb(ERROR_TEXT));
    expect(await device.signal.getAttribute('aria-label')).toBe('Signal: 0 of 4 bars');
    // The cloud no longer claims the lock is online.
    expect(await device.online.getAttribute('data-online')).toBe('unknown');
    expect(await device.online.getAttribute('aria-label')).toBe('Connection lost');
    await app.shows(lostNotice(app), 500, 'the lost-link notice');
    expect(await lostNotice(app).textContent()).toContain('Connection lost');
    await reconnectButton(app).waitFor();
    await screenshotsAtBothWidths(app, 'device-link-lost');

    // Reconnecting to a lock that is still off says so and leaves the page as it is.
    await reconnectButton(app).click();
    await app.shows(app.toast('Device not available'), 16_000, '"Device not available"');
    await lostNotice(app).waitFor();

    const warning = app.page.locator('[data-notice="inactivity"]');
    await app.shows(warning, 60_000, 'the inactivity warning');
    expect(await warning.textContent()).toMatch(/Disconnecting in 1[45] s for inactivity/);
    await warning.getByRole('button', { name: 'Stay connected' }).waitFor();
    await screenshotsAtBothWidths(app, 'device-inactivity-warning');

    // Stay connected counts as activity: the page stays another minute.
    await warning.getByRole('button', { name: 'Stay connected' }).click();
    await app.goes(warning, 1000, 'the inactivity warning');
    await app.advance(40_000);
    expect(await device.alias.isVisible()).toBe(true);

    const message = app.toast('Auto-disconnection due to inactivity');
    await app.shows(message, 25_000, 'the inactivity message');
    await app.refreshButton.waitFor();
    expect(await device.alias.count()).toBe(0);
  });
});

describe('KOVA9-0042 out of range and back', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the keypad says the lock cannot be reached and stays; Reconnect brings it back and the door opens', async () => {
    await device.openFromHome('KOVA9-0042');
    await app.advance(POLL_MS);
    await setLock(app, 'VelnoLock-KOVA9-0042', 'In range', false);
    await app.shows(lostNotice(app), POLL_MS, 'the lost-link notice');

    // The probe cannot go out: said so, not the distance, and no password is asked.
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 1000, 'the user keypad');
    await device.enter(user, '1234');
    await app.shows(
      app.toast('The device cannot be reached. Check that it is on and nearby, then try again.'),
      2000,
      'the not-reachable message',
    );
    expect(await app.toast('Out of range').count()).toBe(0);
    expect(await device.keypad('PASSWORD').count()).toBe(0);
    expect(await user.isVisible()).toBe(true);
    await user.getByRole('button', { name: 'Close', exact: true }).click();
    await app.goes(user, 1000, 'the user keypad');

    await setLock(app, 'VelnoLock-KOVA9-0042', 'In range', true);
    await reconnectButton(app).click();
    await app.goes(lostNotice(app), 3000, 'the lost-link notice');
    await app.advanceUntil(
      'the signal is back',
      async () => (await device.signal.getAttribute('aria-label')) !== 'Signal: 0 of 4 bars',
      POLL_MS,
    );
    expect(await device.alias.getAttribute('data-lost')).toBeNull();
    await openDoor(app, device);
    await app.advanceUntil('the door reads open', async () => device.doorLedOpen(0), 2 * POLL_MS);
  });
});

describe('a reload of the device page', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['VE34D-0077']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('reconnects by itself after a reload, and the poll runs', async () => {
    await device.openFromHome('VE34D-0077');
    await app.page.reload();
    const failed = app.page.getByRole('alert').filter({ hasText: 'Could not read the device' });
    await app.shows(device.doorPicture, 5000, 'the door view');
    expect(await failed.count()).toBe(0);
    await app.advanceUntil(
      'the first reading',
      async () =>
        (await app.page.locator('[data-testid="status-led"][data-state="unread"]').count()) === 0,
      POLL_MS + 1000,
    );
    expect(await device.alias.getAttribute('data-lost')).toBeNull();
  });
});

describe('a page before its own first reading', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['VE34D-0077', 'KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows nothing of the lock left before: its lamps are its own first reading, taken under the spinner', async () => {
    await device.openFromHome('VE34D-0077');
    await app.advance(POLL_MS);
    await app.leaveDevicePage();

    await app.savedCard('KOVA9-0042').click();
    await app.shows(device.alias.filter({ hasText: 'KOVA9-0042' }), 3000, 'the device page');
    const lamps = app.page.locator('.device-page__leds [data-testid="status-led"]');
    // Under the spinner no lamp shows, neither the last lock's nor a default.
    if (await device.loading.isVisible()) expect(await lamps.count()).toBe(0);
    await app.goes(device.loading, 3000, 'the loading rotation');
    const states = await lamps.evaluateAll((all) => all.map((l) => l.getAttribute('data-state')));
    expect(states).toHaveLength(2);
    expect(states).not.toContain('unread');
    expect(await device.tab('Door').getAttribute('aria-label')).not.toBe('Door, not read yet');
    await screenshotsAtBothWidths(app, 'device-first-reading');
  });
});
