/**
 * The search sheet and the connection attempts in Chromium against the demo
 * build, where timing is what matters: a search right after a device page was
 * left (while the new home page refreshes its saved locks), a list that fills
 * without moving the cards already shown, the question that names the lock,
 * and the adapter switched off a moment before the add button. App time is
 * Playwright's clock, moved by the tests.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, FOUND_BY_SIGNAL, PHONE_VIEWPORT, SCAN_MS, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

const browser = chromiumPerFile();

interface Place {
  alias: string;
  x: number;
  y: number;
}

/**
 * Where each card of the search list is inside the sheet, read in one go
 * (the sheet rises in real time, whatever the app's clock says).
 */
function cardPlaces(app: AppPage): Promise<Place[]> {
  // The callback runs inside the page as one synchronous call, so the sheet and its cards are
  // measured at the same moment. Reading card by card from the test would mix positions from
  // different stages of the sheet's rise.
  return app.searchSheet.evaluate((sheet) => {
    // Subtracting the sheet's own corner cancels its movement: with the sheet at y 400 a card at
    // 480 gives 80, and with the sheet at 300 the same card at 380 still gives 80. The rounding
    // below drops sub-pixel differences that would upset an exact comparison.
    const origin = sheet.getBoundingClientRect();
    return [...sheet.querySelectorAll('li')].map((item) => {
      const box = item.getBoundingClientRect();
      return {
        alias: item.querySelector('.device-card__alias')?.textContent ?? '',
        x: Math.round(box.x - origin.x),
        y: Math.round(box.y - origin.y),
      };
    });
  });
}

function backChevron(app: AppPage): Locator {
  // The search sheet has a Back button of its own, so the lookup is limited to the banner.
  return app.page.getByRole('banner').getByRole('button', { name: either('Back', 'Volver') });
}

describe('a search right after leaving a device page', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  // The four cases share one app, so each must end as it began: on the home page, with KOVA9-0042
  // as the one saved lock. The closing steps and the last expectation see to that.
  it.each([0, 1000, 2000, 3000])(
    'opened %i ms after the home page is back, lists every lock in range',
    async (openAt) => {
      await app.savedCard('KOVA9-0042').click();
      await app.shows(app.deviceTitle, 3000, 'the device page');
      await backChevron(app).click();
      await app.shows(app.addButton, 1000, 'the home page');
      // With 0 the search begins as soon as the home page shows; the larger values place it later
      // against the refresh that the return home started.
      await app.advance(openAt);

      await app.addButton.click();
      await app.searchSheet.waitFor();
      await app.advance(SCAN_MS);
      // The filter keeps the order of FOUND_BY_SIGNAL, so this checks the ranking as well as the
      // names. KOVA9-0042 is taken out because the sheet is expected to leave out a lock that is
      // already saved.
      expect(await app.foundAliases()).toEqual(
        FOUND_BY_SIGNAL.filter((alias) => alias !== 'KOVA9-0042'),
      );
      expect(await app.searchSheet.getByText('No devices found').count()).toBe(0);

      await app.searchSheet.getByRole('button', { name: 'Back', exact: true }).click();
      await app.searchSheet.waitFor({ state: 'detached' });
      // The refresh behind the sheet ends too, and the list is back.
      await app.shows(app.refreshButton, 6000, 'the Refresh row');
      expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
    },
  );
});

describe.each([PHONE_VIEWPORT.width, 360])('the search list at %i px wide', (width) => {
  let app: AppPage;

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    await app.page.setViewportSize({ width, height: PHONE_VIEWPORT.height });
    await app.start();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('fills without moving a card already shown, says "Searching..." to the end, then lists strongest first', async () => {
    await app.addButton.click();
    await app.searchSheet.waitFor();
    const searching = app.searchSheet.getByText(either('Searching...', 'Buscando...'));

    let shown: Place[] = [];
    // The loop reads 48 times, at 0, 100, ... 4700 ms, and leaves the clock at 4800. The read
    // comes before the advance, so the final value of shown dates from 4700.
    for (let passed = 0; passed < 4800; passed += 100) {
      // On the first pass shown is empty and the comparison holds trivially. Later, with two cards
      // shown and four read, the first two must match in alias, x and y; a card that vanished
      // fails the comparison too.
      const now = await cardPlaces(app);
      // Every card shown before is where it was; new ones come after.
      expect(now.slice(0, shown.length)).toEqual(shown);
      if (now.length > 0) expect(await searching.isVisible()).toBe(true);
      if (now.length === 3 && shown.length === 2) await app.screenshot(`search-filling-${width}`);
      shown = now;
      await app.advance(100);
    }
    // This is the order in which the cards arrived. Sorting by signal has to wait for the end of
    // the search, or cards would move under the user's finger.
    expect(shown.map((place) => place.alias)).toEqual([
      'KOVA9-0042',
      'ORBISRT-0007',
      'QB32N-0107',
      'VE34D-0077',
      'RK30-0009',
      'FRONTGATE-1234',
    ]);
    await app.screenshot(`search-full-while-listening-${width}`);

    // The loop's 4800 ms and these 700 make 5500, by which time the search must have ended, sorted
    // its list and dropped its busy state.
    await app.advance(700);
    expect(await app.foundAliases()).toEqual(FOUND_BY_SIGNAL);
    expect(await searching.count()).toBe(0);
    expect(await app.searchSheet.locator('.search-sheet[aria-busy]').count()).toBe(0);
    await app.screenshot(`search-ended-${width}`);
  });

  it('the question names the lock tapped, under it', async () => {
    // The card comes from the sheet that the previous test left open with its full list, so this
    // test cannot run alone.
    await app.foundCard('QB32N-0107').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    const text = await app.addDialog.innerText();
    // innerText breaks lines between blocks, and \s+ accepts those breaks, so the pattern fixes
    // the order of the question, alias, model and address without depending on the layout.
    expect(text).toMatch(
      /Do you want to add this device\?\s+QB32N-0107\s+QB32N\s+MAC: C0:DE:00:00:01:07/,
    );
    // Wide enough for the whole address on one line.
    const box = await app.addDialog.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(width);
    await app.screenshot(`new-device-dialog-named-${width}`);
    await app.addDialog.getByRole('button', { name: 'No', exact: true }).click();
    await app.goes(app.addDialog, 1000, 'the add dialog');
    expect(await app.foundAliases()).toEqual(FOUND_BY_SIGNAL);
  });
});

