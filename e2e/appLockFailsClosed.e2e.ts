/**
 * The app lock fails closed, in Chromium. A setting that cannot be read (a
 * read that fails twice, a damaged or a deleted sealed entry), a write that
 * failed, or a check that cannot be made keeps the app locked and says why;
 * the one way out erases the app's data after asking twice. The refusal
 * back-off outlives a reload. Faults are injected into IndexedDB by an init
 * script, counted down in localStorage so they reach the next load.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, CDPSession, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { launchChromium } from './support/browser';
import { appUrl, demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';

const KOVA_ALIAS = 'KOVA9-0042';
/**
 * Names the entry in the `entries` object store, and it is also the last part of the fault
 * counter's name, so `failNext` and `spoilEntry` both aim at the same record.
 */
const LOCK_KEY = 'ff_appLock';
const UNREADABLE = either(
  'The app lock setting could not be read',
  'No se pudo leer el ajuste del bloqueo de la aplicación',
);
const UNAVAILABLE = either(
  'The screen lock of this device is not available',
  'El bloqueo de pantalla de este dispositivo no está disponible',
);
const ERASE = either('Erase app data', 'Borrar los datos de la aplicación');

/**
 * Read once as text, because the script is evaluated inside the page and not imported here. An ES
 * module has no `require` of its own, so one is made to resolve the path through node_modules.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeWindow {
  axe: {
    run: () => Promise<{
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    }>;
  };
  /**
   * Stays undefined until a run of axe has ended, which is how the waiting side tells "not
   * finished" from "finished with an empty list".
   */
  axeFound?: string[];
}

/** The serious and critical violations axe finds; axe waits on timers, so app time moves. */
async function seriousViolations(app: AppPage): Promise<string[]> {
  // Evaluating the source defines `window.axe`. It is done again on each call because a reload
  // drops the page's globals.
  await app.page.evaluate(axeSource);
  await app.page.evaluate(() => {
    const w = window as unknown as AxeWindow;
    // Two checks can run on the same page without a reload between them; without this delete the
    // second would find the first one's result and return it at once.
    delete w.axeFound;
    // The promise is left unawaited on purpose. If `evaluate` waited for it, the call could not
    // return to let `advanceUntil` move the app time that axe's timers need.
    void w.axe.run().then((results) => {
      w.axeFound = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
    });
  });
  await app.advanceUntil(
    'the accessibility check',
    () => app.page.evaluate(() => (window as unknown as AxeWindow).axeFound !== undefined),
    10_000,
  );
  return app.page.evaluate(() => (window as unknown as AxeWindow).axeFound ?? []);
}

/** Fails the next reads or writes of an entry, as many as localStorage says. */
function injectStoreFaults(): void {
  // Uses up one planned fault. With a counter of 2 the first call stores 1 and returns true, the
  // second stores 0 and returns true, and the third finds 0 and lets the operation through. An
  // entry with no counter reads as 0 and is never failed.
  const due = (kind: string, key: unknown): boolean => {
    if (typeof key !== 'string') return false;
    const name = `e2e.fail.${kind}.${key}`;
    const left = Number(localStorage.getItem(name) ?? '0');
    if (left <= 0) return false;
    // The new count is stored before the caller throws, so a fault that has fired is not repeated,
    // and one still left over carries on into the next load.
    localStorage.setItem(name, String(left - 1));
    return true;
  };
  // The original method is kept so that calls without a fault due reach the real store; it is
  // called with the store as `this`, which a native method requires.
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    // The store's name is tested first, so a read of the same key in a store with another name
    // does not use up the counter. The exception comes straight out of `get`, not through the
    // request's error event.
    if (this.name === 'entries' && due('read', key))
      throw new DOMException('injected', 'UnknownError');
    return get.call(this, key);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    // A `put` without a separate key passes undefined here, which `due` turns down, so only writes
    // that name their key can be failed.
    if (this.name === 'entries' && due('write', key))
      throw new DOMException('injected', 'UnknownError');
    return put.call(this, value, key);
  };
}

