/**
 * The app lock in Chromium. On the demo build the phone's fingerprint reader
 * is the simulated one, its prompt answered from the Simulator panel
 * (approve, refuse) or closed by its own cancel button. On the production
 * build it is WebAuthn on Chromium's virtual platform authenticator, and the
 * lock is a virtual lock under the browser's Bluetooth emulation: a refused
 * check must leave the bridge without a single write.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, CDPSession, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_UUIDS } from '../src/app_state';
import { type VirtualLock, buildLocks, validateFleet } from '../simulator';
import demoFleet from '../simulator/fleets/demo.json';
import { AppPage, either } from './support/app';
import { BluetoothBridge } from './support/bluetoothBridge';
import { launchChromium } from './support/browser';
import { appUrl, demoAppUrl } from './support/builds';
import { appNow, DeviceView, radioOperations } from './support/devicePage';

/**
 * The address finds the lock in the fleet and picks it in the Bluetooth chooser; the alias below
 * is what the screens show for it.
 */
const KOVA = 'C0:DE:00:00:00:42';
const KOVA_ALIAS = 'KOVA9-0042';
/** A user of the fleet whose probe opens the door at once. */
const OPENS_ON_PROBE = '5678';
/** Longer than the trust a passed check gives. */
const PAST_TRUST_MS = 61_000;

/**
 * The wording the tests look for, by language. Tests that run in one language use a single entry,
 * while locators that must work in both pair the same key of en and es through either().
 */
const TEXTS = {
  en: {
    setting: 'App lock',
    off: 'Off',
    before: 'Before opening',
    always: 'Always',
    settingReason: "Confirm it's you to change the app lock",
    openReason: "Confirm it's you to open the lock",
    noScreenLock: 'This device has no screen lock',
    locked: 'App locked',
    unlock: 'Unlock',
    cancel: 'Cancel',
  },
  es: {
    setting: 'Bloqueo de la aplicación',
    off: 'Desactivado',
    before: 'Antes de abrir',
    always: 'Siempre',
    settingReason: 'Confirme que es usted para cambiar el bloqueo de la aplicación',
    openReason: 'Confirme que es usted para abrir la cerradura',
    noScreenLock: 'Este dispositivo no tiene bloqueo de pantalla',
    locked: 'Aplicación bloqueada',
    unlock: 'Desbloquear',
    cancel: 'Cancelar',
  },
} as const;

// Evaluated through DevTools: the page's own policy allows no injected <script>.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * What the page's window holds during a check: axe itself, put there by evaluating its source, and
 * the slot its result is left in. An undefined axeFound means the run has not finished.
 */
interface AxeWindow {
  axe: {
    run: () => Promise<{
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    }>;
  };
  axeFound?: string[];
}

/**
 * The serious and critical accessibility violations axe finds on the page as
 * shown. Axe waits on timers, so the app's paused clock moves while it runs.
 */
async function seriousViolations(app: AppPage): Promise<string[]> {
  // Evaluated on each call, because a reload gives the page a new window without axe.
  await app.page.evaluate(axeSource);
  await app.page.evaluate(() => {
    const w = window as unknown as AxeWindow;
    // A result left by an earlier call would end the wait below at once and be returned as this
    // screen's.
    delete w.axeFound;
    // The run is started but not awaited. Awaiting it inside evaluate would block the test before
    // it could move the paused clock, and axe's timers would not fire.
    void w.axe.run().then((results) => {
      w.axeFound = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
    });
  });
  // Moves the app's clock, for up to ten seconds, until the slot is filled. An empty list counts
  // as finished, since the test is against undefined and not for length.
  await app.advanceUntil(
    'the accessibility check',
    () => app.page.evaluate(() => (window as unknown as AxeWindow).axeFound !== undefined),
    10_000,
  );
  return app.page.evaluate(() => (window as unknown as AxeWindow).axeFound ?? []);
}

/**
 * Builds new virtual locks from the validated demo fleet and returns the one with this address, so
 * its state is not shared with an earlier call. An unknown address throws. The caller disposes of
 * the lock when done.
 */
