/**
 * The activity history in Chromium against the demo build: a door opened, a
 * password refused, a drawer opened by one-time code, a lock linked and a
 * device page left for inactivity come back as five entries, newest first,
 * each with the outcome the user saw; the lock filter, the CSV export read
 * back from the download, a reload, both languages at both widths, and the
 * empty state after "Clear history". Driven by real clicks, in app time.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import Papa from 'papaparse';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVITY_LIMIT, encodeActivity } from '../src/app_kit/custom_functions/activity';
import { activityEntry, shownOutcome } from '../src/app_kit/custom_functions/activityEntry';
import { NotifyType } from '../src/backend/schema/enums';
import { AppPage, either } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';

const PIN = '246810';
/**
 * Has to differ from PIN, so that the lock refuses it. Both codes are later searched for in the
 * exported file.
 */
const WRONG_PIN = '135791';
const LINK_ID = '10042';
/**
 * With these values CHECK is 10042 * 7 + 1234 * 13 = 86336, which is below 90000, plus 10000:
 * 96336.
 */
const LINK_KEY = '1234';
/** The back office's check code for the id and key (the rule of the virtual lock). */
const CHECK = String(((Number(LINK_ID) * 7 + Number(LINK_KEY) * 13) % 90000) + 10000);
/** QB32N-0107's link key, which its one-time answers are worked out with. */
const QB_KEY = 4321;
/**
 * Used as slack: the wait for the inactivity message is extended by two of these.
 */
const POLL_MS = 3500;

/** The back office's one-time answer for a challenge (the rule of the virtual lock). */
function otcAnswer(random: number, user: string, position: number, key: number): string {
  // The remainder plus 10000 gives five digits for non-negative whole inputs. For challenge 12345,
  // user 1234, position 12 and key 4321 the sum is 408078, the remainder 48078 and the answer
  // 58078.
  return String(((random * 31 + Number(user) * 17 + position * 7 + key) % 90000) + 10000);
}

let browser: Browser;

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** The serious and critical findings of axe on the page as it is now. */
async function seriousViolations(app: AppPage): Promise<string[]> {
  const source = await readFile(createRequire(import.meta.url).resolve('axe-core'), 'utf-8');
  // Run through DevTools: the app's content security policy refuses inline scripts, as it should.
  await app.page.evaluate(source);
  // Shared between the page call below and the loop that moves the clock, which stops as soon as
  // this turns true.
  let done = false;
  // Not awaited here: axe needs the page's clock to move, and the loop that moves it comes after
  // this statement. Awaiting now would hang.
  const running = app.page
    .evaluate(async () => {
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } })
        .axe;
      return (await axe.run()).violations;
    })
    .finally(() => {
      // Set on failure too, so the loop ends at once and the await below throws the real error.
      done = true;
    });
  // axe waits on timers, and the page's clock moves only when the journey moves it.
  for (let step = 0; !done && step < 600; step += 1) await app.advance(50);
  // The loop gives axe at most 600 steps of 50 ms, 30 s of app time. The result or the error is
  // collected here.
  const violations = await running;
  // Findings of lower impact are dropped. The rest become strings of rule and element, so a failed
  // comparison with the empty list shows what to look at.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

/**
 * Locators and short moves for the history page. A locator is looked up again at each use, so one
 * view serves across reloads, and most names accept both languages, so it still works after the
 * switch to Spanish.
 */
class HistoryView {
  constructor(readonly app: AppPage) {}

  get title(): Locator {
    return this.app.page.getByRole('heading', { level: 1, name: either('History', 'Historial') });
  }

  get openFromHome(): Locator {
    // Limited to the title bar, because a lock's information sheet has a button with the same
    // name.
    return this.app.page
      .getByRole('banner')
      .getByRole('button', { name: either('History', 'Historial') });
  }

  /** Each row's sentence, as a screen reader reads it, top to bottom. */
  sentences(): Promise<string[]> {
    // Reads the rows present at this moment without waiting, so callers let app time pass after a
    // change before calling it.
    return this.app.page.locator('.history__row .ff-visually-hidden').allTextContents();
  }

  get lockFilter(): Locator {
    return this.app.page.getByRole('combobox', { name: either('Lock', 'Cerradura') });
  }

  get outcomeFilter(): Locator {
    return this.app.page.getByRole('combobox', { name: either('Outcome', 'Resultado') });
  }

  get exportButton(): Locator {
    return this.app.page.getByRole('button', { name: either('Export CSV', 'Exportar CSV') });
  }

  get clearButton(): Locator {
    return this.app.page.getByRole('button', { name: either('Clear history', 'Borrar historial') });
  }

