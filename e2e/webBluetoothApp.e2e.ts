/**
 * The production app in Chromium over real Web Bluetooth: the real Capacitor
 * central, the browser's own device chooser and GATT stack, and virtual locks
 * under the browser's Bluetooth emulation. The journeys of a person with a
 * browser instead of a phone: add a lock through the chooser, find it saved
 * after a reload, watch its sensors follow the lock, open it by user and
 * password, open a real-time lock by one-time code, link it, lose it when it
 * is switched off and get it back with Reconnect, reset it to its factory
 * settings and go home. Where the web differs from a phone (the
 * chooser, the signal strength, a connection to a lock out of reach) the app
 * does what the README's table says, and these journeys are what that table
 * is measured by. No request of any journey leaves the app's origin.
 *
 * The locks' own clocks stand still (a ManualClock): a door stays open until
 * the journey closes it, as a person pushing it shut would.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getLockType, getOpenCode } from '../src/app_kit/custom_functions';
import { DEFAULT_UUIDS } from '../src/app_state';
import { signalLabel, strengthBars } from '../src/components/strength_indicator';
import {
  ManualClock,
  type VirtualLock,
  buildLocks,
  linkCheckCode,
  validateFleet,
} from '../simulator';
import demoFleet from '../simulator/fleets/demo.json';
import { AppPage, either } from './support/app';
import { BluetoothBridge } from './support/bluetoothBridge';
import { launchChromium } from './support/browser';
import { appUrl } from './support/builds';
import { DeviceView, rgb, toastBackground } from './support/devicePage';
import { OriginGuard } from './support/sameOrigin';
import { reloadWithRadio } from './support/webApp';

const KOVA = 'C0:DE:00:00:00:42';
const KOVA_ALIAS = 'KOVA9-0042';
const ORBIS = 'C0:DE:00:00:00:07';
const ORBIS_ALIAS = 'ORBISRT-0007';
const PIN = '246810';
const ADMIN = '123456';
const LINK_ID = '10042';
const LINK_KEY = '1234';
const SUCCESS = '#77E0BF';
/** The device page's poll period, and a little for its reads to land. */
const POLL_MS = 3500;
/** Every radio operation of the central is given up after this long. */
const RADIO_LIMIT_MS = 15_000;
/** What the web counts for a lock it hears no advertisement of (README). */
const WEB_DEFAULT_RSSI = -70;

function fleetLock(address: string, clock: ManualClock): VirtualLock {
  const lock = buildLocks(validateFleet(demoFleet), { clock }).find((l) => l.remoteId === address);
  if (!lock) throw new Error(`No demo lock ${address}`);
  return lock;
}

/** The radio's bytes of a frame, as the bridge records a write. */
const asText = (frame: Uint8Array): string => Buffer.from(frame).toString('latin1');

/** The settings page of the connected device, as a journey sees it. */
class SettingsView {
  constructor(readonly app: AppPage) {}

  get title(): Locator {
    return this.app.page.getByRole('heading', {
      level: 1,
      name: either('Device settings', 'Ajustes del dispositivo'),
    });
  }

  row(name: string): Locator {
    return this.app.page.getByRole('main').getByRole('button', { name, exact: true });
  }

  get linkButton(): Locator {
    return this.app.page.getByRole('main').getByRole('button', { name: /^(Link|Unlink)$/ });
  }

  get dialog(): Locator {
    return this.app.page.getByRole('alertdialog');
  }