function demoLock(address: string): VirtualLock {
  const lock = buildLocks(validateFleet(demoFleet)).find((l) => l.remoteId === address);
  if (!lock) throw new Error(`No demo lock ${address}`);
  return lock;
}

/** The general settings' app lock group and its choices. */
class AppLockSettingView {
  constructor(readonly app: AppPage) {}

  /**
   * Matches the group by its name in either language, so the same view keeps working after a test
   * switches the app to Spanish.
   */
  get group(): Locator {
    return this.app.page.getByRole('group', {
      name: either(TEXTS.en.setting, TEXTS.es.setting),
    });
  }

  /**
   * Takes the label in the language now shown. The match is exact, so a label that merely contains
   * the name is not picked up.
   */
  choice(name: string): Locator {
    return this.group.getByRole('radio', { name, exact: true });
  }

  /**
   * Has to start where the settings button can be reached. It returns when at least one choice is
   * enabled or the line about the missing screen lock is shown; reading the choices earlier could
   * catch them while still disabled.
   */
  async open(): Promise<void> {
    await this.app.settingsButton.click();
    await this.app.shows(this.group, 1000, 'the general settings');
    // The choices wait, disabled, until the device says whether it has a check.
    await this.app.advanceUntil(
      'the app lock choices ready',
      async () =>
        (await this.group.getByRole('radio', { disabled: false }).count()) > 0 ||
        (await this.group.getByText(either(TEXTS.en.noScreenLock, TEXTS.es.noScreenLock)).count()) >
          0,
      2000,
    );
  }

  /**
   * Goes back and waits for the home page to settle, so the next step can use its cards.
   */
  async close(): Promise<void> {
    await this.app.page.getByRole('button', { name: either('Back', 'Volver') }).click();
    await this.app.settleHome();
  }