  get back(): Locator {
    return this.app.page
      .getByRole('banner')
      .getByRole('button', { name: either('Back', 'Volver') });
  }

  /**
   * Starts from the home page, where the title bar holds the History button. The short advance at
   * the end lets the page settle before rows are read.
   */
  async open(): Promise<void> {
    await this.openFromHome.click();
    await this.app.shows(this.title, 3000, 'the history page');
    await this.app.advance(200);
  }

  /** Back to the home page, which may still be refreshing from its own first show. */
  async leave(): Promise<void> {
    await this.back.click();
    // Waits for the home page's refresh button, so this suits a history opened from home. One
    // opened from a device page goes back there instead.
    await this.app.shows(this.app.refreshButton, 8000, 'the home page');
  }
}

async function screenshotsAtBothWidths(app: AppPage, name: string): Promise<void> {
  await app.screenshot(`${name}-412`);
  await app.page.setViewportSize({ width: 360, height: 800 });
  await app.advance(200);
  await app.screenshot(`${name}-360`);
  // Puts the 412 width back, so the steps that follow run at the same size as those before.
  await app.page.setViewportSize({ width: 412, height: 915 });
  await app.advance(200);
}

describe('the history of a working session on the demo fleet', () => {
  let app: AppPage;
  let device: DeviceView;
  let history: HistoryView;

  // One page serves the whole group. The tests run in order and each goes on from the entries,
  // filters and page that the one before left, so they cannot be reordered or run alone.
  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl() });
    device = new DeviceView(app);
    history = new HistoryView(app);
    await app.start();
    await app.addDevice('KOVA9-0042');
    await app.addDevice('QB32N-0107');
  });

  afterAll(async () => {
    await app?.close();
  });

  // Two locks have been added by now, so this also shows that adding a lock leaves no entry.
  it('starts empty: "No activity yet"', async () => {
    await history.open();
    expect(await app.page.getByText('No activity yet', { exact: true }).isVisible()).toBe(true);
    await screenshotsAtBothWidths(app, 'history-empty-en');
    expect(await seriousViolations(app)).toEqual([]);
    await history.leave();
  });

  it('records the door opened, the password refused, the drawer opened by one-time code, the lock linked and the inactivity', async () => {
    // The door of KOVA9-0042 by password, then a wrong password.
    await device.openFromHome('KOVA9-0042');
    await device.chip('Password').click();
    await device.doorPicture.click();
    await device.enter(device.keypad('USER'), '1234');
    // Looked up afresh at each use, so the same constant also finds the keypad of the second
    // attempt.
    const password = device.keypad('PASSWORD');
    await app.shows(password, 2000, 'the password keypad');
    await device.enter(password, PIN);
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    // The keypad has to be gone before the picture is tapped again, or the second attempt could
    // meet the first one's sheet.
    await app.goes(password, 1000, 'the password keypad');
    await app.advance(1000);

    await device.doorPicture.click();
    await device.enter(device.keypad('USER'), '1234');
    await app.shows(password, 2000, 'the password keypad');
    await device.enter(password, WRONG_PIN);
    await app.shows(app.toast('Error: Wrong password'), 2000, '"Error: Wrong password"');
    // A refused password leaves the keypad open, so the test closes it before it can leave the
    // device page.
    await password.getByRole('button', { name: 'Close', exact: true }).click();
    await app.goes(password, 1000, 'the password keypad');
    await app.leaveDevicePage();

    // Drawer 12 of QB32N-0107 by one-time code.
    await device.openFromHome('QB32N-0107');
    await device.chip('OTC').click();
    await device.drawerPicture.click();
    await device.enter(device.keypad('DRAWER'), '12');
    await device.enter(device.keypad('USER'), '1234');
    // The keypad's title ends in the lock's five-digit challenge, which is not known beforehand,
    // so the pattern accepts any.
    const random = device.keypad(/CODE: \d{5}$/);
    await app.shows(random, 2000, 'the one-time code keypad');
    const title = (await random.locator('.keypad-sheet__title').textContent()) ?? '';
    // Keeps the digits alone: a title ending in "CODE: 48213" gives 48213. This relies on the
    // title having no other digits.
    const challenge = Number(title.replace(/\D/g, ''));
    // The user and drawer must be the ones typed above, since both go into the sum.
    await device.enter(random, otcAnswer(challenge, '1234', 12, QB_KEY));
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    await app.goes(random, 1000, 'the one-time code keypad');
    await app.leaveDevicePage();

    // KOVA9-0042 linked from its settings, then left alone on its device page.
    await device.openFromHome('KOVA9-0042');
    await device.settingsButton.click();
    await app.advance(1000);
    const linkButton = app.page.getByRole('main').getByRole('button', { name: 'Link' });
    await app.shows(linkButton, 2000, 'the link row');
    await linkButton.click();
    // The order matters: each keypad is awaited before its digits are typed, and the next one
    // follows once the previous is filled.
    for (const [name, digits] of [
      ['DEVICE ID', LINK_ID],
      ['LINK CODE', LINK_KEY],
      ['CHECK CODE', CHECK],
    ]) {
      // Anchored at both ends, so that a title which merely contains the name does not match.
      const keypad = device.keypad(new RegExp(`^${name}$`));
      await app.shows(keypad, 2000, `the ${name} keypad`);
      await device.enter(keypad, digits);
      await app.advance(800);
    }
    await app.shows(app.toast('Correct pairing'), 2000, '"Correct pairing"');
    await app.page
      .getByRole('banner')
      .getByRole('button', { name: either('Back', 'Volver') })
      .click();
    await app.shows(device.doorPicture, 3000, 'the device page');
    // Stops 10 s short of two minutes. The wait below covers those 10 s and two polls, 17 s in
    // all, in small enough reach to catch the message while it is on screen.
    await app.advance(2 * 60_000 - 10_000);
    await app.shows(
      app.toast('Auto-disconnection due to inactivity'),
      10_000 + 2 * POLL_MS,
      'the inactivity message',
    );
    // The inactivity cut leads back to the home page by itself, so there is no device page to
    // leave here.
    await app.refreshButton.waitFor();
    await app.advance(5000);

    await history.open();
    // The minute an action falls in is not known, so any two pairs of digits are accepted.
    const time = '\\d\\d:\\d\\d';
    // In the reverse order of the actions above, as the page lists the newest first. The strings
    // are pattern sources, which is why the time can be inserted.
    const expected = [
      `Disconnected for inactivity: Auto-disconnection due to inactivity, ${time}, KOVA9-0042`,
      `Lock linked, ${time}, KOVA9-0042`,
      `Drawer 12 opened by user 1234 with one-time code, ${time}, QB32N-0107`,
      `Open door by user 1234 with password: Error: Wrong password, ${time}, KOVA9-0042`,
      `Door opened by user 1234 with password, ${time}, KOVA9-0042`,
    ];
    const sentences = await history.sentences();
    // Checked before the loop, which would pass without comparing anything if the list were empty.
    expect(sentences).toHaveLength(expected.length);
    sentences.forEach((sentence, i) => expect(sentence).toMatch(new RegExp(`^${expected[i]}$`)));
    // Each outcome in its colour: the error rows' text in the light red, the others in green.
    const colours = await app.page
      .locator('.history__row .history__outcome')
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).color));
    // The first and fourth rows are the inactivity cut and the wrong password, the two errors
    // among the five.
    expect(colours).toEqual([
      'rgb(240, 149, 155)',
      'rgb(119, 224, 191)',
      'rgb(119, 224, 191)',
      'rgb(240, 149, 155)',
      'rgb(119, 224, 191)',
    ]);
    await screenshotsAtBothWidths(app, 'history-en');
    expect(await seriousViolations(app)).toEqual([]);
  });

  it('filters by the lock and by the outcome, from the keyboard', async () => {
    // The history page is still open from the test before.
    await history.lockFilter.focus();
    await history.lockFilter.selectOption({ label: 'KOVA9-0042' });
    await app.advance(200);
    const kova = await history.sentences();
    // Four of the five entries belong to this lock. The length is checked first because every() is
    // true for an empty list.
    expect(kova).toHaveLength(4);
    expect(kova.every((sentence) => sentence.endsWith('KOVA9-0042'))).toBe(true);

    await history.outcomeFilter.selectOption({ label: 'Error' });
    await app.advance(200);
    // The lock filter is still on, so both filters apply together: the wrong password and the
    // inactivity cut remain.
    expect(await history.sentences()).toHaveLength(2);
    // Only the outcome filter is reset. The lock filter stays, and the export in the next test
    // depends on it.
    await history.outcomeFilter.selectOption({ label: 'All outcomes' });
    await app.advance(200);
    // The export button is reached by Tab from the filters.
    await history.outcomeFilter.focus();
    // Leaves the focus on the export button, where the next test presses Enter.
    await app.page.keyboard.press('Tab');
    expect(await history.exportButton.evaluate((button) => button === document.activeElement)).toBe(
      true,
    );
  });

  it('exports the entries shown as CSV: a header, one row per entry, no code typed', async () => {
    // The listener is set before the key press, since a download that began earlier would be
    // missed.
    const download = app.page.waitForEvent('download');
    await app.page.keyboard.press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^activity-\d{4}-\d\d-\d\d\.csv$/);
    const path = await file.path();
    const bytes = await readFile(path);
    const text = bytes.toString('utf-8');
    // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8.
    // The slice below removes it, or it would become part of the first column's name.
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.includes('\r\n')).toBe(true);
    const { data } = Papa.parse<Record<string, string>>(text.slice(1), {
      header: true,
      skipEmptyLines: true,
    });
    // Four rows, not five: the export follows the lock filter left on above, and QB32N-0107's
    // drawer is absent.
    expect(data.map((row) => [row.lock_alias, row.operation, row.outcome_kind])).toEqual([
      ['KOVA9-0042', 'inactivity', 'error'],
      ['KOVA9-0042', 'link', 'success'],
      ['KOVA9-0042', 'openDoor', 'error'],
      ['KOVA9-0042', 'openDoor', 'success'],
    ]);
    // The last row is the oldest entry, the door opened by password. A door has position 0.
    expect(data[3]).toMatchObject({ user: '1234', method: 'password', position: '0' });
    // Local time with its offset, such as 2026-01-01T09:00:00.000+01:00. A time ending in Z would
    // not match, not even for UTC.
    expect(data[0].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    for (const secret of [PIN, WRONG_PIN, LINK_KEY, CHECK]) {
      // The user number 1234 is also the link key: only a field other than the user's may not hold it.
      const cells = data.flatMap((row) => Object.entries(row).filter(([key]) => key !== 'user'));
      // Looks for the code anywhere inside a value, so one buried in a longer text is found as
      // well.
      expect(cells.some(([, value]) => value.includes(secret))).toBe(false);
    }
  });

  it('finds the same five entries after a reload', async () => {
    await history.leave();
    await app.reload();
    await history.open();
    // All five again: the entries came back from storage, and the lock filter set earlier no
    // longer applies.
    expect(await history.sentences()).toHaveLength(5);
  });

  it("opens from a lock's information sheet on that lock's entries, and goes back to its device page", async () => {
    await history.leave();
    await app.screenshot('history-home-bar-412');
    await device.openFromHome('QB32N-0107');
    await device.infoButton.click();
    const sheetButton = app.page.getByRole('button', { name: 'History', exact: true });
    await app.shows(sheetButton, 2000, 'the information sheet');
    await app.screenshot('history-info-sheet-412');
    await sheetButton.click();
    await app.shows(history.title, 3000, 'the history page');
    await app.advance(200);
    const sentences = await history.sentences();
    // One entry without touching a filter: the page opens already narrowed to the lock it was
    // opened from.
    expect(sentences).toHaveLength(1);
    expect(sentences[0]).toMatch(/QB32N-0107$/);
    // The filter's value is the lock's address, not the alias shown in the menu.
    expect(await history.lockFilter.inputValue()).toBe('C0:DE:00:00:01:07');
    await history.back.click();
    // Back leads to the device page this time, so leave(), which waits for the home page, would
    // not do.
    await app.shows(device.drawerPicture, 3000, 'the device page');
    await app.leaveDevicePage();
    // The next test begins by leaving the history page, so it is opened again here.
    await history.open();
  });

  it('shows the page in Spanish, and "Sin actividad todavía" once "Borrar historial" is confirmed', async () => {
    await history.leave();
    await app.settingsButton.click();
    const languageMenu = app.page.getByRole('combobox', { name: either('Language', 'Idioma') });
    await app.shows(languageMenu, 2000, 'the language menu');
    await languageMenu.click();
    await app.page.getByRole('option', { name: 'Español' }).click();
    await app.advance(300);
    await app.page.getByRole('button', { name: either('Back', 'Volver') }).click();
    await app.shows(app.refreshButton, 8000, 'the home page');
    await history.open();
    const sentences = await history.sentences();
    // The third row is the drawer, recorded while the app was in English. The sentence is
    // therefore built in the language in use when it is shown.
    expect(sentences[2]).toMatch(
      /^Cajón 12 abierto por el usuario 1234 con código de un solo uso, \d\d:\d\d, QB32N-0107$/,
    );
    await screenshotsAtBothWidths(app, 'history-es');

    await history.clearButton.click();
    const question = app.page.getByRole('alertdialog');
    await app.shows(question, 1000, 'the question');
    await question.getByRole('button', { name: 'Borrar', exact: true }).click();
    await app.goes(question, 1000, 'the question');
    await app.shows(
      app.page.getByText('Sin actividad todavía', { exact: true }),
      1000,
      'the empty state',
    );
    await screenshotsAtBothWidths(app, 'history-empty-es');
    await history.leave();
    // The empty state was already seen on the page; the reload shows that the stored entries went
    // too.
    await app.reload();
    await history.open();
    expect(await app.page.getByText('Sin actividad todavía', { exact: true }).isVisible()).toBe(
      true,
    );
  });
});

