/**
 * The device information sheet and the fingerprint enrolment in Chromium
 * against the demo build: the rows each lock of the fleet shows, the close
 * codes hidden and shown as doors and drawers open and close under the poll,
 * a registration followed step by step to its OK button, a lock without a
 * reader, and a lock switched off in the middle of an enrolment. No typed
 * code may reach the console, the address bar or the storage on the way.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLockType } from '../src/app_kit/custom_functions';
import { AppPage, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { DeviceView, rgb } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks, screenshotsAtBothWidths } from './support/journey';

const SUCCESS = '#77E0BF';
const ERROR = '#BC5059';
/** The error colour as text on the dark sheet: lightened to read at 4.5:1. */
const ERROR_TEXT = '#E5737C';
/** The poll's period, and a little for its reads to land. */
const POLL_MS = 3500;
/** How long a lock of the fleet leaves a door or drawer open. */
const AUTO_CLOSE_MS = 8000;
/** The virtual lock's enrolment moves on every 3 s; the page reads every 1.5 s. */
const ENROL_STEP_MS = 3000 + 2000;
const USER = '1234';
const PIN = '246810';
const LOST = 'The device stopped answering. Check whether the fingerprint was registered.';

/** The info sheet as the device page opens it. */
class InfoSheet {
  /**
   * The sheet is opened from a button of the device page, hence both objects: `device` for that
   * button and the keypads, `app` for the page and its clock.
   */
  constructor(
    readonly app: AppPage,
    readonly device: DeviceView,
  ) {}

  get sheet(): Locator {
    return this.app.page.getByRole('dialog', { name: either('Information', 'Información') });
  }

  async open(): Promise<void> {
    await this.device.infoButton.click();
    await this.app.shows(this.sheet, 1000, 'the info sheet');
  }

  /**
   * Waits until the sheet has gone, so that the next step can click the page behind it.
   */
  async close(): Promise<void> {
    await this.sheet.getByRole('button', { name: either('Back', 'Volver') }).click();
    await this.app.goes(this.sheet, 1000, 'the info sheet');
  }

  row(key: string): Locator {
    return this.sheet.locator(`[data-row="${key}"]`);
  }

  /** Each row as label and the value a sighted user reads. */
  async rows(): Promise<[string, string][]> {
    // The callback runs inside the browser and can use nothing from this module; it returns plain
    // strings.
    return this.sheet.locator('[data-row]').evaluateAll((rows) =>
      rows.map((row): [string, string] => {
        const value = row.querySelector('dd');
        // A value may have a part marked `aria-hidden`, which is what the eye sees, next to other
        // text. Taking the whole `dd` would join the two, so the visible part is preferred and the
        // `dd` serves where there is none.
        const seen = value?.querySelector('[aria-hidden="true"]') ?? value;
        return [row.querySelector('dt')?.textContent ?? '', seen?.textContent ?? ''];
      }),
    );
  }

  async value(key: string): Promise<string> {
    // Looks the row up by its English label, unlike the lookups made with `either`, so it works
    // with the app in English.
    const rows = await this.rows();
    const labels: Record<string, string> = {
      door: 'Door close code:',
      drawers: 'Drawers close code:',
      open: 'Open drawers:',
    };
    // A missing row gives a text of its own instead of an error. It must differ from the empty
    // string, which for `open` means that no drawer is open and is what the tests wait for.
    return rows.find(([label]) => label === labels[key])?.[1] ?? '(no row)';
  }

  async colour(key: string): Promise<string> {
    // The browser reports a computed colour in its `rgb()` form, so the callers compare it with
    // the hex constants passed through `rgb`.
    return this.row(key)
      .locator('dd')
      .evaluate((element) => getComputedStyle(element).color);
  }

  get registerButton(): Locator {
    return this.sheet.getByRole('button', {
      name: either('Register fingerprint', 'Registrar huella'),
    });
  }