  /**
   * Reads the value of the checked radio, not its label, so the answer is "off", "beforeOpening"
   * or "always" in both languages.
   */
  async checked(): Promise<string | null> {
    return this.group.getByRole('radio', { checked: true }).getAttribute('value');
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('demo build: the simulated fingerprint reader', () => {
  // One app page runs through all the tests below, and their order matters. The setting goes from
  // "off" to "beforeOpening" and then "always", the language turns to Spanish midway, and the
  // phone loses its screen lock last.
  let app: AppPage;
  let setting: AppLockSettingView;
  let device: DeviceView;
  // A function, because app is assigned later, in beforeAll. The locator looks the prompt up anew
  // at each use, so it also serves after a reload.
  const prompt = () => app.page.getByTestId('simulated-screen-lock');
  // An open app sheet hides the simulator's host from assistive technology, as
  // it does the Simulator button: the prompt's button is found by its place.
  const cancelPrompt = () => prompt().locator('.simlock-prompt__cancel').click();

  // Answers through the Simulator panel and waits for the prompt to leave the page. That shows the
  // answer was received, not that the app has acted on it, so callers move the clock on before
  // they read the result.
  async function answer(button: 'Approve check' | 'Refuse check'): Promise<void> {
    await app.withSimulator(async (panel) => {
      await panel.getByRole('button', { name: button }).click();
    });
    await prompt().waitFor({ state: 'detached' });
  }

  /** Writes of the open command since app time `since`, as the simulator's log has them. */
  async function openWrites(since: number): Promise<number> {
    const operations = await radioOperations(app.page, since);
    // Counts just the writes to the open characteristic, so other radio traffic does not disturb
    // the expected 0 or 1. Both UUIDs are lowercased, since the same UUID may be written in either
    // case.
    return operations.filter(
      (op) =>
        op.kind === 'write' &&
        op.characteristic?.toLowerCase() === DEFAULT_UUIDS.uuidCOpenLocks.toLowerCase(),
    ).length;
  }

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl(), locale: 'en-US' });
    setting = new AppLockSettingView(app);
    device = new DeviceView(app);
    await app.start();
    await app.addDevice(KOVA_ALIAS);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the setting starts off; turning it on asks first, and approving stores it', async () => {
    await setting.open();
    expect(await setting.checked()).toBe('off');
    expect(await setting.group.textContent()).not.toContain(TEXTS.en.noScreenLock);
    await app.screenshot('app-lock-setting-en');
    expect(await seriousViolations(app)).toEqual([]);

    await setting.choice(TEXTS.en.before).click();
    await prompt().waitFor();
    expect(await prompt().getByRole('heading').textContent()).toBe(TEXTS.en.setting);
    expect(await prompt().textContent()).toContain(TEXTS.en.settingReason);
    // Not taken before the check passes.
    expect(await setting.checked()).toBe('off');
    await app.screenshot('app-lock-prompt-setting-en');

    await answer('Approve check');
    // A short step of app time lets the app act on the passed check before the setting is read.
    await app.advance(100);
    expect(await setting.checked()).toBe('beforeOpening');
  });

  it('a refused check and a cancelled one leave the setting as it was', async () => {
    // Starts from "beforeOpening", which the previous test stored, so a change that slipped
    // through would show as "always".
    await setting.choice(TEXTS.en.always).click();
    await prompt().waitFor();
    await answer('Refuse check');
    await app.advance(100);
    expect(await setting.checked()).toBe('beforeOpening');

    await setting.choice(TEXTS.en.always).click();
    await prompt().waitFor();
    await cancelPrompt();
    await prompt().waitFor({ state: 'detached' });
    await app.advance(100);
    expect(await setting.checked()).toBe('beforeOpening');
    await setting.close();
  });

  it('an opening asks; refused or cancelled, nothing reaches the lock and the keypad stays; approved, the door opens', async () => {
    await app.advance(PAST_TRUST_MS);
    await device.openFromHome(KOVA_ALIAS);
    await device.chip('Password').click();
    const since = await appNow(app.page);
    await device.doorPicture.click();
    const user = device.keypad(either('USER', 'USUARIO'));
    await device.enter(user, OPENS_ON_PROBE);
    await prompt().waitFor();
    expect(await prompt().textContent()).toContain(TEXTS.en.openReason);
    await app.screenshot('app-lock-prompt-opening-en');

    await answer('Refuse check');
    await app.advance(500);
    expect(await openWrites(since)).toBe(0);
    expect(await user.isVisible()).toBe(true);
    // A refusal that keeps the keypad open leaves its entry empty: the next try types again.
    expect(await user.locator('.keypad-sheet__digits').textContent()).toBe('');

    await device.enter(user, OPENS_ON_PROBE);
    await prompt().waitFor();
    await cancelPrompt();
    await prompt().waitFor({ state: 'detached' });
    await app.advance(500);
    expect(await openWrites(since)).toBe(0);
    expect(await user.isVisible()).toBe(true);

    await device.enter(user, OPENS_ON_PROBE);
    await prompt().waitFor();
    await answer('Approve check');
    await app.shows(app.toast('Correct open').or(app.toast('Correct access')), 3000, 'the answer');
    expect(await openWrites(since)).toBe(1);
    await app.goes(user, 1000, 'the keypad');
  });

  it('a check still open when its keypad is closed, or its page left, is cancelled and sends nothing', async () => {
    // The approval that ended the previous test would otherwise let this opening through without a
    // prompt.
    await app.advance(PAST_TRUST_MS);
    const since = await appNow(app.page);
    await device.doorPicture.click();
    const user = device.keypad(either('USER', 'USUARIO'));
    await device.enter(user, OPENS_ON_PROBE);
    await prompt().waitFor();
    await user.getByRole('button', { name: 'Close', exact: true }).click();
    await app.goes(user, 1000, 'the keypad');
    // Nobody answers this prompt. It goes away because closing the keypad cancels the check.
    await prompt().waitFor({ state: 'detached' });

    await device.doorPicture.click();
    await device.enter(user, OPENS_ON_PROBE);
    await prompt().waitFor();
    // The inactivity rule takes the page home with the prompt still up.
    await app.advanceUntil(
      'the inactivity rule',
      // By class: the open keypad hides the page from assistive technology.
      async () => (await app.page.locator('.device-page').count()) === 0,
      3 * 60_000,
    );
    await prompt().waitFor({ state: 'detached' });
    await app.settleHome();
    // Counted from before the first tap, so it covers both the closed keypad and the page that was
    // left.
    expect(await openWrites(since)).toBe(0);
  });

  it('in Spanish: the setting and the prompt', async () => {
    await setting.open();
    // The combobox is looked up by either name because it is still in English at this point and in
    // Spanish afterwards.
    await app.page.getByRole('combobox', { name: either('Language', 'Idioma') }).click();
    await app.page.getByRole('option', { name: /Español/ }).click();
    // The Spanish label must be on screen first, because the choices below are looked up by their
    // Spanish names.
    await app.shows(setting.choice(TEXTS.es.before), 1000, 'the Spanish choices');
    // Changing the language redraws the labels but must leave the chosen mode alone.
    expect(await setting.checked()).toBe('beforeOpening');
    await app.screenshot('app-lock-setting-es');

    await setting.choice(TEXTS.es.always).click();
    await prompt().waitFor();
    expect(await prompt().getByRole('heading').textContent()).toBe(TEXTS.es.setting);
    expect(await prompt().textContent()).toContain(TEXTS.es.settingReason);
    await app.screenshot('app-lock-prompt-setting-es');
    await answer('Approve check');
    await app.advance(100);
    expect(await setting.checked()).toBe('always');
    await setting.close();
  });

  it('"always": the app starts locked and opens only after an approved check', async () => {
    // A reload stands in for a fresh start: what the app knows now comes from storage, including
    // "always" and the Spanish language set in the test before.
    await app.page.reload();
    const screen = app.page.getByTestId('app-lock-screen');
    // From the first frame nothing of the app shows: the cover stands until the
    // lock screen's code is in, which React shows on a timer of the app's clock.
    await app.page.getByTestId('app-lock-cover').or(screen).first().waitFor();
    await app.shows(screen, 2000, 'the lock screen');
    await prompt().waitFor();
    expect(await prompt().textContent()).toContain(
      'Confirme que es usted para desbloquear la aplicación',
    );
    await app.screenshot('app-lock-locked-es');
    expect(await seriousViolations(app)).toEqual([]);
    expect(await prompt().locator('.simlock-prompt__cancel').textContent()).toBe(TEXTS.es.cancel);
    await cancelPrompt();
    // After the cancel the lock screen has to stay, with its button as the way to ask again.
    await app.advance(100);
    expect(await screen.isVisible()).toBe(true);

    await screen.getByRole('button', { name: TEXTS.es.unlock }).click();
    await prompt().waitFor();
    await answer('Approve check');
    await screen.waitFor({ state: 'detached' });
  });

  it('"always": back after a minute in the background, the app is locked again; after less, it is not', async () => {
    // Plays the move to the background from inside the page: it sets the state the document
    // reports, then fires the event that announces it. The time spent away is added by moving the
    // app's clock between the two calls.
    const setVisibility = (state: 'hidden' | 'visible') =>
      app.page.evaluate((wanted) => {
        // Defined on the document itself, this hides the browser's own getter. It has to be
        // configurable, because each later call defines it again and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => wanted,
        });
        // Changing the property announces nothing, so the event is sent by hand, after the new
        // value is in place for its listeners to read.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const screen = app.page.getByTestId('app-lock-screen');

    await setVisibility('hidden');
    // Thirty seconds is under the limit, so the app must come back unlocked; the sixty seconds
    // further down are enough to lock it.
    await app.advance(30_000);
    await setVisibility('visible');
    await app.advance(100);
    // The clock has already moved 100 ms since the return, so a lock screen on its way would have
    // had time to appear.
    expect(await screen.count()).toBe(0);

    await setVisibility('hidden');
    await app.advance(60_000);
    await setVisibility('visible');
    await app.shows(screen, 2000, 'the lock screen');
    await prompt().waitFor();
    // Approving also leaves the app unlocked for the next test, which goes to the settings.
    await answer('Approve check');
    await screen.waitFor({ state: 'detached' });
  });

  it('a phone without a screen lock: the choices are disabled and say why', async () => {
    // The demo phone's reader lives as long as the page: switched off without a reload.
    await app.withSimulator(async (panel) => {
      await app.setSwitch(panel, 'Phone screen lock', false);
    });
    await setting.open();
    await app.shows(
      setting.group.getByText(TEXTS.es.noScreenLock),
      1000,
      'the no-screen-lock line',
    );
    // The lock is on: without a check it can be neither changed nor turned off.
    expect(await setting.choice(TEXTS.es.before).isDisabled()).toBe(true);
    expect(await setting.choice(TEXTS.es.off).isDisabled()).toBe(true);
    await app.screenshot('app-lock-no-screen-lock-es');
    expect(await seriousViolations(app)).toEqual([]);
  });
});

