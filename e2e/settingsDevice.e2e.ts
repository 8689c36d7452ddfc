/**
 * The device settings page in Chromium against the demo build, reached from
 * the device page's title bar: linking and unlinking KOVA9-0042, changing its
 * admin password and proving it with factory resets, the drawer test with
 * lamps that follow the lock, removal, and a safe without drawers. No code a
 * user types may reach the console, the address bar or the page's storage.
 * Each describe has its own context (its own storage and simulated fleet),
 * driven by real clicks, in app time.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeStr2ListInt } from '../src/app_kit/custom_functions';
import { DEFAULT_UUIDS } from '../src/app_state';
import { AppPage, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { DeviceView, rgb, toastBackground, writeCarried } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks, screenshotsAtBothWidths } from './support/journey';

const SUCCESS = '#77E0BF';
const ERROR = '#BC5059';
/** The error colour as text on the dark page: lightened to read at 4.5:1. */
const ERROR_TEXT = '#E5737C';
/** The demo fleet's no-user pin, which the drawer test opens with. */
const NO_USER_PIN = '111111';
const PIN = '246810';
const ADMIN = '123456';
const NEW_ADMIN = '654321';
const LINK_ID = '10042';
const LINK_KEY = '1234';
/** The back office's check code for the id and key (the rule of the virtual lock). */
const CHECK = String(((Number(LINK_ID) * 7 + Number(LINK_KEY) * 13) % 90000) + 10000);
/** Every code typed in these journeys that must stay secret. */
const SECRETS = [PIN, NO_USER_PIN, ADMIN, NEW_ADMIN, LINK_KEY, CHECK];
/** How long a lock of the fleet leaves a door or drawer open, and a poll to see it. */
const AUTO_CLOSE_MS = 8000;
const WATCH_MS = 3500;

/** The settings page as a journey sees it. */
class SettingsView {
  constructor(readonly app: AppPage) {}

  get title(): Locator {
    return this.app.page.getByRole('heading', {
      level: 1,
      name: either('Device settings', 'Ajustes del dispositivo'),
    });
  }

  /**
   * exact applies when name is a string; Playwright ignores it for a regular expression, which
   * must bring its own anchors.
   */
  row(name: string | RegExp): Locator {
    return this.app.page.getByRole('main').getByRole('button', { name, exact: true });
  }

  /**
   * Matches both labels, so the same locator works before and after linking, and the text it reads
   * tells which state the page shows.
   */
  get linkButton(): Locator {
    return this.app.page.getByRole('main').getByRole('button', { name: /^(Link|Unlink)$/ });
  }

  get linkLabel(): Locator {
    return this.app.page.getByText('Random code system', { exact: true });
  }

  async linkLabelColour(): Promise<string> {
    // The browser reports a computed colour in rgb form, not as the hex text of the constants, so
    // expected values go through rgb(): #E5737C has the components 229, 115 and 124.
    return this.linkLabel.evaluate((element) => getComputedStyle(element).color);
  }

  get dialog(): Locator {
    return this.app.page.getByRole('alertdialog');
  }

  /**
   * Waiting for the question to go matters as much as waiting for it to come: dialog matches any
   * alertdialog, so a later step could otherwise act on the one still closing.
   */
  async answer(button: string): Promise<void> {
    await this.app.shows(this.dialog, 1000, 'the question');
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
    await this.app.goes(this.dialog, 1000, 'the question');
  }

  get drawerSheet(): Locator {
    return this.app.page.getByRole('dialog', { name: 'Test drawers' });
  }

  async drawerNames(): Promise<string[]> {
    // all() takes the buttons present at that moment without waiting, so a sheet not yet filled
    // gives an empty array. Promise.all keeps the page order, which lets callers read drawer 3 at
    // index 2. A label reads like "Drawer 3, open", so it carries the lamp's state as well.
    const buttons = this.drawerSheet.getByRole('button', { name: /^Drawer \d+, / });
    return Promise.all(
      (await buttons.all()).map(async (b) => (await b.getAttribute('aria-label')) ?? ''),
    );
  }
}

const browser = chromiumPerFile();