describe('a full history', () => {
  let app: AppPage;
  let history: HistoryView;

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl() });
    history = new HistoryView(app);
    await app.start();
    // Saving a lock makes the web store create its key.
    await app.addDevice('KOVA9-0042');
  });

  afterAll(async () => {
    await app?.close();
  });

  /** Puts `text` under `key` the way the app's web store seals it, with the app's own key. */
  async function seal(key: string, text: string): Promise<void> {
    // The callback runs in the page, where this file's variables do not exist, so the key and the
    // text are passed as arguments.
    await app.page.evaluate(
      async ([key, text]) => {
        // Wraps an IndexedDB request in a promise, so the steps can be awaited in order.
        const request = <T>(req: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
          });
        // Opened without a version, so the existing database is used as it is. If the app had not
        // made it yet, an empty one would be created and the transaction below would throw.
        const db = await request(indexedDB.open('secure-store'));
        const master = await request(
          db.transaction('keys', 'readonly').objectStore('keys').get('master'),
        );
        // A fresh value for each write, as AES-GCM must not repeat one under the same key. It is
        // stored beside the data because decryption needs it.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const encoder = new TextEncoder();
        // The entry's name is bound in as additional data, so a record decrypts only when the same
        // name is given.
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          master as CryptoKey,
          encoder.encode(text),
        );
        // Opened after the encryption, not before: an IndexedDB transaction closes once it has no
        // pending request, so it would not outlive the await above.
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv, data }, key);
        // Waits for the commit and not just the put, because the caller reloads the page straight
        // afterwards.
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = reject;
        });
        db.close();
      },
      [key, text] as const,
    );
  }

  it(`renders only the rows on screen of ${ACTIVITY_LIMIT} entries, from the newest to the oldest`, async () => {
    const start = Date.parse('2026-01-01T08:00:00Z');
    // Times rise with i, so entry 0 is the oldest. Every third entry is a drawer at positions 1 to
    // 30 and the others are doors at 0: i = 3 gives drawer 4, i = 4 a door.
    const entries = Array.from({ length: ACTIVITY_LIMIT }, (_, i) =>
      activityEntry({
        id: `seeded-${i}`,
        // Twenty an hour: about ten days.
        time: new Date(start + i * 3 * 60_000),
        lock: { id: `lock-${i % 7}`, alias: `Cabinet ${i % 7}`, type: 'KOVA9' },
        operation: i % 3 === 0 ? 'openDrawer' : 'openDoor',
        position: i % 3 === 0 ? (i % 30) + 1 : 0,
        user: String(1000 + (i % 9000)),
        method: i % 2 === 0 ? 'password' : 'otc',
        outcome: shownOutcome(
          { enText: `Entry ${i}`, esText: `Registro ${i}` },
          NotifyType.SUCCESS,
        ),
      }),
    );
    // One entry per line under the history's key. This writes behind the running app, so the
    // reload is what makes it read them.
    await seal('ff_activityHistory', entries.map(encodeActivity).join('\n'));
    await app.reload();
    await history.open();

    const rows = app.page.locator('.history__row');
    const total = Number(await rows.first().getAttribute('aria-setsize'));
    // The list announces more items than there are entries, so its size counts something besides
    // the seeded ones.
    expect(total).toBeGreaterThan(ACTIVITY_LIMIT);
    // A small number of rows in the page, against the large announced size, is what shows that the
    // rest are not rendered.
    expect(await rows.count()).toBeLessThan(40);
    expect(await rows.first().textContent()).toContain(`Entry ${ACTIVITY_LIMIT - 1}`);

    const list = app.page.getByRole('list', { name: 'Activity entries' });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await app.advance(300);
    // Real time, unlike advance: the browser's own scrolling and drawing do not follow the app's
    // clock.
    await app.page.waitForTimeout(200);
    expect(await rows.count()).toBeLessThan(40);
    // A number above 0 does not begin with a zero, so this text can match the oldest entry alone.
    expect(await app.page.locator('.history__row').last().textContent()).toContain('Entry 0');
    await app.screenshot('history-full-oldest-412');
  });
});
