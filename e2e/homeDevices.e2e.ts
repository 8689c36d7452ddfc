/**
 * The home page and its device cards in Chromium against the demo build:
 * finding and saving a lock, a saved lock that does not answer, the edit row,
 * the refresh, and the phone's adapter switched off. Each journey runs in a
 * fresh context (its own storage and its own simulated fleet), driven by real
 * clicks on the app and on the Simulator panel, in app time.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, FOUND_BY_SIGNAL, SCAN_MS, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

/** connectDevice gives up this long after the tap. */
const CONNECT_LIMIT_MS = 15_000;

const browser = chromiumPerFile();

/**
 * Callers pass the whole saved list rather than one card, so the row is found without relying on
 * the card's alias.
 */
function editRow(card: Locator): Locator {
  return card.getByRole('group', { name: either('Edit device', 'Editar dispositivo') });
}

// The four tests are one journey on one page: the lock saved in the second is expected by the
// third, and the last checks that it is still the only one.
describe('adding a device', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    await app.start();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the add button opens the search sheet: "Searching..." first, then each lock as the scan hears it, strongest first once it ends', async () => {
    await app.addButton.click();
    await app.searchSheet.waitFor();
    const empty = app.searchSheet.getByTestId('empty-list');
    // Read before any app time passes, while the scan has heard nothing yet.
    expect(await empty.textContent()).toBe('Searching...');
    await app.screenshot('search-sheet-searching');

    // What the list shows while the scan listens, each change once.
    const seen: string[][] = [];
    // Samples the sheet every 100 ms of app time for the whole length of the scan, so two locks
    // heard within one step appear as a single change.
    for (let passed = 0; passed < SCAN_MS; passed += 100) {
      const aliases = await app.foundAliases();
      const listening =
        (await app.searchSheet.locator('.search-sheet[aria-busy="true"]').count()) > 0;
      // Lists are kept only while the sheet is marked busy, because the sort by strength at the
      // end would break the order check below. The first sample is kept even when empty, since
      // there is no last entry and undefined differs from an empty string.
      if (listening && aliases.join() !== seen.at(-1)?.join()) seen.push(aliases);
      await app.advance(100);
    }

    // The first search after start-up lists what its own scan hears, as it
    // hears it: a lock joins at the end, the cards shown keep their places.
    expect(seen[0]).toEqual([]);
    expect(seen[1]).toEqual(['KOVA9-0042']);
    // Makes sure that enough changes were caught for the check below to mean something.
    expect(seen.length).toBeGreaterThan(4);
    seen.forEach((aliases, index) => {
      const before = seen[index - 1] ?? [];
      // Each list must begin with the whole of the one before it: after [A, B], [A, B, C] passes
      // and [C, A, B] fails. The first is compared with an empty list.
      expect(aliases.slice(0, before.length)).toEqual(before);
    });
    expect(await app.foundAliases()).toEqual(FOUND_BY_SIGNAL);
    // Matches the attribute with any value, so it has to be gone and not merely "false".
    expect(await app.searchSheet.locator('.search-sheet[aria-busy]').count()).toBe(0);
    await app.screenshot('search-sheet-results');
  });

  it('a tap asks "New Device"; "No" saves nothing, "Yes" connects, saves and opens the device page under the alias', async () => {
    await app.foundCard('VE34D-0077').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    expect(await app.addDialog.textContent()).toContain('Do you want to add this device?');
    expect(await app.addDialog.textContent()).toContain('VE34D-0077');
    await app.screenshot('new-device-dialog');
    await app.addDialog.getByRole('button', { name: 'No', exact: true }).click();
    await app.goes(app.addDialog, 1000, 'the add dialog');
    // After "No" the found card shows its alias again and the sheet stays open, so the next tap
    // needs no new search.
    await app.foundCard('VE34D-0077').locator('.device-card__alias').waitFor();
    expect(await app.searchSheet.isVisible()).toBe(true);

    await app.foundCard('KOVA9-0042').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(app.deviceTitle, 3000, 'the device page');
    expect(await app.deviceTitle.textContent()).toBe('KOVA9-0042');
    // The page's address carries the lock's own address, while the title shows its alias.
    expect(new URL(app.page.url()).searchParams.get('deviceId')).toBe('C0:DE:00:00:00:42');
    expect(await app.searchSheet.count()).toBe(0);
    await app.screenshot('device-page');
    // The browser's back is the phone's back gesture here: refused.
    await app.page.goBack();
    // Gives the app time to leave the page, so that a back step acted on late would show up.
    await app.advance(500);
    expect(await app.deviceTitle.textContent()).toBe('KOVA9-0042');

    await app.withSimulator(async () => {
      // The simulator's view of the lock, so the connection is checked from the other side and not
      // just from the page shown.
      const kova = app.simulatedLock('VelnoLock-KOVA9-0042');
      await kova.getByText('connected', { exact: true }).waitFor();
    });
  });

  it('the saved lock is listed after a reload; a search offers neither it nor a lock out of range', async () => {
    await app.leaveDevicePage();
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
    await app.screenshot('home-with-card');
    // The home page is all that is left: back does not lead to the device page again.
    await app.page.goBack();
    // As above, time for a late navigation to show before its absence is checked.
    await app.advance(500);
    expect(await app.deviceTitle.count()).toBe(0);
    await app.refreshButton.waitFor();
    await app.reload();
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);

    await app.withSimulator(async () => {
      // The lock stays powered but cannot be heard, a different case from the saved lock, which is
      // left out although it is near.
      await app.setSwitch(app.simulatedLock('VelnoLock-RK30-0009'), 'In range', false);
    });
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.advance(SCAN_MS);
    // Filtering keeps the order, so this checks the sorting of the remaining locks as well as the
    // two that are missing.
    expect(await app.foundAliases()).toEqual(
      FOUND_BY_SIGNAL.filter((alias) => alias !== 'KOVA9-0042' && alias !== 'RK30-0009'),
    );
    await app.searchSheet.getByRole('button', { name: 'Back', exact: true }).click();
    await app.searchSheet.waitFor({ state: 'detached' });
  });

  it('keeps the saved list out of the clear: no stored record holds the alias or the address', async () => {
    const entries = await app.storedEntries();
    const devices = entries.filter((entry) => entry.key === 'ff_connectedDevices');
    // There must be exactly one record, or the search for readable text below could pass with
    // nothing stored.
    expect(devices).toHaveLength(1);
    expect(devices[0]?.where).toMatch(/^indexedDB /);
    // Rules out an empty or token record, which would hold no secret either.
    expect(devices[0]?.text.length).toBeGreaterThan(20);
    // The alias, then the address in capitals, in small letters and without its colons, so that a
    // change of spelling does not hide it.
    for (const secret of ['KOVA9-0042', 'C0:DE:00:00:00:42', 'c0:de:00:00:00:42', 'C0DE00000042']) {
      // Searches the names as well as the contents of all the stored entries, not just the device
      // record.
      expect(
        entries.filter((entry) => entry.text.includes(secret) || entry.key.includes(secret)),
      ).toEqual([]);
    }
  });

  it('"Yes" for a found lock that then fails to connect says "Device not available" and saves nothing', async () => {
    // The lock has to be found while it is powered. Switching it off afterwards leaves a card in
    // the sheet for a lock that no longer answers.
    await app.searchUntilFound('VE34D-0077');
    await app.withSimulator(async () => {
      await app.setSwitch(app.simulatedLock('VelnoLock-VE34D-0077'), 'Powered', false);
      await app.screenshot('simulator-panel-lock-off');
    });
    expect(await app.searchSheet.isVisible()).toBe(true);
    await app.foundCard('VE34D-0077').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    // Stops half a second before the limit and finds no message; the next wait allows one second.
    // The message therefore comes between 14.5 and 15.5 s.
    await app.advance(CONNECT_LIMIT_MS - 500);
    expect(await app.toast('Device not available').count()).toBe(0);
    await app.shows(app.toast('Device not available'), 1000, '"Device not available"');

    const card = app.foundCard('VE34D-0077');
    // The failed attempt also clears the signal on the card, which was there when the lock was
    // found.
    await card.getByRole('img', { name: 'Signal: 0 of 4 bars' }).waitFor();
    expect(await app.deviceTitle.count()).toBe(0);
    await app.searchSheet.getByRole('button', { name: 'Back', exact: true }).click();
    await app.searchSheet.waitFor({ state: 'detached' });
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
    // The list on the page was right already; the reload checks that nothing was stored either.
    await app.reload();
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
  });
});

