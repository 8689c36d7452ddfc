/**
 * Pages opened by a reload or a link, with no connection behind them: they
 * connect to the lock their address names, or go home saying "The device is
 * not connected". The address always names the page shown, and the history
 * never holds more than the app's stack. Demo build in Chromium, real
 * clicks, app time; each describe has its own context.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { DeviceView } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

/**
 * Shown in two places by the tests' subject but looked up only once here, as the toast that comes
 * before the home page.
 */
const NOT_CONNECTED = 'The device is not connected';
/**
 * The id of KOVA9-0042 as the settings page's address carries it in deviceId. It is compared as
 * plain text after searchParams has decoded it, so capitals and colons count.
 */
const KOVA = 'C0:DE:00:00:00:42';
const ADMIN = '123456';

const browser = chromiumPerFile();

function settingsTitle(app: AppPage): Locator {
  return app.page.getByRole('heading', {
    level: 1,
    name: either('Device settings', 'Ajustes del dispositivo'),
  });
}

/**
 * Searches the main landmark only and matches the whole name, so a button of the question dialog
 * is found through its own alertdialog locator and not through here.
 */
function settingsRow(app: AppPage, name: string): Locator {
  return app.page.getByRole('main').getByRole('button', { name, exact: true });
}

/** The page shown, by its heading, and the address, side by side. */
async function shownAndAddress(app: AppPage): Promise<{ shown: string; path: string }> {
  // The path is read first and the visibility checks follow one by one, so the first page mark
  // that is visible decides. "other" means that none of the three was visible, as may happen
  // between two pages.
  const path = new URL(app.page.url()).pathname;
  if (await settingsTitle(app).isVisible()) return { shown: 'settings', path };
  if (await new DeviceView(app).alias.isVisible()) return { shown: 'device', path };
  if (await app.refreshButton.isVisible()) return { shown: 'home', path };
  return { shown: 'other', path };
}

/**
 * Two paths stand for home. A path that is not listed gives undefined, which equals no page name,
 * so an unexpected address fails the comparison instead of slipping through.
 */
const PAGE_OF_PATH: Record<string, string> = {
  '/': 'home',
  '/homePage': 'home',
  '/devicePage': 'device',
  '/settingsDevicePage': 'settings',
};

/**
 * Starts from the home page with KOVA9-0042 saved, since it opens the lock from its card. The
 * extra second at the end lets timers due by then run before the caller reloads or taps.
 */
async function openSettings(app: AppPage, device: DeviceView): Promise<void> {
  await device.openFromHome('KOVA9-0042');
  await device.settingsButton.click();
  await app.shows(settingsTitle(app), 2000, 'the settings page');
  await app.advance(1000);
}

/** Reloads where the page is; the start location's splash is passed if it shows. */
async function reloadHere(app: AppPage): Promise<void> {
  await app.page.reload();
  // Waits only until some page element is there. Which page it is remains for the caller to check,
  // and the factory reset test passes the splash itself after this returns.
  await app.page.locator('.ff-page').first().waitFor();
}

