/**
 * The app as a browser journey drives it: one phone-sized context per journey,
 * with Playwright's clock installed and paused before the first load, so the
 * one-second splash, the five-second adapter poll and the fifteen-second
 * connection limit pass in app time, never in real time. The clock moves
 * only when a journey advances it, in small steps, so that the page's own
 * asynchronous work (storage, rendering) runs between the timers as it would.
 * A journey that asks for the real clock leaves the page's timers alone.
 *
 * The Simulator panel of the demo build is driven by real clicks, like a
 * developer would; what neither the screen nor the panel shows (how many
 * scans the app started) comes from the demo build's test hook.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
// For its window.simulatorTestHook declaration.
import type {} from '../../simulator/testHook';
import { expectNoSeriousA11yViolations } from './a11y';
import { saveScreenshot } from './browser';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** App time moves in steps this long, each a real round trip, so async work keeps up. */
const CLOCK_STEP_MS = 100;
const START_TIME = Date.parse('2025-03-03T09:00:00Z');

/** Real time an element may take to finish fading in or out. */
const ANIMATION_GRACE_MS = 2000;

/** The demo fleet's locks as a finished search lists them: display name, strongest signal first. */
export const FOUND_BY_SIGNAL = [
  'VE34D-0077', // -50 dBm
  'KOVA9-0042', // -60
  'ORBISRT-0007', // -72
  'QB32N-0107', // -84
  'FRONTGATE-1234', // -90, a model the catalogue does not know
  'RK30-0009', // -105
] as const;

/** A scan runs five seconds; a little more lets its last result land. */
export const SCAN_MS = 5500;

/** How long the splash stays once the app has started. */
export const SPLASH_MS = 1000;

export interface AppOptions {
  /** Base URL of the build to load. */
  url: string;
  /** The browser's language (navigator.language), as a phone's would be. */
  locale?: string;
  /** Touch events, for the pull-to-refresh gesture. */
  hasTouch?: boolean;
  /**
   * 'real' leaves the page's clock alone: timers fire as the browser fires
   * them, as on a phone, and `advance` waits that long in real time. For what
   * the controlled clock could hide, such as a count that only a real timer
   * keeps going.
   */
  clock?: 'app' | 'real';
}

/** Escapes a text for use inside a RegExp. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Either language's text, as an exact accessible name. */
export function either(en: string, es: string): RegExp {
  return new RegExp(`^(${literal(en)}|${literal(es)})$`);
}

/** One entry of the page's storage, its value rendered as text of every plausible reading. */
export interface StoredEntry {
  where: string;
  key: string;
  text: string;
}