  /** Register fingerprint, then user and pin on the two keypads. */
  async register(user = USER, pin = PIN): Promise<void> {
    await this.registerButton.click();
    // The pattern is anchored and covers both languages, so it does not match a longer title that
    // merely contains the word.
    const userPad = this.device.keypad(/^(User|Usuario)$/);
    await this.app.shows(userPad, 1000, 'the user keypad');
    await this.device.enter(userPad, user);
    const pinPad = this.device.keypad('PASSWORD');
    await this.app.shows(pinPad, 2000, 'the password keypad');
    // The password pad may arrive before the user pad has left. The pin is typed once the first
    // has gone, and the outcome is left to the caller: a lock with a reader opens the enrolment
    // page, one without shows a message.
    await this.app.goes(userPad, 1000, 'the user keypad');
    await this.device.enter(pinPad, pin);
  }
}

/** The enrolment page. */
class Enrolment {
  constructor(readonly app: AppPage) {}

  get title(): Locator {
    // The button on the info sheet has the same words; the heading role and level make this match
    // the page and not the button.
    return this.app.page.getByRole('heading', { name: 'Register fingerprint', level: 1 });
  }
  get step(): Locator {
    return this.app.page.locator('.setting-fingerprint__step');
  }
  get message(): Locator {
    return this.app.page.locator('.setting-fingerprint__message');
  }
  get ok(): Locator {
    return this.app.page.getByRole('button', { name: 'OK', exact: true });
  }
  icon(name: 'Fingerprint' | 'Registered' | 'Error'): Locator {
    return this.app.page.locator('.setting-fingerprint').getByRole('img', { name });
  }

  /**
   * Moves app time until the message equals the text exactly. The default of 5000 ms is one
   * enrolment step of 3000 ms plus 2000 ms for the page to read it; a wait across more steps needs
   * a longer limit.
   */
  async until(text: string, withinMs = ENROL_STEP_MS): Promise<void> {
    await this.app.advanceUntil(
      `"${text}"`,
      async () => (await this.message.textContent()) === text,
      withinMs,
    );
  }
}

const browser = chromiumPerFile();

describe('what the sheet shows of each lock of the fleet', () => {
  let app: AppPage;
  let device: DeviceView;
  let info: InfoSheet;

  // `linked` is the device id of a linked lock, or null for an unlinked one. For null the test
  // expects "Unlinked" and the id 1000, so 'KOVA9-0042' shows 1000 and 'ORBISRT-0007' shows 10042.
  const fleet: [alias: string, model: string, id: string, linked: string | null][] = [
    ['KOVA9-0042', 'KOVA9', 'C0:DE:00:00:00:42', null],
    ['ORBISRT-0007', 'ORBISRT', 'C0:DE:00:00:00:07', '10042'],
    ['QB32N-0107', 'QB32N', 'C0:DE:00:00:01:07', '10107'],
    ['VE34D-0077', 'VE34D', 'C0:DE:00:00:00:77', '10077'],
    ['RK30-0009', 'RK30', 'C0:DE:00:00:00:09', null],
    ['FRONTGATE-1234', 'FRONTGATE', 'C0:DE:00:00:12:34', null],
  ];

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    device = new DeviceView(app);
    info = new InfoSheet(app, device);
    await app.start();
  });

  afterAll(async () => {
    await app?.close();
  });

  // The tests share one page, and each adds its lock to those added before. Each one must
  // therefore end back on the home page, or the next has nowhere to add from.
  it.each(fleet)('%s', async (alias, model, id, linked) => {
    await app.addDevice(alias);
    await device.openFromHome(alias);
    // One poll has to land before the sheet opens, since the codes and the time of the last
    // reading are among the rows checked.
    await app.advance(POLL_MS);
    await info.open();

    // The lock's own type decides which rows to expect, so a lock without a door must also lack
    // the door row and not just leave it empty.
    const lockType = getLockType(model, 'en');
    const rows = await info.rows();
    const expected: [string, string | RegExp][] = [
      ['Name:', alias],
      ['MAC:', id],
      ['Link:', linked ? 'Linked' : 'Unlinked'],
      ['Device ID:', linked ?? '1000'],
    ];
    // Every door and drawer of the fleet is closed at rest: the codes show.
    if (lockType.door) expected.push(['Door close code:', /^\d{4}$/]);
    if (lockType.slots > 0) expected.push(['Drawers close code:', /^\d{4}$/]);
    if (lockType.showSlots) expected.push(['Open drawers:', '']);
    // The time of the reading the codes and drawers are from.
    expected.push(['Last reading:', /^\d\d:\d\d:\d\d$/]);
    // The labels are compared first, with their order and number. The loop after it pairs values
    // by index, which makes sense once both lists are known to line up.
    expect(rows.map(([label]) => label)).toEqual(expected.map(([label]) => label));
    for (const [i, [, value]] of expected.entries()) {
      if (typeof value === 'string') expect(rows[i][1]).toBe(value);
      else expect(rows[i][1]).toMatch(value);
    }
    expect(await info.colour('pvzlh80f')).toBe(rgb(linked ? SUCCESS : ERROR_TEXT));
    if (lockType.door) expect(await info.colour('5f8ikg9k')).toBe(rgb(SUCCESS));
    // One unlinked and one linked lock are enough for the pictures.
    if (alias === 'KOVA9-0042' || alias === 'ORBISRT-0007') {
      await screenshotsAtBothWidths(app, `info-${model.toLowerCase()}`);
    }
    await info.close();
    await app.leaveDevicePage();
  });
});

