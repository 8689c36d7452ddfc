/**
 * What the app says and where: snack bars that keep off the keys they answer
 * and go with their sheet, a removal that can be undone, the drawers view that
 * names the open drawers, changes read out once to screen readers, the focus
 * back where a flow began, and the device page within reach on a phone held
 * sideways or with its text enlarged. In Chromium against the demo build, in
 * app time.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { AppPage, either, PHONE_VIEWPORT } from './support/app';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

/**
 * Two suites drive the app through its page and assert on what is shown, measured in pixels or
 * read as text. Each opens one `AppPage` in `beforeAll`, shares it between its tests and closes it
 * in `afterAll`, so a test starts from whatever tab, viewport and saved list the one before it
 * left. Time moves through `app.advance` and the `shows`, `goes` and `advanceUntil` waits, whose
 * limits come from the two durations below. The helpers turn locators into boxes or a yes/no on
 * reachability, and the tests compare those.
 */
const PIN = '246810';
/** The poll's period, and a little for its reads to land. */
const POLL_MS = 3500;
/** How long a lock of the fleet leaves a door or drawer open. */
const AUTO_CLOSE_MS = 8000;
const LANDSCAPE = { width: 915, height: 412 } as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons, so boxes that only share an edge do not overlap: with a at x 0 and width 100
 * and b at x 100, `b.x < a.x + a.width` is 100 < 100, which is false. Both boxes must be measured
 * against the same viewport and scroll position.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator in the
 * failure, and callers can do arithmetic on the result without a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} has no box`);
  return found;
}

/** The control is on screen once scrolled to, and a tap on its middle reaches it (nothing over it, nothing clipping it). */
async function reachable(locator: Locator): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  // The callback runs inside the page, so it can use only its argument and browser globals, not
  // constants or helpers of this module.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 8 || rect.height < 8) return false;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    // `elementFromPoint` gives the topmost element at that point. For a button with an icon or
    // label this is often a child, so a descendant counts as a hit too; an overlay on top is
    // neither and gives false.
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

const browser = chromiumPerFile();

// The tests here run in order on one device page. Each one that opens a keypad or sheet, or
// resizes the viewport, has to undo that before it ends, or the next test's first tap lands on the
// wrong thing.
describe('KOVA9-0042: snack bars, focus, announcements, the drawers view, landscape', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    // The outer parentheses are required: without them the line would start a block instead of a
    // destructuring assignment to the two outer variables.
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
    await device.openFromHome('KOVA9-0042');
    await device.chip('Password').click();
  });

  afterAll(async () => {
    // `app` is still undefined if `beforeAll` failed early; the optional call keeps that first
    // error from being joined by a second one.
    await app?.close();
  });

  const accept = (keypad: Locator) =>
    keypad.getByRole('button', { name: either('Accept', 'Aceptar') });
  // These are locators, not measured elements: they resolve again at each use, so the same list
  // stays valid after a resize. `exact` matters for '0', since Playwright otherwise matches a name
  // by substring.
  const bottomRow = (keypad: Locator) => [
    keypad.getByRole('button', { name: either('Delete', 'Borrar') }),
    keypad.getByRole('button', { name: '0', exact: true }),
    accept(keypad),
  ];

  it('"Wrong user" shows above the keypad, off its bottom row, and goes when the keypad closes', async () => {
    await device.doorPicture.click();
    const user = device.keypad(/^USER/);
    await app.shows(user, 1000, 'the user keypad');
    // '123' is turned down, while '1234' in the later tests leads on to the password keypad.
    await device.enter(user, '123');
    const wrong = app.toast('Wrong user');
    await app.shows(wrong, 1000, '"Wrong user"');
    await app.advance(500);
    const toastBox = await box(wrong);
    for (const key of bottomRow(user)) expect(overlap(toastBox, await box(key))).toBe(false);
    // `y` is the top edge, so this asks that the snack bar starts in the upper half of the screen.
    expect(toastBox.y).toBeLessThan(PHONE_VIEWPORT.height / 2);
    for (const [name, size] of [
      ['412', PHONE_VIEWPORT],
      ['360', { width: 360, height: 800 }],
      ['915x412', LANDSCAPE],
    ] as const) {
      await app.page.setViewportSize(size);
      await app.advance(100);
      // Asked again at this size: a snack bar takes its place when it shows.
      await accept(user).click();
      await app.shows(wrong, 1000, '"Wrong user"');
      await app.advance(500);
      // A snack bar from the previous size may still be in the page beside the new one. `last()`
      // picks the later in document order, and also avoids Playwright's error when a box is asked
      // of a locator with several matches.
      const shown = await box(wrong.last());
      for (const key of [...bottomRow(user), user.getByRole('button', { name: 'Close' })]) {
        await key.scrollIntoViewIfNeeded();
        // Both boxes are read again for every key, because the scroll just above can move things
        // and boxes are relative to the viewport.
        expect(overlap(await box(wrong.last()), await box(key)), `${name}: ${String(key)}`).toBe(
          false,
        );
      }
      // The limit follows the size under test: 400 px at 360 × 800, but only 206 px at 915 × 412.
      expect(shown.y).toBeLessThan(size.height / 2);
      await app.screenshot(`device-keypad-snackbar-${name}`);
    }
    await app.page.setViewportSize(PHONE_VIEWPORT);
    await app.advance(100);

    await user.getByRole('button', { name: either('Close', 'Cerrar') }).click();
    await app.goes(user, 1000, 'the user keypad');
    await app.goes(wrong, 1000, '"Wrong user"');
  });

  it('a flow that ends gives the focus back to the picture that started it; the door is read out once as open, once as closed', async () => {
    const announced = app.page.getByTestId('status-announcement');
    const heard: string[] = [];
    // Samples the live text and keeps it only when it is not empty and differs from the last
    // entry. Samples of '', 'Door open', 'Door open', 'Door closed' leave two entries, so polling
    // often does not inflate the list.
    const listen = async () => {
      const now = ((await announced.textContent()) ?? '').trim();
      if (now !== '' && now !== heard.at(-1)) heard.push(now);
    };
    // The page has read the door once: the first reading is no news.
    await app.advanceUntil(
      'the door reads closed',
      async () => (await device.tab('Door').getAttribute('aria-label')) === 'Door, closed',
      POLL_MS,
    );
    await device.doorPicture.click();
    const user = device.keypad(/^USER/);
    await app.shows(user, 1000, 'the user keypad');
    await device.enter(user, '1234');
    const password = device.keypad(/^PASSWORD/);
    await app.shows(password, 2000, 'the password keypad');
    await app.goes(user, 1000, 'the user keypad');
    await device.enter(password, PIN);
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    await app.goes(password, 1000, 'the password keypad');
    await app.advance(200);
    // The comparison is made in the page, where `document.activeElement` exists; it is true only
    // if the picture itself holds the focus, not something inside it.
    expect(await device.doorPicture.evaluate((element) => element === document.activeElement)).toBe(
      true,
    );

    await app.advanceUntil(
      'the door reads open',
      async () => {
        // Listening comes before the lamp is checked, so the sample is also taken on the pass that
        // ends the wait.
        await listen();
        return !(await device.doorLedClosed(0));
      },
      POLL_MS,
    );
    await app.advanceUntil(
      'the door reads closed again',
      async () => {
        await listen();
        return device.doorLedClosed(0);
      },
      AUTO_CLOSE_MS + POLL_MS,
    );
    // One more poll period after closing gives an extra announcement time to appear, which would
    // lengthen `heard` and fail the exact comparison.
    await app.advance(POLL_MS);
    await listen();
    expect(heard).toEqual(['Door open', 'Door closed']);
  });

  it('a snack bar of the page goes when a sheet opens over it: nothing covers "Register fingerprint"', async () => {
    await device.tab('Drawers').click();
    await device.drawerPicture.click();
    const drawer = device.keypad(/^DRAWER/);
    await app.shows(drawer, 1000, 'the drawer keypad');
    await device.enter(drawer, '12');
    const tooMany = app.toast('This device has 9 drawers');
    await app.shows(tooMany, 1000, '"This device has 9 drawers"');
    expect(await drawer.isVisible()).toBe(true);
    // The rejected '12' left the keypad open, so the entry is emptied before '3' is typed.
    await device.clear(drawer);
    await device.enter(drawer, '3');
    const user = device.keypad(/^USER/);
    await app.shows(user, 2000, 'the user keypad');
    await device.enter(user, '1234');
    const password = device.keypad(/^PASSWORD/);
    await app.shows(password, 2000, 'the password keypad');
    await device.enter(password, PIN);
    const granted = app.toast('Correct access');
    await app.shows(granted, 2000, '"Correct access"');
    await app.goes(password, 1000, 'the password keypad');

    const openDrawers = app.page.getByTestId('open-drawers');
    await app.shows(openDrawers, POLL_MS, 'the open drawers');
    expect(await openDrawers.textContent()).toBe('Open: 3');

    await device.infoButton.click();
    const info = app.page.getByRole('dialog', { name: either('Information', 'Información') });
    await app.shows(info, 1000, 'the info sheet');
    await app.goes(granted, 1000, '"Correct access"');
    // The info sheet has to agree with the drawers view: the same drawer 3 that was just opened.
    const row = info.locator('[data-row="x3u0fpim"] dd');
    expect(((await row.textContent()) ?? '').trim()).toBe('3');
    await app.page.keyboard.press('Escape');
    await app.goes(info, 1000, 'the info sheet');
    // Waits until no drawer is listed as open, for at most 8000 + 3500 = 11500 ms, so the next
    // test does not start with one open.
    await app.advanceUntil(
      'the drawer closes',
      async () => !(await openDrawers.isVisible()),
      AUTO_CLOSE_MS + POLL_MS,
    );
  });

  it('at 915 × 412 the open button, the lamps and the keypad bottom row are within reach', async () => {
    await app.page.setViewportSize(LANDSCAPE);
    await app.advance(200);
    // The `finally` puts the portrait size back even when an expectation throws; otherwise the
    // following test would inherit the landscape viewport.
    try {
      await device.tab('Door').click();
      expect(await reachable(device.doorPicture)).toBe(true);
      for (const lamp of await app.page
        .locator('.device-page__leds [data-testid="status-led"]')
        .all()) {
        expect(await reachable(lamp)).toBe(true);
      }
      await device.tab('Drawers').click();
      expect(await reachable(device.drawerPicture)).toBe(true);
      expect(await reachable(device.led('Sensor'))).toBe(true);
      await device.drawerPicture.click();
      const drawer = device.keypad(/^DRAWER/);
      await app.shows(drawer, 1000, 'the drawer keypad');
      for (const key of bottomRow(drawer)) expect(await reachable(key)).toBe(true);
      // Runs while the keypad is still open, so the check covers the sheet in landscape and not
      // just the page under it.
      await expectNoSeriousA11yViolations(app.page, 'the drawer keypad at 915 × 412');
      await drawer.getByRole('button', { name: either('Close', 'Cerrar') }).click();
      await app.goes(drawer, 1000, 'the drawer keypad');
    } finally {
      await app.page.setViewportSize(PHONE_VIEWPORT);
      await app.advance(200);
    }
  });

  it('at 200 % zoom the alias, the tab labels and the button labels still read whole', async () => {
    // A 412-wide phone at 200 %: half the CSS pixels across.
    await app.page.setViewportSize({ width: 206, height: 458 });
    await app.advance(200);
    try {
      const cut = await app.page.evaluate(() => {
        const important = [
          ...document.querySelectorAll<HTMLElement>(
            '.device-page__alias, [role="tab"], .device-page__info, .ff-chip',
          ),
        ];
        // An element that is not rendered has no client rects. It is dropped here, since its zero
        // sizes say nothing about cut text.
        return important
          .filter((element) => element.getClientRects().length > 0)
          .filter((element) => {
            const text = element.textContent?.trim() ?? '';
            if (text === '') return false;
            // The range measures the text as laid out, apart from the element's own box. The extra
            // 1 px absorbs fractional widths: text of 80.6 px in a box of 80 passes, text of 82 px
            // is reported.
            const range = document.createRange();
            range.selectNodeContents(element);
            const inked = range.getBoundingClientRect();
            const shown = element.getBoundingClientRect();
            // Cut: the text runs wider than its box, and the box does not let it wrap.
            return inked.width > shown.width + 1 || element.scrollWidth > element.clientWidth + 1;
          })
          .map((element) => element.textContent?.trim() ?? '');
      });
      // The page returns the texts of the cut labels rather than a count, so a failure shows which
      // ones they are.
      expect(cut).toEqual([]);
      await app.screenshot('device-page-zoom-200');
    } finally {
      await app.page.setViewportSize(PHONE_VIEWPORT);
      await app.advance(200);
    }
  });
});

describe('removing a saved lock from its card', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    await app.start();
    for (const alias of ['VE34D-0077', 'KOVA9-0042', 'QB32N-0107']) await app.addDevice(alias);
  });

  afterAll(async () => {
    await app?.close();
  });

  // A long press on the card brings up the edit group, and its delete button removes the lock with
  // no confirmation step in between. The search is scoped to that group within the saved list.
  const deleteCard = async (alias: string) => {
    await app.longPress(app.savedCard(alias));
    await app.savedList
      .getByRole('group', { name: either('Edit device', 'Editar dispositivo') })
      .getByRole('button', { name: either('Delete', 'Eliminar') })
      .click();
  };

  it('is instant; "Undo" on "Device removed" puts it back in its place, stored, under its id and alias', async () => {
    const before = await app.savedAliases();
    expect(before).toHaveLength(3);
    // A function, so that each call reads the cards afresh; it is used once before the removal and
    // once after the reload.
    const cards = () => app.savedList.getByRole('listitem').allTextContents();
    const shownBefore = await cards();
    // The middle of three shows whether the place is kept: from A, B, C, an undo that merely
    // appended would give A, C, B and fail.
    const middle = before[1];
    await deleteCard(middle);
    const removed = app.toast('Device removed');
    await app.shows(removed, 1000, '"Device removed"');
    expect(await app.savedAliases()).toEqual(before.filter((alias) => alias !== middle));
    await app.screenshot('home-device-removed-undo');
    await removed.getByRole('button', { name: 'Undo', exact: true }).click();
    await app.goes(removed, 1000, '"Device removed"');
    expect(await app.savedAliases()).toEqual(before);
    // The order was already checked on the running page; after a reload the list can no longer
    // come from what that page held in memory.
    await app.reload();
    // Alias, type and hardware id as they were, in the same place, from the stored list.
    expect(await cards()).toEqual(shownBefore);
  });

  it('after 5 s the offer is gone and the removal stays', async () => {
    const before = await app.savedAliases();
    await deleteCard(before[0]);
    const removed = app.toast('Device removed');
    await app.shows(removed, 1000, '"Device removed"');
    // Brackets the five seconds: still visible after 4500 ms, then gone within another 1500 ms, so
    // by 6000 ms at the latest.
    await app.advance(4500);
    expect(await removed.isVisible()).toBe(true);
    await app.goes(removed, 1500, '"Device removed"');
    await app.reload();
    // Only the first alias is missing and the others keep their order, even after the reload.
    expect(await app.savedAliases()).toEqual(before.slice(1));
  });
});