/**
 * Only sets the counter; the fault fires at the next matching call. For a read of the setting that
 * is the next load, for a write it can be the page already open. The values travel as arguments
 * because the function is run in the page and cannot see this scope.
 */
const failNext = (app: AppPage, kind: 'read' | 'write', key: string, times: number) =>
  app.page.evaluate(
    ([k, n]) => localStorage.setItem(k, n),
    [`e2e.fail.${kind}.${key}`, String(times)],
  );

/** Changes the sealed entry in place: a flipped byte, or the entry deleted. */
function spoilEntry(app: AppPage, key: string, how: 'damage' | 'delete'): Promise<void> {
  return app.page.evaluate(
    async ([name, what]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one, so no upgrade is
        // started.
        const open = indexedDB.open('secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
      });
      const tx = db.transaction('entries', 'readwrite');
      const entries = tx.objectStore('entries');
      // Built before any request is made, so the handlers are in place when the transaction ends.
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
      });
      if (what === 'delete') {
        entries.delete(name);
      } else {
        const request = entries.get(name);
        request.onsuccess = () => {
          const entry = request.result as { iv: Uint8Array; data: ArrayBuffer };
          // Works on a copy of the stored bytes. Flipping the lowest bit of the first byte turns
          // 0x5A into 0x5B, for example: length, `iv` and the shape of the entry stay as they
          // were, and only the sealed content differs.
          const bytes = new Uint8Array(entry.data.slice(0));
          bytes[0] ^= 0x01;
          // Issued inside the success handler, while the transaction is still active; after an
          // await on something unrelated it could already have closed.
          entries.put({ iv: entry.iv, data: bytes.buffer }, name);
        };
      }
      // Waits for the whole transaction and not for a single request, so the change is committed
      // before the caller reloads the page.
      await done;
      // A connection left open would hold back a later deletion or upgrade of this database.
      db.close();
    },
    [key, how] as const,
  );
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await browser?.close();
});