describe('a saved device that is powered off', () => {
  let app: AppPage;

  beforeAll(async () => {
    // The brackets are needed: without them the line would be read as a block, not as an
    // assignment to app.
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042']));
    await app.withSimulator(async () => {
      // Switched off after it was saved, so the card still shows the signal from before.
      await app.setSwitch(app.simulatedLock('VelnoLock-KOVA9-0042'), 'Powered', false);
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a tap turns the card into the spinner until the 15 s limit, then "Device not available" and no signal', async () => {
    const card = app.savedCard('KOVA9-0042');
    const bars = card.locator('[data-lit]');
    // At least one bar has to be lit beforehand, or finding all four dark at the end would prove
    // nothing.
    expect(await bars.evaluateAll((els) => els.map((el) => el.getAttribute('data-lit')))).toContain(
      'true',
    );
    await card.click();
    const connecting = app.savedList
      .getByRole('listitem')
      .locator('.device-card[aria-busy="true"]');
    await connecting.waitFor();
    // The list holds one lock, so no alias at all means that the spinner has taken the card's
    // place.
    expect(await app.savedList.locator('.device-card__alias').count()).toBe(0);
    await app.screenshot('card-connecting');

    // Half a second before the limit the card is still turning and nothing has been said. The
    // message then has one second to appear.
    await app.advance(CONNECT_LIMIT_MS - 500);
    expect(await connecting.isVisible()).toBe(true);
    expect(await app.toast('Device not available').count()).toBe(0);
    await app.shows(app.toast('Device not available'), 1000, '"Device not available"');
    await app.screenshot('toast-device-not-available');

    expect(await connecting.count()).toBe(0);
    expect(await bars.evaluateAll((els) => els.map((el) => el.getAttribute('data-lit')))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(await card.getByRole('img', { name: 'Signal: 0 of 4 bars' }).count()).toBe(1);
    // Grey, as for a lock at the edge of range.
    expect(
      await card.locator('.device-card__alias').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(149, 161, 172)');
    // A failed connection does not remove the lock from the saved list.
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
  });

  it("the lock does not connect behind the user's back once powered again; a new tap connects", async () => {
    await app.withSimulator(async () => {
      const kova = app.simulatedLock('VelnoLock-KOVA9-0042');
      await app.setSwitch(kova, 'Powered', true);
      // Two seconds with the lock powered again, in which a leftover attempt from the earlier tap
      // would have connected.
      await app.advance(2000);
      await kova.getByText('not connected', { exact: true }).waitFor();
    });
    await app.savedCard('KOVA9-0042').click();
    await app.shows(app.deviceTitle, 3000, 'the device page');
    expect(await app.deviceTitle.textContent()).toBe('KOVA9-0042');
  });
});

describe('editing a saved card', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['VE34D-0077', 'KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a long press opens the edit row; Cancel closes it and changes nothing', async () => {
    // The starting order, which the checks below compare with.
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'KOVA9-0042']);
    const card = app.savedCard('KOVA9-0042');
    await app.longPress(card);
    const row = editRow(app.savedList);
    await row.waitFor();
    for (const name of ['Delete', 'Cancel', 'Rename']) {
      await row.getByRole('button', { name, exact: true }).waitFor();
    }
    await app.screenshot('home-edit-row');

    await row.getByRole('button', { name: 'Cancel', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'KOVA9-0042']);
    // Neither the long press nor its release may count as a tap, which would open the device page.
    expect(await app.deviceTitle.count()).toBe(0);
  });

  it('Rename: the alias sheet takes 15 characters, refuses the 16th and an empty one; Save renames, and the name survives a reload', async () => {
    const aliasSheet = app.page.getByRole('dialog', { name: 'Device alias' });
    const field = aliasSheet.getByRole('textbox', { name: 'Alias:' });

    await app.longPress(app.savedCard('VE34D-0077'));
    await editRow(app.savedList).getByRole('button', { name: 'Rename', exact: true }).click();
    await field.waitFor();
    await field.fill('');
    await aliasSheet.getByRole('button', { name: 'Save', exact: true }).click();
    // Save with an empty alias leaves the sheet open, so it has to be closed by hand. The list is
    // then read to see that the old name stayed.
    expect(await aliasSheet.isVisible()).toBe(true);
    await aliasSheet.getByRole('button', { name: 'Close', exact: true }).click();
    await aliasSheet.waitFor({ state: 'detached' });
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'KOVA9-0042']);

    await app.longPress(app.savedCard('KOVA9-0042'));
    await editRow(app.savedList).getByRole('button', { name: 'Rename', exact: true }).click();
    await field.waitFor();
    expect(await field.inputValue()).toBe('KOVA9-0042');
    // The field has the focus as soon as it opens, and the key presses below go to whatever has
    // it.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Selects the old alias, so that typing replaces it instead of adding to its end.
    await app.page.keyboard.press('ControlOrMeta+A');
    // Sixteen characters, of which the field keeps fifteen: the last "l" is dropped. They are
    // typed as key presses because fill() sets the value directly and would bypass a length limit
    // on typing.
    await app.page.keyboard.type('Safe in the hall');
    expect(await field.inputValue()).toBe('Safe in the hal');
    await app.screenshot('alias-sheet');
    await aliasSheet.getByRole('button', { name: 'Save', exact: true }).click();
    await aliasSheet.waitFor({ state: 'detached' });
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'Safe in the hal']);
    expect(await editRow(app.savedList).count()).toBe(0);

    // The reload shows that the new alias was stored, not just displayed.
    await app.reload();
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'Safe in the hal']);
  });

  it('Delete removes the device at once, without asking, and it stays removed after a reload', async () => {
    await app.longPress(app.savedCard('VE34D-0077'));
    await editRow(app.savedList).getByRole('button', { name: 'Delete', exact: true }).click();
    expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    // Lets the home page come to rest before the list is read.
    await app.settleHome();
    expect(await app.savedAliases()).toEqual(['Safe in the hal']);
    await app.reload();
    expect(await app.savedAliases()).toEqual(['Safe in the hal']);
  });
});