describe('KOVA9-0042: codes that follow the doors and drawers, and no reader', () => {
  let app: AppPage;
  let device: DeviceView;
  let info: InfoSheet;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
    info = new InfoSheet(app, device);
    await device.openFromHome('KOVA9-0042');
    await device.chip('Password').click();
    await app.advance(POLL_MS);
  });

  afterAll(async () => {
    await app?.close();
  });

  /**
   * Keypads slide in on real time, with the app's clock standing still, so
   * app time moves only where the flow needs it (the lock's answer): on a busy
   * machine the drawers' auto-close is not eaten up by waiting for a frame.
   */
  async function arrives(pad: Locator, withinMs: number, what: string): Promise<void> {
    // Both outcomes of the wait become a boolean, so a pad that is not there within 1.5 s of real
    // time is no failure yet. Only then does app time move, by up to `withinMs`, and a pad still
    // missing after that fails the test.
    const inRealTime = await pad.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (!inRealTime) await app.shows(pad, withinMs, what);
  }

  // A full opening: the drawer number if one is given, then user and pin, up to the granted
  // message. It returns after the last pad has left, so two calls in a row do not meet each
  // other's keypads.
  async function openByPassword(picture: Locator, drawer?: string): Promise<void> {
    await picture.click();
    if (drawer !== undefined) {
      const drawerPad = device.keypad('DRAWER');
      await arrives(drawerPad, 1000, 'the drawer keypad');
      await device.enter(drawerPad, drawer);
    }
    const userPad = device.keypad('USER');
    await arrives(userPad, 2000, 'the user keypad');
    await device.enter(userPad, USER);
    const pinPad = device.keypad('PASSWORD');
    await arrives(pinPad, 2000, 'the password keypad');
    await device.enter(pinPad, PIN);
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    await app.goes(pinPad, 1000, 'the password keypad');
  }

  it('the door code hides while the door is open and shows a new one once it has closed, with the sheet open', async () => {
    await info.open();
    // Kept to compare with the code shown after the opening. The sheet is closed again because the
    // door picture is on the page behind it.
    const before = await info.value('door');
    expect(before).toMatch(/^\d{4}$/);
    await info.close();

    await openByPassword(device.doorPicture);
    await info.open();
    await app.advanceUntil(
      'the door code hides',
      async () => (await info.value('door')) === '* * * *',
      POLL_MS,
    );
    expect(await info.colour('5f8ikg9k')).toBe(rgb(ERROR_TEXT));
    await screenshotsAtBothWidths(app, 'info-door-open');
    // The sheet stays open from here on, so the new code has to reach it through the poll. The
    // limit is the auto-close plus one poll: 8000 + 3500 = 11,500 ms.
    await app.advanceUntil(
      'the door code shows again',
      async () => /^\d{4}$/.test(await info.value('door')),
      AUTO_CLOSE_MS + POLL_MS,
    );
    // Four digits alone would also fit the old code; this line is what proves that the code
    // changed.
    expect(await info.value('door')).not.toBe(before);
    expect(await info.colour('5f8ikg9k')).toBe(rgb(SUCCESS));
    await info.close();
  });

  it('open drawers are listed; a selected drawer that is closed shows the drawers code while another is open', async () => {
    await device.tab('Drawers').click();
    await device.drawerPicture.waitFor();
    // The second opening has to finish within the 8000 ms the first drawer stays open, or the list
    // below would not hold both. The poll that follows must fall in that time too.
    await openByPassword(device.drawerPicture, '2');
    await openByPassword(device.drawerPicture, '3');
    await app.advance(POLL_MS);
    await info.open();
    // Both orders are accepted: the test asks which drawers are listed, not how they are sorted.
    expect(await info.value('open')).toMatch(/^(2, 3|3, 2)$/);
    // Drawer 3, the one selected, is open.
    expect(await info.value('drawers')).toBe('* * * *');
    expect(await info.colour('msb937xz')).toBe(rgb(ERROR_TEXT));
    await screenshotsAtBothWidths(app, 'info-drawers-open');
    // The second half starts from a shut cabinet, with drawer 3 pushed shut
    // right after both open: drawer 2 is then surely still open when the poll
    // reads, however long the screenshots above took in app time.
    await app.advanceUntil(
      'every drawer closed',
      async () => (await info.value('open')) === '',
      AUTO_CLOSE_MS + POLL_MS,
    );
    await info.close();

    await openByPassword(device.drawerPicture, '2');
    await openByPassword(device.drawerPicture, '3');
    await app.withSimulator(async () => {
      await app
        .simulatedLock('VelnoLock-KOVA9-0042')
        .getByRole('button', { name: 'Close drawer 3' })
        .click();
    });
    await info.open();
    await app.advanceUntil(
      'a poll that sees drawer 2 open and drawer 3 closed',
      async () => {
        // An empty list may be the reading from before the two openings, and a list with 3 in it
        // one from before the drawer was pushed shut. Ruling out both leaves a reading taken in
        // between.
        const open = await info.value('open');
        return open !== '' && !open.includes('3');
      },
      POLL_MS,
    );
    expect(await info.value('open')).toBe('2');
    // The code follows the selected drawer, 3, which is closed, while the colour follows the whole
    // cabinet. The two can therefore disagree, as they do here with drawer 2 still open.
    expect(await info.value('drawers')).toMatch(/^\d{4}$/);
    // Not every drawer is closed: the colour still says so.
    expect(await info.colour('msb937xz')).toBe(rgb(ERROR_TEXT));

    await app.advanceUntil(
      'every drawer closed',
      async () => (await info.value('open')) === '',
      AUTO_CLOSE_MS + POLL_MS,
    );
    expect(await info.colour('msb937xz')).toBe(rgb(SUCCESS));
    await info.close();
  });

  it('registering a fingerprint says "The device does not have a fingerprint sensor" and opens no page', async () => {
    await info.open();
    await info.register();
    const message = app.toast('The device does not have a fingerprint sensor');
    await app.shows(message, 2000, 'the no-reader message');
    await app.goes(device.keypad('PASSWORD'), 1000, 'the password keypad');
    // The message could be followed by a late change of page, so a second passes before the page
    // is counted as absent and the sheet as still there.
    await app.advance(1000);
    expect(await new Enrolment(app).title.count()).toBe(0);
    expect(await info.sheet.isVisible()).toBe(true);
    await info.close();
  });
});