// The tests form one journey on one page and must run in order. Linking comes before unlinking,
// the changed password is what the later reset needs, and removal relies on the device still being
// saved after that reset.
describe('KOVA9-0042: link, admin password, drawer test, factory reset and removal', () => {
  let app: AppPage;
  let device: DeviceView;
  let settings: SettingsView;
  const remoteId = 'C0:DE:00:00:00:42';
  const consoleLines: string[] = [];
  const addresses: string[] = [];

  async function openSettings(): Promise<void> {
    await device.openFromHome('KOVA9-0042');
    await device.settingsButton.click();
    await app.shows(settings.title, 2000, 'the settings page');
    // Its first show reads the link data.
    await app.advance(1000);
  }

  async function enterOn(title: string, digits: string): Promise<Locator> {
    // The anchors keep similar titles apart: "USER" must not match "USER 0 PASSWORD", nor
    // "PASSWORD" match "NEW PASSWORD". The title goes into the pattern unescaped, so a special
    // character in it would act as regular expression syntax.
    const keypad = device.keypad(new RegExp(`^${title}$`));
    await app.shows(keypad, 2000, `the ${title} keypad`);
    await device.enter(keypad, digits);
    await app.advance(1000);
    // Returned so that a caller can check whether the keypad stayed open, as the refused device ID
    // does.
    return keypad;
  }

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    device = new DeviceView(app);
    settings = new SettingsView(app);
    // Both listeners are attached before start and keep collecting through the whole journey,
    // because the last test searches these arrays for typed codes.
    app.page.on('console', (message) => consoleLines.push(message.text()));
    app.page.on('framenavigated', (frame) => addresses.push(frame.url()));
    await app.start();
    await app.addDevice('KOVA9-0042');
    await openSettings();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows the five rows; the lock is not linked: the link row in the error colour, its button "Link"', async () => {
    // Four rows are found by fixed names. The fifth is the link row, whose button changes its
    // label with the state and is checked separately below.
    for (const name of ['Change admin password', 'Test drawers', 'Factory reset', 'Remove']) {
      expect(await settings.row(name).isVisible()).toBe(true);
    }
    expect(await settings.linkButton.textContent()).toBe('Link');
    expect(await settings.linkLabelColour()).toBe(rgb(ERROR_TEXT));
    await screenshotsAtBothWidths(app, 'settings-device-unlinked');
  });

  it('refuses a device ID of 09999 with "The ID must be greater than or equal to 10,000" and keeps the keypad', async () => {
    await settings.linkButton.click();
    // 09999 has as many digits as a valid ID but is worth 9999, one below the limit, so it tests
    // the value and not the length.
    const keypad = await enterOn('DEVICE ID', '09999');
    const refused = app.toast('The ID must be greater than or equal to 10,000');
    await app.shows(refused, 1000, 'the refusal');
    expect(await toastBackground(refused)).toBe(rgb(ERROR));
    expect(await keypad.isVisible()).toBe(true);
    await screenshotsAtBothWidths(app, 'settings-device-id-refused');
    // A refused ID leaves the keypad open, and the next test needs it gone before it taps the link
    // button.
    await keypad.getByRole('button', { name: 'Close', exact: true }).click();
    await app.goes(keypad, 1000, 'the keypad');
  });

  it('links with 10042, 1234 and the check code: "Correct pairing", the row in the success colour, its button "Unlink"', async () => {
    await settings.linkButton.click();
    await enterOn('DEVICE ID', LINK_ID);
    await enterOn('LINK CODE', LINK_KEY);
    const check = device.keypad(/^CHECK CODE$/);
    await app.shows(check, 2000, 'the check-code keypad');
    await screenshotsAtBothWidths(app, 'settings-check-code-keypad');
    // CHECK is 96336 here: 10042 * 7 + 1234 * 13 = 70294 + 16042 = 86336, the remainder by 90000
    // leaves that unchanged, and 10000 is added. The remainder is at most 89999, so the code has
    // five digits for any whole, non-negative ID and key.
    await device.enter(check, CHECK);
    const paired = app.toast('Correct pairing');
    await app.shows(paired, 2000, '"Correct pairing"');
    expect(await toastBackground(paired)).toBe(rgb(SUCCESS));
    await app.goes(check, 1000, 'the keypad');
    // The message alone would not show what was sent. This looks for a write to the lock's address
    // whose text is ID, key and check code joined without separators, "10042123496336", encoded
    // with the app's own function.
    expect(
      await writeCarried(
        app.page,
        remoteId,
        DEFAULT_UUIDS.uuidCSetLink,
        -1,
        encodeStr2ListInt(LINK_ID + LINK_KEY + CHECK),
      ),
    ).toBe(true);
    expect(await settings.linkButton.textContent()).toBe('Unlink');
    expect(await settings.linkLabelColour()).toBe(rgb(SUCCESS));
    await screenshotsAtBothWidths(app, 'settings-device-linked');
  });

  it('unlinks after asking: "Device unlinked", the row back to "Link"', async () => {
    // The same button that opened the ID keypad now asks a question first, because the previous
    // test left the lock linked.
    await settings.linkButton.click();
    await app.shows(settings.dialog, 1000, 'the question');
    expect(await settings.dialog.textContent()).toContain(
      'The device is already linked. Do you want to unlink the device?',
    );
    await screenshotsAtBothWidths(app, 'settings-unlink-question');
    await settings.answer('Unlink');
    await app.shows(app.toast('Device unlinked'), 2000, '"Device unlinked"');
    // Unlinking uses the same uuidCSetLink as linking; the text written, "010", is what tells the
    // two apart.
    expect(
      await writeCarried(
        app.page,
        remoteId,
        DEFAULT_UUIDS.uuidCSetLink,
        -1,
        encodeStr2ListInt('010'),
      ),
    ).toBe(true);
    expect(await settings.linkButton.textContent()).toBe('Link');
    expect(await settings.linkLabelColour()).toBe(rgb(ERROR_TEXT));
  });

  it('changes the admin password from 123456 to 654321: "Password updated"', async () => {
    await settings.row('Change admin password').click();
    const old = device.keypad(/^OLD PASSWORD$/);
    await app.shows(old, 1000, 'the old-password keypad');
    await screenshotsAtBothWidths(app, 'settings-old-password-keypad');
    await device.enter(old, ADMIN);
    await enterOn('NEW PASSWORD', NEW_ADMIN);
    await enterOn('REPEAT PASSWORD', NEW_ADMIN);
    await app.shows(app.toast('Password updated'), 2000, '"Password updated"');
    // The pattern is anchored only at its end, so it covers the old, new and repeat keypads: none
    // of the three may remain. From here on ADMIN is no longer the lock's password.
    await app.goes(device.keypad(/PASSWORD$/), 1000, 'the keypad');
  });

  it('the drawer test asks for the no-user password, lists drawers 1 to 9 whose lamps follow the lock, opens a drawer with the right password and shows "Wrong opening" with a wrong one', async () => {
    // Open drawer 3 from the device page, then come back.
    await device.backButton.click();
    await app.shows(device.settingsButton, 3000, 'the device page');
    await app.goes(device.loading, 3000, 'the loading rotation');
    await device.chip('Password').click();
    await device.tab('Drawers').click();
    await device.drawerPicture.click();
    await enterOn('DRAWER', '3');
    await enterOn('USER', '1234');
    await enterOn('PASSWORD', PIN);
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    await device.settingsButton.click();
    await app.shows(settings.title, 2000, 'the settings page');

    await settings.row('Test drawers').click();
    await enterOn('USER 0 PASSWORD', NO_USER_PIN);
    await app.shows(settings.drawerSheet, 1000, 'the drawer test');
    await app.advance(1000);
    // The state after the comma is cut off, "Drawer 3, open" becoming "Drawer 3", because this
    // step checks numbering and order while drawer 3 may still be open.
    expect((await settings.drawerNames()).map((name) => name.replace(/, .*/, ''))).toEqual(
      Array.from({ length: 9 }, (_, i) => `Drawer ${i + 1}`),
    );
    // Drawer 3 was opened from the device page, so reading it as open here shows that the lamps
    // follow the lock and not the taps made in this sheet.
    await app.advanceUntil(
      'drawer 3 reads open',
      async () => (await settings.drawerNames())[2] === 'Drawer 3, open',
      WATCH_MS,
    );
    await screenshotsAtBothWidths(app, 'settings-test-drawers');
    // The limit is 8000 + 3500 = 11500 ms: the full time the drawer may stay open, plus the time
    // for a poll to notice that it closed.
    await app.advanceUntil(
      'drawer 3 reads closed',
      async () => (await settings.drawerNames())[2] === 'Drawer 3, closed',
      AUTO_CLOSE_MS + WATCH_MS,
    );

    // The state is part of the button's name, so the click also requires drawer 5 to read closed
    // beforehand; the open state that follows is then the result of this test.
    await settings.drawerSheet.getByRole('button', { name: 'Drawer 5, closed' }).click();
    await app.advanceUntil(
      'drawer 5 opened by its test',
      async () => (await settings.drawerNames())[4] === 'Drawer 5, open',
      WATCH_MS + 1000,
    );
    await app.page.keyboard.press('Escape');
    await app.goes(settings.drawerSheet, 1000, 'the drawer test');

    await settings.row('Test drawers').click();
    // A wrong password still opens the sheet. It is refused when a drawer is tried, which is why
    // the error is expected after the tap on drawer 1 and not at the keypad.
    await enterOn('USER 0 PASSWORD', '999999');
    await app.shows(settings.drawerSheet, 1000, 'the drawer test');
    await settings.drawerSheet.getByRole('button', { name: 'Drawer 1, closed' }).click();
    const wrong = app.page.getByRole('alertdialog', { name: 'Error' });
    await app.shows(wrong, 2000, 'the failed test');
    expect(await wrong.textContent()).toContain('Wrong opening');
    await screenshotsAtBothWidths(app, 'settings-test-drawers-wrong-opening');
    await wrong.getByRole('button', { name: 'Ok', exact: true }).click();
    await app.goes(wrong, 1000, 'the error dialog');
    await app.page.keyboard.press('Escape');
    await app.goes(settings.drawerSheet, 1000, 'the drawer test');
  });

  it('the old admin password no longer restores the lock; the new one does, naming the device, and the app returns home', async () => {
    await settings.row('Factory reset').click();
    await app.shows(settings.dialog, 1000, 'the question');
    expect(await settings.dialog.textContent()).toContain(
      'Are you sure you want to restore the device to its factory settings?',
    );
    await screenshotsAtBothWidths(app, 'settings-factory-reset-question');
    await settings.answer('Yes');
    // The old password must fail first, while the lock still holds the new one. A successful reset
    // sends the app home, so the two attempts cannot be swapped.
    await enterOn('ADMIN PASS', ADMIN);
    await app.shows(app.toast('An error occurred, please try again.'), 2000, 'the refused reset');
    await app.shows(settings.title, 1000, 'the settings page');

    await settings.row('Factory reset').click();
    await settings.answer('Yes');
    const keypad = device.keypad(/^ADMIN PASS$/);
    await app.shows(keypad, 1000, 'the admin keypad');
    await screenshotsAtBothWidths(app, 'settings-admin-pass-keypad');
    await device.enter(keypad, NEW_ADMIN);
    const restored = app.toast('Device "KOVA9-0042" restored successfully');
    await app.shows(restored, 3000, 'the restored message');
    expect(await toastBackground(restored)).toBe(rgb(SUCCESS));
    await app.shows(app.refreshButton, 3000, 'the home page');
    await app.settleHome();
    // A factory reset clears the lock, not the phone's list: the device stays saved, and the
    // removal test depends on it.
    expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
  });

  it('removal asks "Are you sure you want to delete the device?"; confirmed, the device is gone, also after a reload', async () => {
    await openSettings();
    await settings.row('Remove').click();
    await app.shows(settings.dialog, 1000, 'the question');
    expect(await settings.dialog.textContent()).toContain(
      'Are you sure you want to delete the device?',
    );
    await screenshotsAtBothWidths(app, 'settings-remove-question');
    await settings.answer('Confirm');
    await app.settleHome();
    expect(await app.savedAliases()).toEqual([]);
    // The list on screen could be empty while the stored one still held the device; starting again
    // from storage rules that out.
    await app.reload();
    expect(await app.savedAliases()).toEqual([]);
  });

  it('no typed code reached the console, an address or the storage', async () => {
    const stored = await app.storedEntries();
    // The search is for plain substrings, so 1234 would also be found inside 123456 or in an alias
    // such as FRONTGATE-1234. Storage is searched by key as well as by content.
    for (const secret of SECRETS) {
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
      expect(addresses.filter((address) => address.includes(secret))).toEqual([]);
      expect(
        stored.filter((entry) => entry.text.includes(secret) || entry.key.includes(secret)),
      ).toEqual([]);
    }
    // Listeners that collected nothing would let the searches above pass with no evidence, so both
    // arrays must hold something.
    expect(addresses.length).toBeGreaterThan(0);
    expect(consoleLines.length).toBeGreaterThan(0);
  });
});