  async answer(button: string): Promise<void> {
    await this.app.shows(this.dialog, 1000, 'the question');
    await this.dialog.getByRole('button', { name: button, exact: true }).click();
    await this.app.goes(this.dialog, 1000, 'the question');
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe(`${KOVA_ALIAS} over Web Bluetooth: add, reload, watch, open, link, lose and reconnect, reset`, () => {
  let app: AppPage;
  let device: DeviceView;
  let settings: SettingsView;
  let bridge: BluetoothBridge;
  let guard: OriginGuard;
  const clock = new ManualClock();
  let lock: VirtualLock;

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: appUrl() });
    device = new DeviceView(app);
    settings = new SettingsView(app);
    guard = OriginGuard.watch(app.context, appUrl());
    // Before the app loads, so that its first look at the radio finds it on.
    bridge = await BluetoothBridge.attach(app.page);
    lock = fleetLock(KOVA, clock);
    await bridge.addLock(lock);
    bridge.setChooser({ pick: KOVA });
    await app.start();
  });

  afterEach(() => guard.check());
  // A step that failed leaves a picture of the screen it failed on.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await app.screenshot(`failed-web-${task.name.slice(0, 40)}`);
  });

  afterAll(async () => {
    guard?.stop();
    await bridge?.detach();
    await app?.close();
    lock?.dispose();
  });

  /** The lock's writes to one characteristic, as the radio carried them. */
  const writesTo = (characteristic: string): (string | null)[] =>
    bridge.operations
      .filter((op) => op.address === KOVA && op.kind === 'write')
      .filter((op) => op.characteristic === characteristic)
      .map((op) => op.text);

  async function keypadEntry(title: string, digits: string): Promise<void> {
    const keypad = device.keypad(new RegExp(`^${title}$`));
    await app.shows(keypad, 2000, `the ${title} keypad`);
    await device.enter(keypad, digits);
  }

  it('starts with the radio on and no lock saved: the Bluetooth indicator, no permission message', async () => {
    await app.bluetoothIndicator.waitFor();
    expect(await app.toast('It is necessary to allow access to bluetooth').count()).toBe(0);
    expect(await app.page.getByTestId('empty-list').textContent()).toContain('No devices saved');
    // A release carries no simulator hook.
    expect(await app.page.evaluate(() => 'simulatorTestHook' in window)).toBe(false);
  });

  it('the search sheet opens the chooser; the lock picked there is offered, and "Yes" connects and opens its device page', async () => {
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.shows(app.foundCard(KOVA_ALIAS), 5000, 'the lock picked in the chooser');
    expect(await app.foundAliases()).toEqual([KOVA_ALIAS]);
    await app.screenshot('web-bluetooth-search-result');

    await app.foundCard(KOVA_ALIAS).click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(app.deviceTitle, 5000, 'the device page');
    expect(await app.deviceTitle.textContent()).toBe(KOVA_ALIAS);
    expect(bridge.operations.some((op) => op.address === KOVA && op.kind === 'connection')).toBe(
      true,
    );
    await app.screenshot('web-bluetooth-device-page');

    await app.leaveDevicePage();
    expect(await app.savedAliases()).toEqual([KOVA_ALIAS]);
  });

  it('after a reload the lock is still saved; "Refresh" hears it through its advertisements, without a chooser', async () => {
    await reloadWithRadio(app, bridge);
    expect(await app.savedAliases()).toEqual([KOVA_ALIAS]);
    // Chrome names the lock by its own identifier for this site, never by its address.
    const card = (await app.savedCard(KOVA_ALIAS).textContent()) ?? '';
    expect(card).toMatch(/MAC: \S+/);
    expect(card).not.toContain(KOVA);

    const bars = (rssi: number) =>
      signalLabel(strengthBars(rssi, true).filter(Boolean).length, 'en');
    const signal = app.savedCard(KOVA_ALIAS).getByRole('img', { name: /^Signal/ });
    // -75 dBm lights three of the card's bars, the web's stand-in -70 all four.
    expect(bars(-75)).not.toBe(bars(WEB_DEFAULT_RSSI));
    await app.refreshButton.click();
    await app.shows(app.refreshing, 1000, 'the refresh');
    // The lock advertises while the list is being refreshed, as a lock in range does.
    await app.advanceUntil(
      'the refresh ends',
      async () => {
        await bridge.advertise(KOVA, -75);
        return !(await app.refreshing.isVisible());
      },
      8000,
    );
    await app.refreshButton.waitFor();
    expect(await signal.getAttribute('aria-label')).toBe(bars(-75));
    expect(await app.toast('Could not refresh the devices').count()).toBe(0);
  });

  it('connects from its card; the page shows the lock as it is, and its door lamp follows the door opened and closed on the lock', async () => {
    await device.openFromHome(KOVA_ALIAS);
    // A connection's signal cannot be read on the web: the page keeps a value
    // in range rather than showing the lock as lost.
    expect(await device.signal.getAttribute('aria-label')).not.toBe('Signal: 0 of 4 bars');
    expect(await device.alias.getAttribute('data-lost')).toBeNull();
    await app.advanceUntil('the door reads closed', () => device.doorLedClosed(0), POLL_MS);

    lock.setPlace(0, false);
    await app.advanceUntil(
      'the door reads open',
      async () => !(await device.doorLedClosed(0)),
      POLL_MS,
    );
    expect(await device.tab('Door').getAttribute('aria-label')).toBe('Door, open');
    await app.screenshot('web-bluetooth-device-door-open');

    lock.setPlace(0, true);
    await app.advanceUntil('the door reads closed', () => device.doorLedClosed(0), POLL_MS);
    expect(await device.tab('Door').getAttribute('aria-label')).toBe('Door, closed');
  });

  it("shows a connected lock's signal from its advertisements, as Chrome cannot read it from the link", async () => {
    // -100 dBm lights two of the page's four bars.
    const farAway = signalLabel(strengthBars(-100, false).filter(Boolean).length, 'en');
    expect(farAway).toBe('Signal: 2 of 4 bars');
    await app.advanceUntil(
      'the page shows the advertised signal',
      async () => {
        await bridge.advertise(KOVA, -100);
        return (await device.signal.getAttribute('aria-label')) === farAway;
      },
      2 * POLL_MS,
    );
  });

  it('opens the door with user 1234 and the password: "Correct access" in green, the frame on the radio, the door open until it is pushed shut', async () => {
    await device.chip('Password').click();
    await device.doorPicture.click();
    await keypadEntry('USER', '1234');
    await keypadEntry('PASSWORD', PIN);
    const granted = app.toast('Correct access');
    await app.shows(granted, 3000, '"Correct access"');
    expect(await toastBackground(granted)).toBe(rgb(SUCCESS));

    const lockType = getLockType('KOVA9', 'en');
    const opens = writesTo(DEFAULT_UUIDS.uuidCOpenLocks);
    expect(opens.slice(-2)).toEqual([
      asText(getOpenCode('1234', 0, '0', 0, 'password', lockType, false)),
      asText(getOpenCode('1234', Number(PIN), '0', 0, 'password', lockType, false)),
    ]);
    await app.advanceUntil(
      'the door reads open',
      async () => !(await device.doorLedClosed(0)),
      POLL_MS,
    );
    expect(lock.snapshot().doorSensors.some((sensor) => !sensor.closed)).toBe(true);
    await app.screenshot('web-bluetooth-opened-by-password');
    lock.closePosition(0);
    await app.advanceUntil('the door reads closed', () => device.doorLedClosed(0), POLL_MS);
  });

  it('links it on its settings page: device ID, link code and the check code give "Correct pairing"; the lock is linked', async () => {
    await device.settingsButton.click();
    await app.shows(settings.title, 3000, 'the settings page');
    await app.advanceUntil(
      'the link row shows "Link"',
      async () => (await settings.linkButton.textContent()) === 'Link',
      2000,
    );
    await settings.linkButton.click();
    await keypadEntry('DEVICE ID', LINK_ID);
    await keypadEntry('LINK CODE', LINK_KEY);
    await keypadEntry('CHECK CODE', String(linkCheckCode(Number(LINK_ID), Number(LINK_KEY))));
    await app.shows(app.toast('Correct pairing'), 3000, '"Correct pairing"');
    expect(lock.snapshot().linkedId).toBe(LINK_ID);
    await app.advanceUntil(
      'the link row shows "Unlink"',
      async () => (await settings.linkButton.textContent()) === 'Unlink',
      2000,
    );
  });

  it('a lock switched off on its page: "Connection lost" with Reconnect; Reconnect while it is off says so, and once it is back brings the page back, its lamp following the door again', async () => {
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.shows(device.alias.filter({ hasText: KOVA_ALIAS }), 3000, 'the device page');
    await app.goes(device.loading, 3000, 'the loading rotation');
    await app.advance(POLL_MS);

    // No power: the link drops and the lock answers nothing.
    bridge.setSilent(KOVA, true);
    await bridge.dropLink(KOVA);
    const lost = app.page.locator('[data-notice="lost"]');
    await app.shows(lost, POLL_MS, 'the lost-link notice');
    expect(await lost.textContent()).toContain('Connection lost');
    expect(await device.alias.getAttribute('data-lost')).toBe('true');
    const reconnect = lost.getByRole('button', { name: 'Reconnect', exact: true });
    await app.screenshot('web-bluetooth-connection-lost');

    await reconnect.click();
    await app.shows(
      app.toast('Device not available'),
      RADIO_LIMIT_MS + 2000,
      '"Device not available"',
    );
    await lost.waitFor();

    // Power back.
    bridge.setSilent(KOVA, false);
    await reconnect.click();
    await app.goes(lost, RADIO_LIMIT_MS, 'the lost-link notice');
    await app.advanceUntil(
      'the alias is no longer red',
      async () => (await device.alias.getAttribute('data-lost')) === null,
      2 * POLL_MS,
    );
    lock.setPlace(0, false);
    await app.advanceUntil(
      'the door reads open',
      async () => !(await device.doorLedClosed(0)),
      2 * POLL_MS,
    );
    lock.setPlace(0, true);
    await app.advanceUntil('the door reads closed', () => device.doorLedClosed(0), 2 * POLL_MS);
    await app.screenshot('web-bluetooth-reconnected');
    await device.settingsButton.click();
    await app.shows(settings.title, 3000, 'the settings page');
  });

  it('restores the factory settings with the admin password, naming the device, and goes home; the lock is unlinked', async () => {
    await settings.row('Factory reset').click();
    await settings.answer('Yes');
    await keypadEntry('ADMIN PASS', ADMIN);
    await app.shows(
      app.toast(`Device "${KOVA_ALIAS}" restored successfully`),
      3000,
      'the restored message',
    );
    await app.shows(app.refreshButton, 3000, 'the home page');
    await app.settleHome();
    expect(await app.savedAliases()).toEqual([KOVA_ALIAS]);
    expect(lock.snapshot().linkedId).toBeNull();
    expect(writesTo(DEFAULT_UUIDS.uuidCFactoryReset).at(-1)).toBe(`${ADMIN}0`);
  });

  it('a lock that does not answer: Chrome cannot wait for it, the card gives up after 15 s with "Device not available" and stays home', async () => {
    // The link is down, and the lock is out of reach.
    await bridge.dropLink(KOVA);
    bridge.setSilent(KOVA, true);
    try {
      await app.savedCard(KOVA_ALIAS).click();
      const unavailable = app.toast('Device not available');
      const took = await app.shows(unavailable, RADIO_LIMIT_MS + 3000, '"Device not available"');
      expect(took).toBeGreaterThanOrEqual(RADIO_LIMIT_MS - 500);
      expect(await device.alias.count()).toBe(0);
      await app.refreshButton.waitFor();
    } finally {
      bridge.setSilent(KOVA, false);
    }
  });

  it('goes home from the device page with its back arrow, and the lock is let go', async () => {
    await device.openFromHome(KOVA_ALIAS);
    await device.backButton.click();
    await app.settleHome();
    const polls = bridge.operations.length;
    await app.advance(2 * POLL_MS);
    expect(
      bridge.operations.slice(polls).filter((op) => op.address === KOVA && op.kind === 'read'),
    ).toEqual([]);
  });
});