export class AppPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly url: string,
    readonly clock: 'app' | 'real' = 'app',
  ) {}

  /** A fresh context (its own storage) with the clock installed and paused; nothing loaded yet. */
  static async open(browser: Browser, options: AppOptions): Promise<AppPage> {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale: options.locale ?? 'en-US',
      hasTouch: options.hasTouch ?? false,
    });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      if (options.clock === 'real') return new AppPage(context, page, options.url, 'real');
      // The installed clock runs on in real time until it is paused; on a busy
      // machine that can take longer than a millisecond, and pausing at a time
      // already passed fails. Installed a minute early, the pause still lands
      // on the same start time.
      await page.clock.install({ time: START_TIME - 60_000 });
      await page.clock.pauseAt(START_TIME + 1);
      return new AppPage(context, page, options.url);
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }

  /**
   * A second tab of the same browser profile (same storage, same site), with
   * its own paused clock; nothing loaded yet. Closing either closes both.
   */
  async newTab(): Promise<AppPage> {
    const page = await this.context.newPage();
    page.setDefaultTimeout(20_000);
    if (this.clock === 'real') return new AppPage(this.context, page, this.url, 'real');
    await page.clock.install({ time: START_TIME });
    await page.clock.pauseAt(START_TIME + 1);
    return new AppPage(this.context, page, this.url);
  }

  // ---- app time ------------------------------------------------------------------------

  /** Moves app time on by `ms`, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    for (let passed = 0; passed < ms; passed += CLOCK_STEP_MS) {
      await this.step(Math.min(CLOCK_STEP_MS, ms - passed));
    }
  }

  /** One step of app time: the installed clock run on, or that long waited on a real one. */
  private step(ms: number): Promise<void> {
    return this.clock === 'real' ? this.page.waitForTimeout(ms) : this.page.clock.runFor(ms);
  }

  /**
   * Moves app time on until `check` holds, at most `withinMs`; returns how much
   * app time that took. Fails, naming `what`, when it never holds.
   */
  async advanceUntil(
    what: string,
    check: () => Promise<boolean>,
    withinMs: number,
  ): Promise<number> {
    let passed = 0;
    for (;;) {
      if (await check()) return passed;
      if (passed >= withinMs) {
        throw new Error(`${what}: not within ${withinMs} ms of app time`);
      }
      const step = Math.min(CLOCK_STEP_MS, withinMs - passed);
      await this.step(step);
      passed += step;
    }
  }

  /** App time until the locator shows (at most `withinMs`). */
  shows(locator: Locator, withinMs: number, what = String(locator)): Promise<number> {
    return this.untilState(locator, 'visible', withinMs, `${what} shows`);
  }

  /** App time until the locator is gone (at most `withinMs`). */
  goes(locator: Locator, withinMs: number, what = String(locator)): Promise<number> {
    return this.untilState(locator, 'hidden', withinMs, `${what} goes`);
  }

  /**
   * Sheets and dialogs fade in and out in real time, whatever the clock says:
   * once app time is used up, the element still gets a moment of real time
   * (app time standing still) to finish its animation.
   */
  private async untilState(
    locator: Locator,
    state: 'visible' | 'hidden',
    withinMs: number,
    what: string,
  ): Promise<number> {
    const reached = async () => (await locator.isVisible()) === (state === 'visible');
    try {
      return await this.advanceUntil(what, reached, withinMs);
    } catch (error) {
      const settled = await locator.waitFor({ state, timeout: ANIMATION_GRACE_MS }).then(
        () => true,
        () => false,
      );
      if (settled) return withinMs;
      throw error;
    }
  }

  // ---- start-up ------------------------------------------------------------------------

  get splash(): Locator {
    return this.page.getByTestId('splash');
  }

  /** Loads the app and waits, in real time, until the splash is up (app time has not moved). */
  async load(path = ''): Promise<void> {
    await this.page.goto(new URL(path, this.url).toString());
    await this.splash.waitFor();
  }

  /**
   * Loads (or reloads) the app and lets it settle on the home page: past the
   * splash, the leftover-connection check and the first refresh.
   */
  async start(): Promise<void> {
    await this.load();
    await this.passSplash();
    await this.settleHome();
  }

  /**
   * Reloads the page where it is and lets the home page settle. Only the
   * start location shows the splash for its second; a reload of the home
   * page's own location shows the home page as soon as its code is in.
   */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.splash.or(this.refreshButton).first().waitFor();
    if (new URL(this.page.url()).pathname === '/') {
      if (await this.splash.isVisible()) await this.passSplash();
    } else {
      // Elsewhere the splash stands only for the page's code on its way (real time).
      await this.refreshButton.waitFor();
    }
    await this.settleHome();
  }

  async passSplash(): Promise<void> {
    await this.advance(SPLASH_MS);
    await this.goes(this.splash, 1000, 'the splash');
  }

  /**
   * The home page's first show: a second after the leftover connections are
   * closed the list refreshes (two readings two seconds apart), then it is idle.
   * A caller that waited on something else first (a start-up notice, say) may
   * arrive with that refresh already running: it is the same first refresh.
   */
  async settleHome(): Promise<void> {
    const refreshRowOrRefresh = async () =>
      (await this.refreshButton.isVisible()) || (await this.refreshing.isVisible());
    await this.advanceUntil('the Refresh row shows', refreshRowOrRefresh, 1000);
    if (!(await this.refreshing.isVisible())) {
      await this.shows(this.refreshing, 3000, 'the first refresh');
    }
    await this.goes(this.refreshing, 5000, 'the first refresh');
    await this.refreshButton.waitFor();
  }

  // ---- home page -----------------------------------------------------------------------

  get addButton(): Locator {
    return this.page.getByRole('button', { name: either('Search devices', 'Buscar dispositivos') });
  }

  get refreshButton(): Locator {
    return this.page.getByRole('button', { name: either('Refresh', 'Actualizar') });
  }

  /** The turning refresh icon that stands for the list while it refreshes. */
  get refreshing(): Locator {
    return this.page
      .getByRole('status')
      .filter({ hasText: either('Refreshing...', 'Actualizando...') });
  }

  get bluetoothIndicator(): Locator {
    return this.page.getByRole('img', { name: either('Bluetooth on', 'Bluetooth activado') });
  }

  get settingsButton(): Locator {
    return this.page.getByRole('button', { name: either('General Settings', 'Ajustes generales') });
  }

  get savedList(): Locator {
    return this.page.getByRole('main', { name: either('Saved devices', 'Dispositivos guardados') });
  }

  /** The card of the saved device with this alias. */
  savedCard(alias: string): Locator {
    return this.savedList.getByRole('listitem').filter({
      has: this.page.locator('.device-card__alias', { hasText: new RegExp(`^${literal(alias)}$`) }),
    });
  }

  /** The aliases on the home page's cards, in list order. */
  savedAliases(): Promise<string[]> {
    return this.savedList.locator('.device-card__alias').allTextContents();
  }

  /** The snack bar with this text. */
  toast(text: string): Locator {
    return this.page.locator('[data-sonner-toast]').filter({ hasText: text });
  }

  /** A finger held still on the element's middle for longer than a long press. */
  async longPress(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('Nothing to press');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.advance(600);
    await this.page.mouse.up();
  }

  // ---- search sheet --------------------------------------------------------------------

  get searchSheet(): Locator {
    return this.page.getByRole('dialog', { name: either('Search devices', 'Buscar dispositivos') });
  }

  /** The names (aliases) on the search sheet's cards, in order. */
  foundAliases(): Promise<string[]> {
    return this.searchSheet.locator('.device-card__alias').allTextContents();
  }

  foundCard(alias: string): Locator {
    return this.searchSheet.getByRole('listitem').filter({
      has: this.page.locator('.device-card__alias', { hasText: new RegExp(`^${literal(alias)}$`) }),
    });
  }

  get addDialog(): Locator {
    return this.page.getByRole('alertdialog', { name: either('New Device', 'Nuevo Dispositivo') });
  }

  /** The device page's title: the lock type above the alias. */
  get deviceTitle(): Locator {
    return this.page.getByRole('heading', { level: 1 }).locator('.device-page__alias');
  }

  /** Opens the search sheet and waits until a lock with this alias is offered. */
  async searchUntilFound(alias: string): Promise<void> {
    await this.addButton.click();
    await this.searchSheet.waitFor();
    await this.shows(this.foundCard(alias), 5000, `the search result ${alias}`);
  }

  /**
   * Saves a lock of the fleet the way a user does (search, tap, "Yes"), then
   * leaves its device page and lets the home page settle again.
   */
  async addDevice(alias: string): Promise<void> {
    await this.searchUntilFound(alias);
    await this.foundCard(alias).click();
    await this.shows(this.addDialog, 1000, 'the add dialog');
    await this.addDialog.getByRole('button', { name: either('Yes', 'Sí') }).click();
    await this.shows(this.deviceTitle.filter({ hasText: alias }), 3000, 'the device page');
    await this.leaveDevicePage();
  }

  /** The device page's back chevron: disconnects and shows the home page. */
  async leaveDevicePage(): Promise<void> {
    await this.page
      .getByRole('banner')
      .getByRole('button', { name: either('Back', 'Volver') })
      .click();
    await this.settleHome();
  }

  // ---- the Simulator panel (demo builds) -------------------------------------------------

  get simulatorPanel(): Locator {
    return this.page.getByRole('dialog', { name: /^Simulator/ });
  }

  async openSimulator(): Promise<Locator> {
    // An open app sheet hides the panel's host from assistive technology; the
    // button is found by its place instead of its role then.
    await this.page.locator('#simulator-panel button[aria-label="Simulator"]').click();
    await this.simulatorPanel.waitFor();
    return this.simulatorPanel;
  }

  async closeSimulator(): Promise<void> {
    await this.simulatorPanel.getByRole('button', { name: 'Close simulator' }).click();
    await this.simulatorPanel.waitFor({ state: 'detached' });
  }

  /** The panel's card of one lock, by advertised name. */
  simulatedLock(advertisedName: string): Locator {
    return this.simulatorPanel.getByRole('region', { name: advertisedName, exact: true });
  }

  /** Flips a panel switch to the wanted state (a click only when it is not there yet). */
  async setSwitch(where: Locator, name: string, on: boolean): Promise<void> {
    const knob = where.getByRole('switch', { name, exact: true });
    if ((await knob.getAttribute('aria-checked')) !== String(on)) await knob.click();
    await knob.and(this.page.locator(`[aria-checked="${on}"]`)).waitFor();
  }

  /** Runs panel work with the panel open, then closes it. */
  async withSimulator(work: (panel: Locator) => Promise<void>): Promise<void> {
    const panel = await this.openSimulator();
    await work(panel);
    await this.closeSimulator();
  }

  /** Scans the app started since the page loaded (demo builds). */
  scansStarted(): Promise<number> {
    return this.page.evaluate(() => {
      const hook = window.simulatorTestHook;
      if (!hook) throw new Error('This build has no simulator test hook');
      return hook.scansStarted();
    });
  }

  // ---- storage -------------------------------------------------------------------------

  /**
   * Every record the page keeps (each IndexedDB store of each database, local
   * and session storage), its value read as text every way it could be read
   * in the clear: strings, and bytes as Latin-1 and as UTF-8.
   */
  storedEntries(): Promise<StoredEntry[]> {
    return this.page.evaluate(async () => {
      const bytesAsText = (bytes: Uint8Array): string =>
        `${String.fromCharCode(...bytes)}\n${new TextDecoder('utf-8', { fatal: false }).decode(bytes)}`;
      const render = (value: unknown, depth = 0): string => {
        if (depth > 8 || value === null || value === undefined) return '';
        if (typeof value === 'string') return value;
        if (typeof value !== 'object') return String(value);
        if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
        if (ArrayBuffer.isView(value)) {
          return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        }
        if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
        return Object.entries(value as Record<string, unknown>)
          .map(([key, inner]) => `${key}=${render(inner, depth + 1)}`)
          .join('\n');
      };
      const request = <T>(req: IDBRequest<T>): Promise<T> =>
        new Promise((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
        });
      const entries: { where: string; key: string; text: string }[] = [];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name as string);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
        });
        try {
          for (const storeName of [...db.objectStoreNames]) {
            const store = db.transaction(storeName, 'readonly').objectStore(storeName);
            const [keys, values] = await Promise.all([
              request(store.getAllKeys()),
              request(store.getAll()),
            ]);
            keys.forEach((key, index) => {
              entries.push({
                where: `indexedDB ${info.name}/${storeName}`,
                key: render(key),
                text: render(values[index]),
              });
            });
          }
        } finally {
          db.close();
        }
      }
      for (const [where, storage] of [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ] as const) {
        for (let i = 0; i < storage.length; i += 1) {
          const key = storage.key(i) ?? '';
          entries.push({ where, key, text: storage.getItem(key) ?? '' });
        }
      }
      if (document.cookie) entries.push({ where: 'cookie', key: '', text: document.cookie });
      return entries;
    });
  }

  /**
   * Pictures the screen for review, after checking it with axe: every screen,
   * sheet and dialog a journey pictures has no serious or critical violation.
   */
  async screenshot(name: string): Promise<string> {
    await expectNoSeriousA11yViolations(this.page, `the screen pictured as "${name}"`);
    return saveScreenshot(this.page, name);
  }
}