// The cases run in order on one page and lean on each other: each one expects "Always" saved and,
// except where it reloads first, an unlocked app, and leaves the same behind for the next.
describe('demo build: a setting that cannot be read, or a check that cannot be made, keeps the app locked', () => {
  let app: AppPage;
  // The locators are functions because `app` is only set in `beforeAll`, after these lines have
  // run.
  const prompt = () => app.page.getByTestId('simulated-screen-lock');
  const screen = () => app.page.getByTestId('app-lock-screen');
  const group = () =>
    app.page.getByRole('group', { name: either('App lock', 'Bloqueo de la aplicación') });

  async function answer(button: 'Approve check' | 'Refuse check'): Promise<void> {
    await prompt().waitFor();
    await app.withSimulator(async (panel) => {
      await panel.getByRole('button', { name: button }).click();
    });
    // Waiting until the prompt is gone keeps the next step from taking the answered prompt for a
    // new one.
    await prompt().waitFor({ state: 'detached' });
  }

  async function openSettings(): Promise<void> {
    await app.settingsButton.click();
    await app.shows(group(), 1000, 'the general settings');
    await app.advance(200);
  }

  async function closeSettings(): Promise<void> {
    await app.page.getByRole('button', { name: either('Back', 'Volver') }).click();
    await app.settleHome();
  }

  // Reads the choice the page shows as set, as `off` or `always`, so it tells whether a change was
  // taken up and not merely clicked.
  const checked = () => group().getByRole('radio', { checked: true }).getAttribute('value');

  async function turnOnAlways(): Promise<void> {
    await openSettings();
    await group().getByRole('radio', { name: 'Always', exact: true }).click();
    await answer('Approve check');
    // The click alone proves nothing: the choice counts only once the check has passed and the
    // group shows the new value.
    await app.advanceUntil('"Always" taken', async () => (await checked()) === 'always', 2000);
    // The lock screen's code is fetched now, the app covered meanwhile.
    await app.goes(app.page.getByTestId('app-lock-cover'), 2000, 'the cover');
    await closeSettings();
  }

  /** Reloads into the lock screen: the cover first, then the screen itself. */
  async function reloadLocked(): Promise<void> {
    // A reload keeps IndexedDB and localStorage, so the saved setting, the planned faults and the
    // refusal count all meet a real start.
    await app.page.reload();
    // Either element may be up first, and both can match at once; `first()` keeps Playwright from
    // rejecting a locator with two matches.
    await app.page.getByTestId('app-lock-cover').or(screen()).first().waitFor();
    await app.shows(screen(), 3000, 'the lock screen');
  }

  /** The lock screen stays, says why, and offers no check: time passes and nothing asks. */
  async function staysLockedSaying(reason: RegExp, withUnlock: boolean): Promise<void> {
    await app.shows(screen().getByText(reason), 2000, 'the reason');
    // The time has to pass before the counts are taken, since `count()` does not wait: a prompt or
    // a dismissal that comes a little late would otherwise be missed.
    await app.advance(3000);
    expect(await screen().isVisible()).toBe(true);
    expect(await prompt().count()).toBe(0);
    // An unreadable setting offers no "Unlock", as a check could not settle it; an unavailable
    // check does, because it may become available again.
    expect(
      await screen()
        .getByRole('button', { name: either('Unlock', 'Desbloquear') })
        .count(),
    ).toBe(withUnlock ? 1 : 0);
    expect(await screen().getByRole('button', { name: ERASE }).isVisible()).toBe(true);
  }

  async function eraseTwice(): Promise<void> {
    // Expects the lock screen to be up. The data goes only after the third click: "Erase app data"
    // puts the first question, "Continue" the second, and "Erase" carries it out.
    await screen().getByRole('button', { name: ERASE }).click();
    await screen()
      .getByRole('button', { name: either('Continue', 'Continuar') })
      .click();
    await app.screenshot('app-lock-erase-second-question-en');
    await screen()
      .getByRole('button', { name: either('Erase', 'Borrar'), exact: true })
      .click();
    // The app starts afresh on its home page.
    await app.page.waitForURL((url) => url.pathname === '/');
    await app.splash.waitFor();
  }

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl(), locale: 'en-US' });
    // An init script takes effect from the next navigation and then runs in each new document
    // before the page's own scripts, so the patched store methods are back after every reload.
    await app.page.addInitScript(injectStoreFaults);
    await app.start();
    // The saved lock serves as the marker for the app's data: later cases look for its name to
    // tell "kept" from "erased".
    await app.addDevice(KOVA_ALIAS);
    await turnOnAlways();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('one failed read of the setting at start is tried again: the app starts locked and asks', async () => {
    // One fault spends itself on the first read and the second succeeds. That the lock screen then
    // asks shows the retry brought back the real setting and not a default.
    await failNext(app, 'read', LOCK_KEY, 1);
    await reloadLocked();
    await answer('Approve check');
    await app.goes(screen(), 2000, 'the lock screen');
  });

  it.each(['historyPage', 'settingsDevicePage', 'devicePage?deviceId=C0%3ADE%3A00%3A00%3A00%3A42'])(
    'a deep link to %s starts behind the lock screen too',
    async (path) => {
      // The path is resolved against the app's address, and the encoded `%3A` parts stand for
      // colons, so the last case names the device `C0:DE:00:00:00:42`.
      await app.page.goto(new URL(path, app.url).toString());
      await app.page.getByTestId('app-lock-cover').or(screen()).first().waitFor();
      await app.shows(screen(), 3000, 'the lock screen');
      // A page that sends the app elsewhere at once (no lock chosen) cancels the
      // screen's first ask, as leaving a screen does; the app stays locked.
      await app.advance(500);
      if ((await prompt().count()) === 0) {
        await screen().getByRole('button', { name: 'Unlock' }).click();
      }
      await answer('Approve check');
      await app.goes(screen(), 2000, 'the lock screen');
      // Going back to the start address is a full load of its own, so the app locks once more and
      // needs a second check.
      await app.page.goto(app.url);
      await app.page.getByTestId('app-lock-cover').or(screen()).first().waitFor();
      await app.shows(screen(), 3000, 'the lock screen');
      await answer('Approve check');
      await app.goes(screen(), 2000, 'the lock screen');
      await app.passSplash();
      await app.settleHome();
    },
  );

  it('a read that fails again: locked, "could not be read", no check offered; cancelling the erase keeps everything', async () => {
    // Two faults cover the first read and its retry. They are then used up, so the reload at the
    // end of this case reads the setting normally.
    await failNext(app, 'read', LOCK_KEY, 2);
    await reloadLocked();
    await staysLockedSaying(UNREADABLE, false);
    await app.screenshot('app-lock-unreadable-en');
    expect(await seriousViolations(app)).toEqual([]);
    // Asked twice: the first question, then cancel, changes nothing.
    await screen().getByRole('button', { name: ERASE }).click();
    // The question has the focus, so a screen reader reads it out.
    expect(
      await app.page.evaluate(() => document.activeElement?.id === 'app-lock-screen-ask'),
    ).toBe(true);
    // Checked again because the question replaces what the first check saw on the lock screen.
    expect(await seriousViolations(app)).toEqual([]);
    await screen()
      .getByRole('button', { name: either('Cancel', 'Cancelar') })
      .click();
    expect(await screen().isVisible()).toBe(true);
    // The next start reads it again and is locked as before, with the lock still saved.
    await reloadLocked();
    await answer('Approve check');
    await app.goes(screen(), 2000, 'the lock screen');
    await app.settleHome();
    expect(await app.savedList.getByText(KOVA_ALIAS).count()).toBeGreaterThan(0);
  });

  it.each(['delete', 'damage'] as const)(
    'the sealed setting %sd: locked as unreadable, never "Off"; "Erase app data" asks twice and leaves a fresh app',
    async (how) => {
      // A lock screen left by an earlier case would make the steps below appear to work for the
      // wrong reason, so the case stops here instead.
      if ((await screen().count()) > 0) throw new Error('expected an unlocked app');
      // The running app is already unlocked, so the spoiled entry only comes into play at the
      // reload. A deleted entry must not pass for a setting never made: that one shows as "Off",
      // as the erased app does further down.
      await spoilEntry(app, LOCK_KEY, how);
      await reloadLocked();
      await staysLockedSaying(UNREADABLE, false);
      // A deep link to the general settings is covered all the same.
      await app.page.goto(new URL('settingsGeneralPage', app.url).toString());
      await app.shows(screen(), 3000, 'the lock screen');
      await staysLockedSaying(UNREADABLE, false);
      await eraseTwice();
      await app.passSplash();
      await app.settleHome();
      expect(await screen().count()).toBe(0);
      expect(await app.savedList.getByText(KOVA_ALIAS).count()).toBe(0);
      await openSettings();
      expect(await checked()).toBe('off');
      await closeSettings();
      // Back to where the next case starts: a lock saved, "Always" on.
      await app.addDevice(KOVA_ALIAS);
      await turnOnAlways();
      await reloadLocked();
      await answer('Approve check');
      await app.goes(screen(), 2000, 'the lock screen');
    },
  );

  it('a write of the setting that fails twice is not shown as set; one that fails once is retried and holds after a restart', async () => {
    await app.settleHome();
    await openSettings();
    // Both the first write and its retry fail, so the passed check must end in the failure message
    // with the old value, "Always", still shown.
    await failNext(app, 'write', LOCK_KEY, 2);
    await group().getByRole('radio', { name: 'Before opening', exact: true }).click();
    await answer('Approve check');
    await app.shows(app.toast('The app lock setting could not be saved'), 2000, 'the failure');
    expect(await checked()).toBe('always');

    // Only the first write of "Off" fails. The retry stores it and leaves the counter at 0, so the
    // later write of "Always" meets no fault.
    await failNext(app, 'write', LOCK_KEY, 1);
    await group().getByRole('radio', { name: 'Off', exact: true }).click();
    await answer('Approve check');
    await app.advanceUntil('"Off" taken', async () => (await checked()) === 'off', 2000);
    await group().getByRole('radio', { name: 'Always', exact: true }).click();
    await answer('Approve check');
    await app.advanceUntil('"Always" taken', async () => (await checked()) === 'always', 2000);
    await closeSettings();
    // The shown value could live in memory alone; being asked after a reload shows that "Always"
    // was stored.
    await reloadLocked();
    await answer('Approve check');
    await app.goes(screen(), 2000, 'the lock screen');
  });

  it('five refusals wait 30 s, and a reload does not end the wait', async () => {
    await reloadLocked();
    for (let i = 0; i < 5; i += 1) {
      // The first prompt is raised by the lock screen itself, so only the four that follow need a
      // click: one plus four makes the five refusals.
      if (i > 0) await screen().getByRole('button', { name: 'Unlock' }).click();
      await answer('Refuse check');
      await app.advance(100);
    }
    await app.shows(app.toast('Too many failed attempts. Try again in 30 s'), 2000, 'the wait');
    await app.advance(5000);
    await reloadLocked();
    // The lock screen's own first ask waits too.
    await app.advance(500);
    expect(await prompt().count()).toBe(0);
    // The text stops after the 2 because the exact second varies: of 30 s, a little over 5 have
    // gone, which leaves a number in the twenties.
    await app.shows(app.toast('Too many failed attempts. Try again in 2'), 2000, 'the wait');
    // Together with the 5 s before the reload and the 0.5 s after it, this makes 31.5 s, just past
    // the 30 s wait.
    await app.advance(26_000);
    await screen().getByRole('button', { name: 'Unlock' }).click();
    await answer('Approve check');
    await app.goes(screen(), 2000, 'the lock screen');
  });

  it('the phone screen lock switched off: the setting cannot change, and the app stays locked, saying why', async () => {
    await app.shows(app.refreshButton, 5000, 'the home page');
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone screen lock', false);
    });
    await openSettings();
    // No check, no change: "Off" is disabled with the rest.
    expect(await group().getByRole('radio', { name: 'Off', exact: true }).isDisabled()).toBe(true);
    await closeSettings();
    // Back from a minute away, the lock screen asks, finds no check, and stays.
    await app.page.evaluate(() => {
      // An own property on `document` hides the browser's getter. It must be configurable, or the
      // second definition, which switches back to visible, would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      // Overriding the property fires nothing, so the event the app listens for is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await app.advance(61_000);
    await app.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await app.shows(screen(), 2000, 'the lock screen');
    await staysLockedSaying(UNAVAILABLE, true);
    await app.screenshot('app-lock-unavailable-en');
    // With the screen lock still off, asking by hand must not open the app either. Once the switch
    // is back on, the same button leads to a normal check.
    await screen().getByRole('button', { name: 'Unlock' }).click();
    await app.advance(1000);
    expect(await screen().isVisible()).toBe(true);
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone screen lock', true);
    });
    await screen().getByRole('button', { name: 'Unlock' }).click();
    await answer('Approve check');
    await app.goes(screen(), 2000, 'the lock screen');
  });
});