describe(`${ORBIS_ALIAS} over Web Bluetooth: a real-time safe opened by one-time code`, () => {
  let app: AppPage;
  let device: DeviceView;
  let bridge: BluetoothBridge;
  let guard: OriginGuard;
  const clock = new ManualClock();
  let lock: VirtualLock;

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: appUrl() });
    device = new DeviceView(app);
    guard = OriginGuard.watch(app.context, appUrl());
    bridge = await BluetoothBridge.attach(app.page);
    lock = fleetLock(ORBIS, clock);
    await bridge.addLock(lock);
    await app.start();
  });

  afterEach(() => guard.check());

  afterAll(async () => {
    guard?.stop();
    await bridge?.detach();
    await app?.close();
    lock?.dispose();
  });

  it('a chooser closed without a pick is a search that found nothing; "Search again" opens it once more', async () => {
    bridge.setChooser({ cancel: true });
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.shows(app.searchSheet.getByText('No devices found'), 5000, 'the empty search result');
    expect(await app.foundAliases()).toEqual([]);

    bridge.setChooser({ pick: ORBIS });
    await app.searchSheet.getByRole('button', { name: 'Search again', exact: true }).click();
    await app.shows(app.foundCard(ORBIS_ALIAS), 5000, 'the lock picked in the chooser');
    await app.foundCard(ORBIS_ALIAS).click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(device.alias.filter({ hasText: ORBIS_ALIAS }), 5000, 'the device page');
    await app.goes(device.loading, 5000, 'the loading rotation');
  });

  it('shows its real-time state: online, no block, no banner', async () => {
    await app.advance(POLL_MS);
    expect(await device.online.getAttribute('aria-label')).toBe('Online');
    expect(await device.blockIcon.count()).toBe(0);
    expect(await device.banners.count()).toBe(0);
    await app.screenshot('web-bluetooth-rt-device-page');
  });

  it('OTC, user 1234 and the answer to "RANDOM: ": "Correct access", and the door opens', async () => {
    await device.chip('OTC').click();
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 2000, 'the user keypad');
    await device.enter(user, '1234');
    const random = device.keypad(/^RANDOM: \d{5}$/);
    await app.shows(random, 2000, 'the random-answer keypad');
    const title = (await random.locator('.keypad-sheet__title').textContent()) ?? '';
    const challenge = Number(title.replace('RANDOM: ', ''));
    const answer = lock.otcAnswer(challenge, '1234', 0);
    expect(answer).not.toBeNull();
    await device.enter(random, String(answer));
    await app.shows(app.toast('Correct access'), 3000, '"Correct access"');
    await app.goes(random, 1000, 'the random-answer keypad');
    await app.advanceUntil(
      'the door reads open',
      async () => !(await device.doorLedClosed(0)),
      POLL_MS,
    );
    await app.screenshot('web-bluetooth-rt-opened-by-otc');
    lock.closePosition(0);
    await app.advanceUntil('the door reads closed', () => device.doorLedClosed(0), POLL_MS);
    await device.backButton.click();
    await app.settleHome();
    expect(await app.savedAliases()).toEqual([ORBIS_ALIAS]);
  });
});