/** Chromium's virtual platform authenticator: fingerprint reader of this "computer". */
async function addPlatformAuthenticator(session: CDPSession): Promise<{ authenticatorId: string }> {
  // The domain has to be enabled before an authenticator can be added. With the browser's own
  // WebAuthn dialogs off, none waits for a person to answer it.
  await session.send('WebAuthn.enable', { enableUI: false });
  // The internal transport makes it a platform authenticator. It simulates presence by itself and
  // starts with the user verified, so checks pass without a prompt to answer until setUserVerified
  // turns that off. The returned id is needed for every later command to it.
  return session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

describe('production build: WebAuthn on the virtual platform authenticator, the lock over Web Bluetooth', () => {
  // These are shared by the tests below, which run in order: the first makes the credential, the
  // second uses it, the third is refused, and the last locks the whole app.
  let app: AppPage;
  let bridge: BluetoothBridge;
  let lock: VirtualLock;
  let session: CDPSession;
  let authenticatorId: string;
  let setting: AppLockSettingView;
  let device: DeviceView;

  // Counts writes of any kind to any characteristic since the bridge was attached, so tests
  // compare the number before and after and do not expect a fixed total.
  const writes = () => bridge.operations.filter((op) => op.kind === 'write').length;
  // Decides how the next checks end: true lets them pass, false has them refused. The state stays
  // until it is set again, so a test that turns it off must turn it back on.
  const setUserVerified = (isUserVerified: boolean) =>
    session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });

  beforeAll(async () => {
    // WebAuthn wants a domain as its relying party: the same server, named localhost.
    const url = appUrl().replace('127.0.0.1', 'localhost');
    app = await AppPage.open(browser, { url, locale: 'en-US' });
    setting = new AppLockSettingView(app);
    device = new DeviceView(app);
    session = await app.context.newCDPSession(app.page);
    // The authenticator, the bridge, the lock and the chooser's answer are all in place before the
    // app starts, so it does not meet a browser that lacks one of them.
    ({ authenticatorId } = await addPlatformAuthenticator(session));
    bridge = await BluetoothBridge.attach(app.page);
    lock = demoLock(KOVA);
    await bridge.addLock(lock);
    // Answers the browser's device chooser by address, so the search below ends with this lock
    // found.
    bridge.setChooser({ pick: KOVA });
    await app.start();
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.shows(app.foundCard(KOVA_ALIAS), 5000, 'the lock picked in the chooser');
    await app.foundCard(KOVA_ALIAS).click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(app.deviceTitle, 5000, 'the device page');
    await app.leaveDevicePage();
  });

  afterAll(async () => {
    // The bridge is detached while its page still exists, and the lock is disposed of last, when
    // nothing can reach it any more. The optional calls cover a setup that failed halfway.
    await bridge?.detach();
    await app?.close();
    lock?.dispose();
  });

  it('turning the lock on makes a platform credential with the user verified', async () => {
    await setting.open();
    await setting.choice(TEXTS.en.before).click();
    // There is no prompt to answer here: the authenticator replies by itself, so the test moves
    // the clock until the new choice is taken.
    await app.advanceUntil(
      'the setting taken',
      async () => (await setting.checked()) === 'beforeOpening',
      2000,
    );
    const { credentials } = await session.send('WebAuthn.getCredentials', { authenticatorId });
    // Exactly one credential, so turning the setting on did not register twice. Its relying party
    // is the host name the page was opened under, which is why the address was changed to
    // localhost.
    expect(credentials).toHaveLength(1);
    expect(credentials[0].rpId).toBe('localhost');
    await setting.close();
  });

  it('an opening asks and passes: the open frame reaches the lock', async () => {
    // Turning the setting on counted as a passed check; the wait makes sure this opening needs one
    // of its own.
    await app.advance(PAST_TRUST_MS);
    // Read before the opening, to compare the signature count afterwards.
    const { credentials: before } = await session.send('WebAuthn.getCredentials', {
      authenticatorId,
    });
    await device.openFromHome(KOVA_ALIAS);
    await device.chip('Password').click();
    // Taken after the device page is open, so any writes made on the way there are not counted
    // against the opening.
    const writesBefore = writes();
    await device.doorPicture.click();
    const user = device.keypad(either('USER', 'USUARIO'));
    await device.enter(user, OPENS_ON_PROBE);
    await app.shows(app.toast('Correct open').or(app.toast('Correct access')), 5000, 'the answer');
    // One more write than before: the opening sent a single frame and nothing else.
    expect(writes()).toBe(writesBefore + 1);
    // The check used the credential: its signature count moved on.
    const { credentials: after } = await session.send('WebAuthn.getCredentials', {
      authenticatorId,
    });
    expect(after[0].signCount).toBeGreaterThan(before[0].signCount);
  });

  it('an opening whose check is refused sends no frame: the bridge sees no write', async () => {
    // The opening just before this one passed its check, and while that is trusted no new check
    // would run to be refused.
    await app.advance(PAST_TRUST_MS);
    await setUserVerified(false);
    const writesBefore = writes();
    await device.doorPicture.click();
    const user = device.keypad(either('USER', 'USUARIO'));
    await device.enter(user, OPENS_ON_PROBE);
    // Two seconds of app time let the refused check finish and give any stray write time to reach
    // the bridge.
    await app.advance(2000);
    // All writes are compared here, not just those of the open command, so a frame of any sort
    // would fail the test.
    expect(writes()).toBe(writesBefore);
    expect(await user.isVisible()).toBe(true);
    await user.getByRole('button', { name: 'Close', exact: true }).click();
    await app.goes(user, 1000, 'the keypad');
    // Put back so that the last test can change the setting, which needs a passed check.
    await setUserVerified(true);
    await app.leaveDevicePage();
  });

  it('"always": the app starts locked, and the check opens it', async () => {
    await setting.open();
    await setting.choice(TEXTS.en.always).click();
    // Changing to the stricter mode needs a check too; the authenticator passes it, and the
    // setting changes once the clock has moved.
    await app.advanceUntil(
      'the setting taken',
      async () => (await setting.checked()) === 'always',
      2000,
    );
    await setting.close();

    // Refused at first, so the locked start stays on screen to be looked at.
    await setUserVerified(false);
    // The reload replaces the document the bridge was working with, so the bridge is reset
    // straight after it and before the app is looked at again.
    await app.page.reload();
    await bridge.reset();
    const screen = app.page.getByTestId('app-lock-screen');
    // From the first frame nothing of the app shows: the cover stands until the
    // lock screen's code is in, which React shows on a timer of the app's clock.
    await app.page.getByTestId('app-lock-cover').or(screen).first().waitFor();
    await app.shows(screen, 2000, 'the lock screen');
    // Time for the check made at the start to be refused. The lock screen must outlast it.
    await app.advance(2000);
    expect(await screen.isVisible()).toBe(true);
    await app.screenshot('app-lock-locked-web-en');

    // Has to come before the click, or the check started by the button would be refused like the
    // first.
    await setUserVerified(true);
    await screen.getByRole('button', { name: TEXTS.en.unlock }).click();
    await screen.waitFor({ state: 'detached' });
  });
});