describe('demo build: "Clear history" and "Export CSV" pass the app lock', () => {
  let app: AppPage;
  const prompt = () => app.page.getByTestId('simulated-screen-lock');
  const exportButton = () => app.page.getByRole('button', { name: 'Export CSV' });
  const clearButton = () => app.page.getByRole('button', { name: 'Clear history' });
  const rows = () => app.page.locator('.history__row');

  async function answer(button: 'Approve check' | 'Refuse check'): Promise<void> {
    await prompt().waitFor();
    await app.withSimulator(async (panel) => {
      await panel.getByRole('button', { name: button }).click();
    });
    await prompt().waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl(), locale: 'en-US' });
    await app.start();
    await app.addDevice(KOVA_ALIAS);
    // One opening, so the history has a row.
    const device = new DeviceView(app);
    await device.openFromHome(KOVA_ALIAS);
    // The app lock has not been turned on yet at this point, so this opening runs without a check.
    await device.chip('Password').click();
    await device.doorPicture.click();
    await device.enter(device.keypad(either('USER', 'USUARIO')), '5678');
    await app.shows(app.toast('Correct open').or(app.toast('Correct access')), 3000, 'the answer');
    await app.leaveDevicePage();
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['Before opening', 'beforeOpening'],
    ['Always', 'always'],
  ] as const)(
    '"%s": a refused check exports nothing and clears nothing; a passed one clears',
    async (choice, mode) => {
      await app.settingsButton.click();
      const group = app.page.getByRole('group', { name: 'App lock' });
      await app.shows(group, 1000, 'the general settings');
      await app.advance(200);
      await group.getByRole('radio', { name: choice, exact: true }).click();
      await answer('Approve check');
      await app.advanceUntil(
        'the mode taken',
        async () =>
          (await group.getByRole('radio', { checked: true }).getAttribute('value')) === mode,
        2000,
      );
      await app.goes(app.page.getByTestId('app-lock-cover'), 2000, 'the cover');
      await app.page.getByRole('button', { name: 'Back' }).click();
      await app.settleHome();
      if (mode === 'always') {
        // The first case cleared the history: one more opening gives it a row.
        const device = new DeviceView(app);
        await device.openFromHome(KOVA_ALIAS);
        await device.doorPicture.click();
        await device.enter(device.keypad(either('USER', 'USUARIO')), '5678');
        await app.advance(200);
        // Whether this opening asks is left open, since a check was passed shortly before; a
        // prompt is answered if there is one.
        if ((await prompt().count()) > 0) await answer('Approve check');
        await app.shows(
          app.toast('Correct open').or(app.toast('Correct access')),
          3000,
          'the answer',
        );
        await app.leaveDevicePage();
      }
      // Puts more than a minute between the last passed check and the history actions, which are
      // each expected to ask.
      await app.advance(61_000);
      await app.page.getByRole('banner').getByRole('button', { name: 'History' }).click();
      await app.shows(exportButton(), 3000, 'the history page');
      await app.advance(200);
      expect(await rows().count()).toBeGreaterThan(0);

      let downloads = 0;
      // The listener stays on the page for the next case, but it counts into this case's own
      // variable, so the two cases do not mix.
      app.page.on('download', () => {
        downloads += 1;
      });
      await exportButton().click();
      expect(await prompt().textContent()).toContain("Confirm it's you to export the history");
      await answer('Refuse check');
      // Gives a download time to begin, so that a count of 0 means none came and not that it was
      // read too early.
      await app.advance(500);
      expect(downloads).toBe(0);

      await clearButton().click();
      // The app's own confirmation comes first and the device check second; the rows must outlast
      // a "yes" here followed by a refusal there.
      await app.page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Clear', exact: true })
        .click();
      expect(await prompt().textContent()).toContain("Confirm it's you to clear the history");
      await answer('Refuse check');
      await app.advance(500);
      expect(await rows().count()).toBeGreaterThan(0);

      await clearButton().click();
      await app.page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Clear', exact: true })
        .click();
      await answer('Approve check');
      await app.advanceUntil('the history cleared', async () => (await rows().count()) === 0, 2000);
      await app.page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
      await app.shows(app.refreshButton, 8000, 'the home page');
    },
  );
});