describe('connection attempts', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042', 'VE34D-0077']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a slow lock tapped, then the settings icon: settings stay, and the lock does not connect later', async () => {
    // Cutting the power keeps the connection attempt pending after the tap, which leaves time to
    // go elsewhere before it finishes.
    await app.withSimulator(async () => {
      await app.setSwitch(app.simulatedLock('VelnoLock-KOVA9-0042'), 'Powered', false);
    });
    await app.savedCard('KOVA9-0042').click();
    await app.advance(300);
    await app.settingsButton.click();
    const settingsTitle = app.page.getByRole('heading', {
      name: either('General Settings', 'Ajustes generales'),
    });
    await settingsTitle.first().waitFor();
    await app.withSimulator(async () => {
      const kova = app.simulatedLock('VelnoLock-KOVA9-0042');
      // Power returns after the user has left, so an attempt still alive could now succeed. The
      // 2000 ms give it time to, and "not connected" after them means it was dropped.
      await app.setSwitch(kova, 'Powered', true);
      await app.advance(2000);
      await kova.getByText('not connected', { exact: true }).waitFor();
    });
    expect(await app.deviceTitle.count()).toBe(0);
    expect(await settingsTitle.first().isVisible()).toBe(true);
  });

  it('a slow lock tapped, then the add button: the sheet stays, and the card is back under it', async () => {
    await app.page.goto(app.url);
    await app.splash.waitFor();
    await app.passSplash();
    await app.settleHome();
    await app.withSimulator(async () => {
      await app.setSwitch(app.simulatedLock('VelnoLock-KOVA9-0042'), 'Powered', false);
    });
    await app.savedCard('KOVA9-0042').click();
    await app.advance(300);
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.withSimulator(async () => {
      const kova = app.simulatedLock('VelnoLock-KOVA9-0042');
      await app.setSwitch(kova, 'Powered', true);
      await app.advance(2000);
      await kova.getByText('not connected', { exact: true }).waitFor();
    });
    expect(await app.searchSheet.isVisible()).toBe(true);
    expect(await app.deviceTitle.count()).toBe(0);
    await app.searchSheet.getByRole('button', { name: 'Back', exact: true }).click();
    await app.searchSheet.waitFor({ state: 'detached' });
    // The abandoned attempt must leave nothing behind: no card still marked busy and no failure
    // message. count() reads at once without waiting, which suits a check for absence after the
    // clock has moved.
    expect(await app.savedList.locator('.device-card[aria-busy="true"]').count()).toBe(0);
    expect(await app.toast('Device not available').count()).toBe(0);
  });

  it('two cards tapped within 50 ms open one page, and the other lock stays disconnected', async () => {
    await app.savedCard('KOVA9-0042').click();
    await app.advance(50);
    await app.savedCard('VE34D-0077').click();
    await app.shows(app.deviceTitle, 3000, 'the device page');
    // The later tap wins: KOVA9-0042 was tapped first, yet the page belongs to VE34D-0077.
    expect(await app.deviceTitle.textContent()).toBe('VE34D-0077');
    await app.advance(1000);
    await app.withSimulator(async () => {
      await app
        .simulatedLock('VelnoLock-KOVA9-0042')
        .getByText('not connected', { exact: true })
        .waitFor();
      // Without exact, "connected" would also match inside "not connected", and this wait could
      // pass for a lock that never connected.
      await app
        .simulatedLock('VelnoLock-VE34D-0077')
        .getByText('connected', { exact: true })
        .waitFor();
    });
  });
});

describe('the adapter switched off just before the add button', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    await app.start();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('says "You need to activate bluetooth" though the adapter poll has not seen it yet', async () => {
    await app.bluetoothIndicator.waitFor();
    // The test does not advance the clock between this switch and the add button, so the tap
    // itself has to discover the adapter's state.
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone Bluetooth', false);
    });
    await app.addButton.click();
    await app.shows(app.toast('You need to activate bluetooth'), 1000, 'the adapter message');
    expect(await app.searchSheet.count()).toBe(0);
    expect(await app.toast('Search failed, try again').count()).toBe(0);
    expect(await app.bluetoothIndicator.count()).toBe(0);
    await app.screenshot('add-with-adapter-just-off');
  });

  it('and switched off during a search, says the same and lists no lock', async () => {
    // The previous test left the adapter off. The indicator must be back before the add button is
    // tapped, or the tap would repeat that earlier case instead of starting a search.
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone Bluetooth', true);
    });
    await app.shows(app.bluetoothIndicator, 5000, 'the Bluetooth indicator');
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.advance(1500);
    // Proves there were cards to lose; otherwise the empty list expected below could mean that
    // nothing had been found yet.
    expect((await app.foundAliases()).length).toBeGreaterThan(0);
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone Bluetooth', false);
    });
    await app.shows(app.toast('You need to activate bluetooth'), 1000, 'the adapter message');
    expect(await app.foundAliases()).toEqual([]);
    expect(await app.toast('Search failed, try again').count()).toBe(0);
    await app.screenshot('search-adapter-off');
  });
});