describe('refreshing the list', () => {
  let app: AppPage;

  beforeAll(async () => {
    // Opened here with touch switched on, which the dragging in pull needs.
    app = await AppPage.open(browser(), { url: demoAppUrl(), hasTouch: true });
    await app.start();
    // Added one after another, since each goes through the search sheet of the same page.
    for (const alias of ['VE34D-0077', 'KOVA9-0042', 'ORBISRT-0007']) await app.addDevice(alias);
  });

  afterAll(async () => {
    await app?.close();
  });

  /** A finger drags the list down far past the threshold and lets go. */
  async function pull(): Promise<void> {
    // Playwright's own touchscreen offers taps but no drags, so the touches are sent through the
    // DevTools protocol.
    const cdp = await app.context.newCDPSession(app.page);
    // A touchEnd must carry no touch points, so leaving y out sends an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 200, y }],
      });
    try {
      await touch('touchStart', 200);
      // Eight moves of 40 px, from 200 down to 520, so the page sees a drag of 320 px and not a
      // single jump.
      for (let y = 240; y <= 520; y += 40) await touch('touchMove', y);
      await touch('touchEnd');
    } finally {
      // Runs even when a touch fails, so sessions do not pile up over repeated pulls.
      await cdp.detach();
    }
  }

  it('a refresh hides the list behind the turning icon, then lists it by the signals heard, and stores that order', async () => {
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'KOVA9-0042', 'ORBISRT-0007']);
    await app.screenshot('home-with-cards');
    await app.withSimulator(async () => {
      // The new signals turn the order round: the last lock becomes the strongest at -50 dBm and
      // the first the weakest at -95, with KOVA9-0042 left between them.
      await app.simulatedLock('2000007').getByRole('button', { name: 'RSSI -50 dBm' }).click();
      await app
        .simulatedLock('VelnoLock-VE34D-0077')
        .getByRole('button', { name: 'RSSI -95 dBm' })
        .click();
    });

    await app.refreshButton.click();
    await app.refreshing.waitFor();
    // While the icon turns, both the cards and the refresh button are gone.
    expect(await app.savedList.getByRole('listitem').count()).toBe(0);
    expect(await app.refreshButton.count()).toBe(0);
    await app.screenshot('home-refreshing');
    await app.goes(app.refreshing, 5000, 'the refresh');
    expect(await app.savedAliases()).toEqual(['ORBISRT-0007', 'KOVA9-0042', 'VE34D-0077']);

    // The stored order is what the first frame after a restart shows, before
    // the start-up refresh (with the fleet's own signals again) re-orders it.
    await app.page.goto(app.url);
    await app.splash.waitFor();
    // Goes past the splash without waiting for the start-up refresh, so the next line still reads
    // the stored order. Calling settleHome first would show the re-sorted list.
    await app.passSplash();
    expect(await app.savedAliases()).toEqual(['ORBISRT-0007', 'KOVA9-0042', 'VE34D-0077']);
    await app.settleHome();
    // The restart gave the simulated locks their first signals again, so the refresh brings back
    // the order the test began with.
    expect(await app.savedAliases()).toEqual(['VE34D-0077', 'KOVA9-0042', 'ORBISRT-0007']);
  });

  // The gestures are wrapped in functions because this table is built before beforeAll has set
  // app.
  it.each([
    ['two quick pulls', () => pull().then(pull)],
    ['a double tap on Refresh', () => app.refreshButton.dblclick()],
  ])('%s run one refresh', async (_gesture, gesture) => {
    // Scans from start-up and from the earlier test are counted too, so only the difference says
    // something.
    const before = await app.scansStarted();
    await gesture();
    await app.refreshing.waitFor();
    await app.goes(app.refreshing, 5000, 'the refresh');
    // A second refresh waiting its turn would start in these three seconds and raise the count to
    // four.
    await app.advance(3000);
    // One refresh reads the signals twice, each reading starting one scan.
    expect((await app.scansStarted()) - before).toBe(2);
  });
});