describe('2000007: a fingerprint enrolment followed to its end', () => {
  let app: AppPage;
  let device: DeviceView;
  let info: InfoSheet;
  let enrolment: Enrolment;
  // Both lists fill during the whole describe and are read by its last test, which is therefore
  // meaningful only after the two before it have typed their codes.
  const logged: string[] = [];
  const addresses: string[] = [];

  beforeAll(async () => {
    app = await AppPage.open(browser(), { url: demoAppUrl() });
    // The listeners are attached before the app is started and before any lock is added, so the
    // steps that type codes all come after them.
    app.page.on('console', (line) => logged.push(line.text()));
    app.page.on('framenavigated', (frame) => addresses.push(frame.url()));
    device = new DeviceView(app);
    info = new InfoSheet(app, device);
    enrolment = new Enrolment(app);
    await app.start();
    await app.addDevice('ORBISRT-0007');
    await device.openFromHome('ORBISRT-0007');
    await app.advance(POLL_MS);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('user 1234 and the pin open the page; it shows each placement to "Successful registration", then OK returns to the sheet', async () => {
    await info.open();
    await info.register();
    await app.shows(enrolment.title, 3000, 'the enrolment page');
    expect(await enrolment.step.textContent()).toBe('1 / 2');
    // The page opens before the lock has reported a placement: the counter already shows the first
    // of two, and the message is a row of dots.
    expect(await enrolment.message.textContent()).toBe('...');
    expect(await enrolment.ok.count()).toBe(0);
    await screenshotsAtBothWidths(app, 'enrol-start');

    // The browser's back does not leave the page.
    await app.page.evaluate(() => history.back());
    // Half a second for a navigation to take effect, if there were one.
    await app.advance(500);
    expect(await enrolment.title.isVisible()).toBe(true);

    // The same prompt appears for both placements, so the text alone cannot tell them apart. Each
    // entry is matched as a pair: "Place your finger" at 1 / 2 is the first, at 2 / 2 the second.
    const steps: [string, string, string][] = [
      ['Place your finger', '1 / 2', 'enrol-place-1'],
      ['Raise your finger', '1 / 2', 'enrol-raise'],
      ['Place your finger', '2 / 2', 'enrol-place-2'],
      ['Saving fingerprint', '2 / 2', 'enrol-saving'],
    ];
    for (const [text, step, shot] of steps) {
      await app.advanceUntil(
        `"${text}" at ${step}`,
        async () =>
          (await enrolment.message.textContent()) === text &&
          (await enrolment.step.textContent()) === step,
        2 * ENROL_STEP_MS,
      );
      // While the enrolment runs there is no OK button, just as there is no way back, so the page
      // is left through its end.
      expect(await enrolment.ok.count()).toBe(0);
      expect(await enrolment.icon('Fingerprint').isVisible()).toBe(true);
      await screenshotsAtBothWidths(app, shot);
    }
    await enrolment.until('Successful registration');
    expect(await enrolment.icon('Registered').isVisible()).toBe(true);
    expect(await enrolment.step.count()).toBe(0);
    await app.shows(enrolment.ok, 500, 'the OK button');
    const ring = app.page.getByRole('progressbar');
    expect(await ring.getAttribute('aria-valuenow')).toBe('100');
    await screenshotsAtBothWidths(app, 'enrol-done');

    await enrolment.ok.click();
    await app.goes(enrolment.title, 2000, 'the enrolment page');
    // The next test starts from this sheet and does not open it itself.
    await app.shows(info.sheet, 2000, 'the info sheet again');
  });

  it('a lock switched off in the middle ends with a message and the OK button', async () => {
    await info.register();
    await app.shows(enrolment.title, 3000, 'the enrolment page');
    // The switch-off must fall in the middle of an enrolment, so the wait is short: 2000 ms, less
    // than the 3000 ms the lock takes for one step.
    await enrolment.until('Place your finger', 2000);
    await app.withSimulator(async () => {
      await app.setSwitch(app.simulatedLock('2000007'), 'Powered', false);
    });
    // Much longer than a step, because the page first has to find out that no answer comes any
    // more.
    await enrolment.until(LOST, 20_000);
    expect(await enrolment.icon('Error').isVisible()).toBe(true);
    await app.shows(enrolment.ok, 500, 'the OK button');
    const border = await enrolment.ok.evaluate((element) => getComputedStyle(element).borderColor);
    // The button's border takes the plain error colour; the lightened one is for text.
    expect(border).toBe(rgb(ERROR));
    await screenshotsAtBothWidths(app, 'enrol-lost');
    await enrolment.ok.click();
    await app.goes(enrolment.title, 2000, 'the enrolment page');
    expect(await enrolment.title.count()).toBe(0);
  });

  it('no typed code reached the console, the address bar or the storage', async () => {
    const entries = await app.storedEntries();
    // The pin is looked for alone and joined to the user number. The user number alone is left to
    // the check of the addresses below.
    for (const secret of [PIN, USER + PIN]) {
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
      // Storage is searched in the names of the entries as well as in their contents.
      expect(
        entries.filter((entry) => entry.text.includes(secret) || entry.key.includes(secret)),
      ).toEqual([]);
    }
    // The current address is added to the collected ones, as a change made before the listener was
    // attached would not be in the list.
    for (const address of [...addresses, app.page.url()]) {
      expect(address).not.toContain(PIN);
      expect(address).not.toContain(USER);
    }
  });
});