describe('ORBISRT-0007: a safe without drawers', () => {
  let app: AppPage;
  let device: DeviceView;
  let settings: SettingsView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['ORBISRT-0007']));
    settings = new SettingsView(app);
    await device.openFromHome('ORBISRT-0007');
    await device.settingsButton.click();
    await app.shows(settings.title, 2000, 'the settings page');
    // The same pause as in openSettings, which belongs to the other describe: the page reads its
    // link data on first show, and the button's label depends on it.
    await app.advance(1000);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('says on the drawer-test row, and when it is tapped, "This device has no drawers"; the linked lock shows "Unlink"', async () => {
    const hint = app.page.getByText('This device has no drawers', { exact: true });
    // Read before the row is tapped. The toast that follows carries the same words, and Playwright
    // refuses a visibility check on a locator that matches two elements.
    expect(await hint.isVisible()).toBe(true);
    // Nothing here linked this lock; it comes linked from the simulated fleet, unlike KOVA9-0042,
    // which starts unlinked.
    expect(await settings.linkButton.textContent()).toBe('Unlink');
    expect(await settings.linkLabelColour()).toBe(rgb(SUCCESS));
    await settings.row('Test drawers').click();
    const refused = app.toast('This device has no drawers');
    await app.shows(refused, 1000, 'the refusal');
    expect(await settings.drawerSheet.count()).toBe(0);
    await screenshotsAtBothWidths(app, 'settings-device-no-drawers');
  });

  it('the back chevron returns to the device page', async () => {
    await device.backButton.click();
    await app.shows(device.alias.filter({ hasText: 'ORBISRT-0007' }), 3000, 'the device page');
  });
});