// The two tests run in order on one phone: the first removes KOVA9-0042 and ends at home, and the
// second opens VE34D-0077, the only card left.
describe('a reload on the device settings page', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042', 'VE34D-0077']));
  });

  afterAll(async () => {
    // If the setup failed before app was assigned, the optional call skips the close, so the
    // setup's own error is the one reported.
    await app?.close();
  });

  it('connects to the lock its address names, and Remove → Confirm removes that lock', async () => {
    await openSettings(app, device);
    expect(new URL(app.page.url()).searchParams.get('deviceId')).toBe(KOVA);
    await reloadHere(app);
    await app.shows(settingsTitle(app), 3000, 'the settings page after the reload');
    // Three more seconds of app time give a late return to the home page the chance to happen; the
    // title must still be there afterwards.
    await app.advance(3000);
    expect(await settingsTitle(app).isVisible()).toBe(true);
    // The heading alone would not prove a link, so the simulated lock is asked whether it is
    // connected.
    await app.withSimulator(async () => {
      await app
        .simulatedLock('VelnoLock-KOVA9-0042')
        .getByText('connected', { exact: true })
        .waitFor();
    });

    await settingsRow(app, 'Remove').click();
    const question = app.page.getByRole('alertdialog');
    await app.shows(question, 1000, 'the question');
    await question.getByRole('button', { name: 'Confirm', exact: true }).click();
    await app.shows(app.refreshButton, 3000, 'the home page');
    await app.settleHome();
    expect(await app.savedAliases()).toEqual(['VE34D-0077']);
    // The second look at the list comes after a reload, so it shows what was stored and not what
    // the page held in memory.
    await app.reload();
    expect(await app.savedAliases()).toEqual(['VE34D-0077']);
  });

  it('goes home saying "The device is not connected" when the lock does not answer', async () => {
    await app.savedCard('VE34D-0077').click();
    await app.shows(device.alias.filter({ hasText: 'VE34D-0077' }), 3000, 'the device page');
    await app.goes(device.loading, 3000, 'the loading rotation');
    await device.settingsButton.click();
    await app.shows(settingsTitle(app), 2000, 'the settings page');
    await app.advance(1000);

    await reloadHere(app);
    // The lock leaves range only after the reload, so the page opened normally and the reloaded
    // one is left to connect to a lock that is gone.
    await app.withSimulator(async () => {
      await app.setSwitch(app.simulatedLock('VelnoLock-VE34D-0077'), 'In range', false);
    });
    await app.shows(app.toast(NOT_CONNECTED), 17_000, 'the not-connected message');
    await app.shows(app.refreshButton, 2000, 'the home page');
    await app.screenshot('reloaded-settings-not-connected');
    expect(await settingsTitle(app).count()).toBe(0);
    expect(new URL(app.page.url()).pathname).toBe('/homePage');
    await app.settleHome();
    // A lock that could not be reached is still saved; only the page was given up.
    expect(await app.savedAliases()).toEqual(['VE34D-0077']);
  });
});

describe('a reload on the device page', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('connects again and reads the lock, instead of a dead page', async () => {
    await device.openFromHome('KOVA9-0042');
    await reloadHere(app);
    await app.shows(device.alias.filter({ hasText: 'KOVA9-0042' }), 3000, 'the device page');
    await app.goes(device.loading, 5000, 'the loading rotation');
    // count() does not wait, so this check is meaningful only after the loading rotation has gone.
    expect(await app.page.getByText('Could not read the device').count()).toBe(0);
    await app.withSimulator(async () => {
      await app
        .simulatedLock('VelnoLock-KOVA9-0042')
        .getByText('connected', { exact: true })
        .waitFor();
    });
    await app.screenshot('reloaded-device-page');
  });
});

describe('the address and the history', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('never grows past the stack, however often the device and its settings are visited', async () => {
    // history.length counts forward entries too, and going back does not lower it. Equal lengths
    // after each of the three rounds therefore mean that visiting two pages left no lasting entry.
    const length = () => app.page.evaluate(() => history.length);
    const atHome = await length();
    for (let round = 0; round < 3; round += 1) {
      await openSettings(app, device);
      await app.page
        .getByRole('banner')
        .getByRole('button', { name: either('Back', 'Volver') })
        .click();
      await app.shows(device.alias, 2000, 'the device page');
      await app.leaveDevicePage();
      expect(await length()).toBe(atHome);
    }
  });

  // The three cases share one app, so each must end at home with the lock still saved for the next
  // one to open it.
  it.each([60, 600, 6000])(
    'a browser back %i ms after a factory reset is accepted leaves the address on the page shown, and a reload shows it again',
    async (delay) => {
      await openSettings(app, device);
      await settingsRow(app, 'Factory reset').click();
      const question = app.page.getByRole('alertdialog');
      await app.shows(question, 1000, 'the question');
      await question.getByRole('button', { name: 'Yes', exact: true }).click();
      const keypad = device.keypad(/^ADMIN PASS$/);
      await app.shows(keypad, 1000, 'the admin keypad');
      await device.enter(keypad, ADMIN);
      await app.advance(delay);
      await app.page.evaluate(() => history.back());
      // history.back() returns before the navigation is done, so the page and its address are
      // compared ten times, every 500 ms, over 5 s of app time. A moment with no known page is
      // skipped; the check after the loop requires home.
      for (let step = 0; step < 10; step += 1) {
        await app.advance(500);
        const { shown, path } = await shownAndAddress(app);
        if (shown !== 'other') expect(PAGE_OF_PATH[path], `at ${path}`).toBe(shown);
      }
      expect((await shownAndAddress(app)).shown).toBe('home');

      await reloadHere(app);
      if (await app.splash.isVisible()) await app.passSplash();
      await app.settleHome();
      const { shown, path } = await shownAndAddress(app);
      expect({ shown, page: PAGE_OF_PATH[path] }).toEqual({ shown: 'home', page: 'home' });
      expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
    },
  );
});