/** Chromium's virtual platform authenticator. */
async function addPlatformAuthenticator(session: CDPSession): Promise<string> {
  // The WebAuthn domain has to be enabled before an authenticator can be added. With `enableUI`
  // false, no browser dialog takes part.
  await session.send('WebAuthn.enable', { enableUI: false });
  // The `internal` transport makes it a platform authenticator. Verified user and automatic
  // presence mean requests are answered with nobody there, so the cases below have no prompt to
  // approve.
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

// The second case depends on the first: it needs "Always" saved and the credential working before
// the authenticator is taken away.
describe('production build: the platform authenticator removed', () => {
  let app: AppPage;
  let session: CDPSession;
  let authenticatorId: string;
  const screen = (): Locator => app.page.getByTestId('app-lock-screen');

  beforeAll(async () => {
    // WebAuthn ties credentials to a domain name and does not accept an IP address, while
    // `localhost` is allowed without HTTPS.
    const url = appUrl().replace('127.0.0.1', 'localhost');
    app = await AppPage.open(browser, { url, locale: 'en-US' });
    session = await app.context.newCDPSession(app.page);
    // Added before the app loads, so the app finds a platform authenticator from its first start.
    authenticatorId = await addPlatformAuthenticator(session);
    await app.load();
    await app.passSplash();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('turning "Always" on keeps the credential\'s public key: a key pair put in under its id is refused', async () => {
    await app.settingsButton.click();
    const group = app.page.getByRole('group', { name: 'App lock' });
    await app.shows(group, 1000, 'the general settings');
    // The choices begin disabled, so the click waits until at least one of them can be used.
    await app.advanceUntil(
      'the choices ready',
      async () => (await group.getByRole('radio', { disabled: false }).count()) > 0,
      2000,
    );
    await group.getByRole('radio', { name: 'Always', exact: true }).click();
    await app.advanceUntil(
      '"Always" taken',
      async () =>
        (await group.getByRole('radio', { checked: true }).getAttribute('value')) === 'always',
      2000,
    );
    await app.goes(app.page.getByTestId('app-lock-cover'), 2000, 'the cover');
    await app.page.getByRole('button', { name: 'Back' }).click();
    await app.advance(500);

    // The credential under the same id, signed by another key (as a copied profile or a
    // script with the authenticator's ear could put it in).
    const { credentials } = await session.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    const original = credentials[0];
    // The key is extractable because its private half has to be handed to the authenticator, which
    // takes it as base64 PKCS#8.
    const injected = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const pkcs8 = Buffer.from(await crypto.subtle.exportKey('pkcs8', injected.privateKey));
    await session.send('WebAuthn.removeCredential', {
      authenticatorId,
      credentialId: original.credentialId,
    });
    // The sign count is raised so that a counter running backwards cannot be the reason for the
    // refusal: an original count of 1 would become 11 here and 21 when the credential is put back.
    // What differs is the key.
    await session.send('WebAuthn.addCredential', {
      authenticatorId,
      credential: {
        credentialId: original.credentialId,
        isResidentCredential: false,
        rpId: original.rpId,
        privateKey: pkcs8.toString('base64'),
        signCount: original.signCount + 10,
      },
    });
    await app.page.reload();
    await app.page.getByTestId('app-lock-cover').or(screen()).first().waitFor();
    await app.shows(screen(), 3000, 'the lock screen');
    // Leaves time for the screen's own first ask to fail; the click after it then tries once more
    // by hand.
    await app.advance(2000);
    await screen().getByRole('button', { name: 'Unlock' }).click();
    await app.advance(2000);
    expect(await screen().isVisible()).toBe(true);

    // The credential as it was made: the check passes again.
    await session.send('WebAuthn.removeCredential', {
      authenticatorId,
      credentialId: original.credentialId,
    });
    await session.send('WebAuthn.addCredential', {
      authenticatorId,
      credential: { ...original, signCount: original.signCount + 20 },
    });
    // No reload in between: the same lock screen accepts the original key, so the earlier refusal
    // came from the key and did not shut the app for good.
    await screen().getByRole('button', { name: 'Unlock' }).click();
    await app.goes(screen(), 3000, 'the lock screen');
  });

  it('the authenticator removed: the lock screen stays, says why, and does not dismiss itself', async () => {
    // Takes the credential away with the authenticator, while the app's saved setting still says
    // "Always".
    await session.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    await app.page.reload();
    await app.page.getByTestId('app-lock-cover').or(screen()).first().waitFor();
    await app.shows(screen(), 3000, 'the lock screen');
    await app.shows(screen().getByText(UNAVAILABLE), 3000, 'the reason');
    // Long enough for a late dismissal to show, which a look straight after the message would
    // miss.
    await app.advance(5000);
    expect(await screen().isVisible()).toBe(true);
    await app.screenshot('app-lock-no-authenticator-en');
  });
});