describe("the phone's adapter switched off", () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042', 'VE34D-0077']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the Bluetooth indicator goes from the title bar within 5 s', async () => {
    // The indicator has to be there first, or its absence later would prove nothing.
    await app.bluetoothIndicator.waitFor();
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone Bluetooth', false);
    });
    const took = await app.goes(app.bluetoothIndicator, 5000, 'the Bluetooth indicator');
    // The figure returned by goes is the time it took, checked here against the same limit.
    expect(took).toBeLessThanOrEqual(5000);
  });

  it('the add button says "You need to activate bluetooth" and opens no sheet', async () => {
    // The adapter is still off from the test before, and stays off until the fourth test switches
    // it on.
    await app.addButton.click();
    await app.shows(app.toast('You need to activate bluetooth'), 1000, 'the adapter message');
    expect(await app.searchSheet.count()).toBe(0);
    await app.screenshot('home-bluetooth-off');
  });

  it('a refresh says "Bluetooth is required" once and keeps the list as it was', async () => {
    const before = await app.savedAliases();
    // Compared at the end: with the adapter off, the refresh must stop before it starts a scan.
    const scans = await app.scansStarted();
    await app.refreshButton.click();
    await app.shows(app.toast('Bluetooth is required'), 1000, 'the adapter message');
    await app.refreshButton.waitFor();
    // One message for the whole refresh, although a normal one reads the signals twice.
    expect(await app.toast('Bluetooth is required').count()).toBe(1);
    expect(await app.savedAliases()).toEqual(before);
    expect(await app.scansStarted()).toBe(scans);
  });

  it('the indicator is back within 5 s of the adapter switching on', async () => {
    await app.withSimulator(async (panel) => {
      // The last test needs the adapter on as well, since it starts a refresh that has to get
      // under way.
      await app.setSwitch(panel, 'Phone Bluetooth', true);
    });
    const took = await app.shows(app.bluetoothIndicator, 5000, 'the Bluetooth indicator');
    expect(took).toBeLessThanOrEqual(5000);
  });

  it('the adapter switching off during a refresh ends it with a message, the list as it was', async () => {
    const before = await app.savedAliases();
    await app.refreshButton.click();
    // The refresh must be running before the adapter goes off; otherwise this would repeat the
    // earlier case of a refresh refused at the start.
    await app.refreshing.waitFor();
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone Bluetooth', false);
    });
    await app.shows(app.toast('You need to activate bluetooth'), 3000, 'the refresh failure');
    // The adapter's own message is shown in place of the general one for a failed refresh.
    expect(await app.toast('Could not refresh the devices').count()).toBe(0);
    await app.refreshButton.waitFor();
    expect(await app.refreshing.count()).toBe(0);
    // The readings cut short are not used: neither the order nor the number of cards changes.
    expect(await app.savedAliases()).toEqual(before);
  });
});
