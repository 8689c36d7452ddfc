/**
 * The device page in Chromium against the demo build: what it shows of each
 * lock of the fleet, the opening flows by password and by one-time code, the
 * remote authorisation and the opening delay of a real-time lock, a drawer
 * opened by number, a lock out of range, the idle timeout, a lock switched
 * off while watched and the way back. Each describe has its own context (its
 * own storage and simulated fleet), driven by real clicks, in app time.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLockType, getOpenCode } from '../src/app_kit/custom_functions';
import { DEFAULT_UUIDS } from '../src/app_state';
import { AppPage } from './support/app';
import {
  appNow,
  DeviceView,
  radioOperations,
  rgb,
  toastBackground,
  writeCarried,
} from './support/devicePage';
import {
  addFault,
  chromiumPerFile,
  oneMinuteInactivity,
  phoneWithLocks,
  screenshotsAtBothWidths,
} from './support/journey';

const SUCCESS = '#77E0BF';
const ERROR = '#BC5059';
/** The error colour as text on the dark page: lightened to read at 4.5:1. */
const ERROR_TEXT = '#E5737C';
const WARNING = '#F9CF58';
/** The poll's period, and a little for its reads to land. */
const POLL_MS = 3500;
/** How long a lock of the fleet leaves a door or drawer open. */
const AUTO_CLOSE_MS = 8000;
const PIN = '246810';

/** The back office's one-time answer for a challenge (the rule of the virtual lock). */
function otcAnswer(random: number, user: string, position: number, key: number): string {
  // The remainder lies between 0 and 89,999, so adding 10,000 gives five digits in each case. For
  // challenge 10000, user 1234, position 0 and key 1234 the sum is 310,000 + 20,978 + 0 + 1234 =
  // 332,212; its remainder is 62,212 and the answer 72212. It has to stay equal to the rule of the
  // virtual lock, or the right answer is refused.
  return String(((random * 31 + Number(user) * 17 + position * 7 + key) % 90000) + 10000);
}

/**
 * Waits until the pad has gone, so the next test can click the picture and find no keypad left
 * over.
 */
async function closeKeypad(app: AppPage, keypad: Locator): Promise<void> {
  await keypad.getByRole('button', { name: 'Close', exact: true }).click();
  await app.goes(keypad, 1000, 'the keypad');
}

const browser = chromiumPerFile();

describe('KOVA9-0042: a door-and-drawers lock without real-time state', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('turns the loading arrow, then shows the lock, its alias, the Door and Drawers tabs and, the lock being unlinked, the chips on "Password"', async () => {
    // The card is clicked directly because this test has to see the loading state that comes
    // before the page.
    await app.savedCard('KOVA9-0042').click();
    await app.shows(device.loading, 3000, 'the loading rotation');
    // One full turn every 600 ms, for ever, from the moment the page shows.
    const turning = () =>
      device.loading.locator('.device-page__loading-box > span').evaluate((box) =>
        box.getAnimations().map((animation) => {
          const timing = animation.effect?.getTiming();
          return { duration: timing?.duration, iterations: timing?.iterations };
        }),
      );
    // The rotation element can be on the page a moment before its animation exists, hence the
    // short wait before the one exact reading.
    await app.advanceUntil('the arrow turns', async () => (await turning()).length > 0, 300);
    expect(await turning()).toEqual([{ duration: 600, iterations: Infinity }]);
    await app.screenshot('device-loading');
    await app.goes(device.loading, 3000, 'the loading rotation');
    expect(await device.typeName.textContent()).toBe('KOVA9');
    expect(await device.alias.textContent()).toBe('KOVA9-0042');
    expect(await device.tab('Door').getAttribute('aria-selected')).toBe('true');
    expect(await device.tab('Drawers').getAttribute('aria-selected')).toBe('false');
    expect(await device.chip('Password').getAttribute('aria-pressed')).toBe('true');
    expect(await device.chip('OTC').getAttribute('aria-pressed')).toBe('false');
    await device.doorPicture.waitFor();
    await screenshotsAtBothWidths(app, 'device-door');
    await device.tab('Drawers').click();
    await device.drawerPicture.waitFor();
    expect(await device.tab('Drawers').getAttribute('aria-selected')).toBe('true');
    await screenshotsAtBothWidths(app, 'device-drawers');
    // Back to the Door tab, since the tests that follow click the door picture straight away.
    await device.tab('Door').click();
    await device.doorPicture.waitFor();
  });

  it('Password, the door, user 1234 and the pin: "Correct access" in green; the door reads open at the next poll, closed after the auto-close', async () => {
    await device.chip('Password').click();
    expect(await device.chip('Password').getAttribute('aria-pressed')).toBe('true');
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 1000, 'the user keypad');
    await screenshotsAtBothWidths(app, 'keypad-user');
    await device.enter(user, '1234');
    const password = device.keypad('PASSWORD');
    await app.shows(password, 2000, 'the password keypad');
    await app.goes(user, 1000, 'the user keypad');
    // The first two digits are pressed one by one so that the screenshot shows a half-filled
    // field. `PIN.slice(2)` types the rest, so a pin that starts differently needs these two lines
    // changed as well.
    await password.getByRole('button', { name: '2', exact: true }).click();
    await password.getByRole('button', { name: '4', exact: true }).click();
    await screenshotsAtBothWidths(app, 'keypad-password');
    for (const digit of PIN.slice(2)) {
      await password.getByRole('button', { name: digit, exact: true }).click();
    }
    await password.getByRole('button', { name: 'Accept', exact: true }).click();
    const granted = app.toast('Correct access');
    await app.shows(granted, 2000, '"Correct access"');
    expect(await toastBackground(granted)).toBe(rgb(SUCCESS));
    await app.goes(password, 1000, 'the password keypad');

    // The granted message comes from the answer to the code, the open door from a reading of the
    // lock. This lock has no real-time state, so the light may follow up to one poll later.
    await app.advanceUntil('the door reads open', async () => device.doorLedOpen(0), POLL_MS);
    expect(await device.tab('Door').getAttribute('aria-label')).toBe('Door, open');
    // The door must be seen closed before the test ends, for the next opening starts from a door
    // at rest. Auto-close and one poll give 11,500 ms.
    await app.advanceUntil(
      'the door reads closed again',
      () => device.doorLedClosed(0),
      AUTO_CLOSE_MS + POLL_MS,
    );
  });

  // The user number alone is sent first, as a probe. For this user that already opens the door, so
  // the password pad must not appear at all.
  it('user 5678 opens at the probe: no password is asked', async () => {
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 1000, 'the user keypad');
    await device.enter(user, '5678');
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    await app.goes(user, 1000, 'the user keypad');
    expect(await device.keypad('PASSWORD').count()).toBe(0);
    await app.advanceUntil('the door reads open', async () => device.doorLedOpen(0), POLL_MS);
    await app.advanceUntil(
      'the door closes again',
      () => device.doorLedClosed(0),
      AUTO_CLOSE_MS + POLL_MS,
    );
  });

  it('a wrong pin says "Error: Wrong password" and keeps the password sheet; five digits are refused there too', async () => {
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 1000, 'the user keypad');
    await device.enter(user, '1234');
    const password = device.keypad('PASSWORD');
    await app.shows(password, 2000, 'the password keypad');

    // Six digits, so the entry passes the length rule and it is the lock that refuses it. The five
    // digits further down are stopped by the rule itself, with a different message.
    await device.enter(password, '135791');
    const wrong = app.toast('Error: Wrong password');
    await app.shows(wrong, 2000, '"Error: Wrong password"');
    expect(await toastBackground(wrong)).toBe(rgb(ERROR));
    // Half a second in which a sheet about to close would have gone, so that its being visible
    // means it stays.
    await app.advance(500);
    expect(await password.isVisible()).toBe(true);

    // A refused entry is not taken to be erased: without this the new digits could be added to the
    // old ones.
    await device.clear(password);
    await device.enter(password, '24681');
    await app.shows(app.toast('Password must contain 6 digits'), 1000, 'the six-digit rule');
    expect(await password.isVisible()).toBe(true);
    await closeKeypad(app, password);
  });

  it('a three-digit user says "Wrong user" and keeps the user sheet', async () => {
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 1000, 'the user keypad');
    await device.enter(user, '123');
    const wrong = app.toast('Wrong user');
    await app.shows(wrong, 1000, '"Wrong user"');
    expect(await toastBackground(wrong)).toBe(rgb(ERROR));
    expect(await user.isVisible()).toBe(true);
    // The user sheet staying open is half of the rule; the other half is that the flow has not
    // moved on to the password.
    expect(await device.keypad('PASSWORD').count()).toBe(0);
    await closeKeypad(app, user);
  });

  it('"Information" opens a sheet about the device; the gear goes to the device settings, whose back returns here', async () => {
    await device.infoButton.click();
    const info = app.page.getByRole('dialog', { name: 'Information' });
    await app.shows(info, 1000, 'the information sheet');
    await app.screenshot('device-information');
    await info.getByRole('button', { name: 'Back', exact: true }).click();
    await app.goes(info, 1000, 'the information sheet');

    await device.settingsButton.click();
    const settingsTitle = app.page.getByRole('heading', { level: 1, name: 'Device settings' });
    await app.shows(settingsTitle, 2000, 'the device settings');
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.shows(device.alias.filter({ hasText: 'KOVA9-0042' }), 2000, 'the device page again');
    // Coming back shows the loading rotation again, so the test waits for the picture before it
    // hands the page on.
    await app.goes(device.loading, 3000, 'the loading rotation');
    await device.doorPicture.waitFor();
  });

  it('the back arrow disconnects and goes home; the poll stops with the page', async () => {
    // While the page is shown the poll reads the lock.
    const watchedFrom = await appNow(app.page);
    await app.advance(POLL_MS);
    const kova = (op: { remoteId: string }) => op.remoteId === 'C0:DE:00:00:00:42';
    // This shows that the filter finds the poll's operations while the page is open. Without it
    // the empty list further down would prove nothing.
    expect((await radioOperations(app.page, watchedFrom)).filter(kova).length).toBeGreaterThan(0);

    await device.backButton.click();
    await app.settleHome();
    // Marked after the home page has settled, so the operations of the disconnection itself are
    // not counted. Three polls of 3500 ms then pass, 10,500 ms in all.
    const leftAt = await appNow(app.page);
    await app.advance(3 * POLL_MS);
    // Readings of the signal strength are left out: they are not what the test means by the poll.
    const later = (await radioOperations(app.page, leftAt)).filter(
      (op) => kova(op) && op.kind !== 'rssi',
    );
    expect(later).toEqual([]);
    await app.withSimulator(async () => {
      await app
        .simulatedLock('VelnoLock-KOVA9-0042')
        .getByText('not connected', { exact: true })
        .waitFor();
    });
  });
});

describe('2000007: a real-time safe, linked', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['ORBISRT-0007']));
    await device.openFromHome('ORBISRT-0007');
  });

  afterAll(async () => {
    await app?.close();
  });

  // Ends an opening for the tests that follow. Both conditions are needed, because a banner can
  // outlast the open door and the next test looks for banners of its own. The limit is 8000 +
  // 12,000 = 20,000 ms.
  async function waitForRestingDoor(): Promise<void> {
    await app.advanceUntil(
      'the door closed and no banner',
      async () => (await device.doorLedClosed(0)) && (await device.banners.count()) === 0,
      AUTO_CLOSE_MS + 12_000,
    );
  }

  it('starts on "Password", shows the lock online, no block and no banner', async () => {
    expect(await device.chip('Password').getAttribute('aria-pressed')).toBe('true');
    // A lock with a door and no drawers needs no tabs, so not even the Door tab is there.
    expect(await device.tab('Door').count()).toBe(0);
    await app.advance(POLL_MS);
    expect(await device.online.getAttribute('aria-label')).toBe('Online');
    expect(await device.blockIcon.count()).toBe(0);
    expect(await device.banners.count()).toBe(0);
  });

  it('OTC and user 1234: "RANDOM: " and five digits; a wrong answer says so and stays, the right one opens', async () => {
    await device.chip('OTC').click();
    await device.doorPicture.click();
    await device.enter(await shown(device.keypad('USER')), '1234');
    const random = device.keypad(/^RANDOM: \d{5}$/);
    await app.shows(random, 1000, 'the random-answer keypad');
    await screenshotsAtBothWidths(app, 'keypad-random');
    const title = (await random.locator('.keypad-sheet__title').textContent()) ?? '';
    // A title such as "RANDOM: 48213" becomes the number 48213. A missing title would give 0 and
    // an unreadable one NaN, and both fail the range check that follows.
    const challenge = Number(title.replace('RANDOM: ', ''));
    expect(challenge).toBeGreaterThanOrEqual(10000);
    expect(challenge).toBeLessThanOrEqual(99999);
    const right = otcAnswer(challenge, '1234', 0, 1234);
    // The wrong answer must have five digits and differ from the right one. It is 10000, except
    // when that happens to be the right answer.
    const wrongAnswer = right === '10000' ? '10001' : '10000';

    await device.enter(random, wrongAnswer);
    await app.shows(
      app.toast('Error: Wrong confirmation code'),
      2000,
      '"Error: Wrong confirmation code"',
    );
    expect(await random.isVisible()).toBe(true);

    await device.clear(random);
    // The answer worked out before the wrong attempt is used, so the test also holds that a
    // refusal does not replace the challenge.
    await device.enter(random, right);
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');
    await app.goes(random, 1000, 'the random-answer keypad');
    await app.advanceUntil('the door reads open', async () => device.doorLedOpen(0), POLL_MS);
    await waitForRestingDoor();
  });

  // Hands the keypad back once it is visible, so the wait can be written inside the call that
  // types into it.
  async function shown(keypad: Locator): Promise<Locator> {
    await app.shows(keypad, 2000, 'a keypad');
    return keypad;
  }

  // Stops after the pin is accepted, because the users differ in what comes next: a remote
  // authorisation for 4321, an opening delay for 1111.
  async function openWithPin(userNumber: string): Promise<void> {
    // The one-time code test leaves the chip on "OTC", so the mode is set anew for each opening.
    await device.chip('Password').click();
    await device.doorPicture.click();
    await device.enter(await shown(device.keypad('USER')), userNumber);
    await device.enter(await shown(device.keypad('PASSWORD')), PIN);
  }

  it('user 4321: "Waiting for remote authorization", a yellow banner counting down, green once accepted, then the door opens', async () => {
    await openWithPin('4321');
    await app.shows(
      app.toast('Waiting for remote authorization'),
      2000,
      '"Waiting for remote authorization"',
    );
    const banner = device.banner('request');
    // The message answers the pin at once, while the banner is given up to a whole poll to appear.
    await app.shows(banner, POLL_MS, 'the authorisation banner');
    const first = (await banner.textContent()) ?? '';
    expect(first).toMatch(/^Waiting for authorization for 4321\(Door\) expires in \d+s$/);
    expect(await banner.getAttribute('data-border')).toBe(WARNING);
    await screenshotsAtBothWidths(app, 'banner-request-waiting');
    // Sampled every second up to the answer: each second counts, across polls too.
    const seconds = (text: string) => Number(/(\d+)s$/.exec(text)?.[1]);
    const samples = [first];
    // Runs while the border is yellow, and stops at 40 samples so that a banner that never changes
    // cannot hold the test for ever.
    while ((await banner.getAttribute('data-border')) === WARNING && samples.length < 40) {
      await app.advance(1000);
      const text = (await banner.textContent()) ?? '';
      // The answer can arrive between the look at the border and the reading of the text. The
      // accepted text does not belong to the countdown and is left out.
      if (text.startsWith('Waiting for authorization')) samples.push(text);
    }
    // Three samples give at least two comparisons below; with a single sample the loop would pass
    // without checking anything.
    expect(samples.length, samples.join(' | ')).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < samples.length; i += 1) {
      // Strictly less, so a countdown that stands still for a second or jumps back up at a poll
      // fails. The joined samples are the failure message.
      expect(seconds(samples[i]), samples.join(' | ')).toBeLessThan(seconds(samples[i - 1]));
    }

    // The loop may also have ended at its limit, so the green border is awaited on its own before
    // the text is read.
    await app.advanceUntil(
      'the banner turns green',
      async () => (await banner.getAttribute('data-border')) === SUCCESS,
      6000 + POLL_MS,
    );
    // Accepted with no time left: no " expires in 0s", which would read as lapsed.
    expect(await banner.textContent()).toMatch(
      /^Authorization accepted for 4321\(Door\)( expires in [1-9]\d*s)?$/,
    );
    await screenshotsAtBothWidths(app, 'banner-request-accepted');
    await app.advanceUntil('the door reads open', async () => device.doorLedOpen(0), POLL_MS);
    await waitForRestingDoor();
  });

  it('user 1111: "There is an opening delay, please wait a moment", then "Opening Door in" counting down, green from 6, then the door opens', async () => {
    await openWithPin('1111');
    await app.shows(
      app.toast('There is an opening delay, please wait a moment'),
      2000,
      'the opening-delay message',
    );
    const banner = device.banner('delay');
    await app.shows(banner, POLL_MS, 'the opening-delay banner');
    // Here the banner still shows its seconds. Once it has turned green the text is expected
    // without them, so "Opening Door in 9s" ends as "Opening Door".
    expect(await banner.textContent()).toMatch(/^Opening Door in \d+s$/);
    expect(await banner.getAttribute('data-border')).toBe(WARNING);
    await screenshotsAtBothWidths(app, 'banner-opening-delay');
    await app.advanceUntil(
      'the delay banner turns green',
      async () => (await banner.getAttribute('data-border')) === SUCCESS,
      10_000,
    );
    expect(await banner.textContent()).toBe('Opening Door');
    await screenshotsAtBothWidths(app, 'banner-opening-delay-green');
    // The green phase may last 6000 ms before the door moves, and the poll is added to that.
    await app.advanceUntil(
      'the door reads open',
      async () => device.doorLedOpen(0),
      6000 + POLL_MS,
    );
    await waitForRestingDoor();
  });
});

describe('2100107: 32 drawers, real-time', () => {
  let app: AppPage;
  let device: DeviceView;
  const remoteId = 'C0:DE:00:00:01:07';

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['QB32N-0107']));
    await device.openFromHome('QB32N-0107');
  });

  afterAll(async () => {
    await app?.close();
  });

  it("drawer 33 is refused with the lock's count; drawer 12 moves on, and the frame on the radio is the frame builder's", async () => {
    await app.screenshot('device-drawers-only');
    expect(await device.drawerPicture.isVisible()).toBe(true);
    // A cabinet of drawers alone: no door picture, and the drawer picture is there without
    // choosing a tab.
    expect(await device.doorPicture.count()).toBe(0);
    await device.drawerPicture.click();
    const drawer = device.keypad('DRAWER');
    await app.shows(drawer, 1000, 'the drawer keypad');
    await screenshotsAtBothWidths(app, 'keypad-drawer');
    // One above the highest drawer, so an accepted 33 would mean the limit is off by one.
    await device.enter(drawer, '33');
    await app.shows(app.toast('This device has 32 drawers'), 1000, 'the drawer count');
    // A second for the user keypad to appear if the number had been accepted after all.
    await app.advance(1000);
    expect(await drawer.isVisible()).toBe(true);
    expect(await device.keypad('USER').count()).toBe(0);

    await device.clear(drawer);
    await device.enter(drawer, '12');
    const user = device.keypad('USER');
    await app.shows(user, 2000, 'the user keypad');
    await device.enter(user, '1234');
    // The inner function is awaited before `enter` is called, so typing starts once the password
    // pad is visible.
    await device.enter(
      await (async () => {
        const password = device.keypad('PASSWORD');
        await app.shows(password, 2000, 'the password keypad');
        return password;
      })(),
      PIN,
    );
    await app.shows(app.toast('Correct access'), 2000, '"Correct access"');

    const lockType = getLockType('QB32N', 'en');
    // The two frames differ in one argument: the probe carries 0 where the opening carries the pin
    // as a number. They come from the builder in the app's own source, so this checks which values
    // were sent and in what order, not how the builder encodes them.
    const probe = getOpenCode('1234', 0, '0', 12, 'password', lockType, true);
    const open = getOpenCode('1234', Number(PIN), '0', 12, 'password', lockType, true);
    // The probe is expected one place before the last write on the opening characteristic and the
    // opening frame at the last, which also shows that nothing was written there after the
    // opening.
    expect(await writeCarried(app.page, remoteId, DEFAULT_UUIDS.uuidCOpenLocks, -2, probe)).toBe(
      true,
    );
    expect(await writeCarried(app.page, remoteId, DEFAULT_UUIDS.uuidCOpenLocks, -1, open)).toBe(
      true,
    );

    await app.advanceUntil('the drawers read open', async () => device.ledOpen('Sensor'), POLL_MS);
    await app.withSimulator(async () => {
      const lock = app.simulatedLock('2100107');
      // Drawer 12 and no other.
      expect(await lock.locator('li.simpanel-open').allInnerTexts()).toEqual([
        expect.stringMatching(/^12 open/),
      ]);
    });
  });

  it('out of schedule, blocked by it, offline and between openings: the padlock with its clock, the red cloud and two yellow banners', async () => {
    // The lock's real-time text as a lock in that state sends it: offline, blocked by schedule, no
    // request, no delay, 125 s between openings, out of schedule.
    const text = ['0', '1', '0', '0000', '140', '000', '000', '140', '125', '0'].join('');
    // The fault makes the lock report this text as its real-time state, which spares the test from
    // bringing a virtual lock into all these conditions at once.
    await addFault(app, '2100107', { fault: 'malformed', on: 'rt state', text });
    await app.advanceUntil(
      'the banners show',
      async () => (await device.banners.count()) === 2,
      POLL_MS,
    );
    expect(await device.banner('schedule').textContent()).toBe('Out of time');
    expect(await device.banner('schedule').getAttribute('data-border')).toBe(WARNING);
    // 125 seconds read as 2m 5s; the three shorter times allow for the countdown having moved on
    // before the text is read.
    expect(await device.banner('between').textContent()).toMatch(
      /^Wait (2m 5s|2m 4s|2m 3s|2m 2s) for the next opening$/,
    );
    expect(await device.blockIcon.getAttribute('aria-label')).toBe('Blocked by schedule');
    expect(await device.online.getAttribute('aria-label')).toBe('Offline');
    await screenshotsAtBothWidths(app, 'banner-schedule-between');
  });
});

describe('VelnoLock-RK30-0009: out of range', () => {
  let app: AppPage;
  let device: DeviceView;
  const remoteId = 'C0:DE:00:00:00:09';

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['RK30-0009']));
    // The lock's -105 dBm drawn with its ±3 jitter could read -102; a little
    // further away the range check never depends on the draw.
    await app.withSimulator(async () => {
      const rssi = app.simulatedLock('VelnoLock-RK30-0009').getByRole('slider', { name: 'RSSI' });
      // The slider is moved with the keyboard, which needs the focus first. This happens before
      // the page is opened, so the readings there already see the weaker signal.
      await rssi.focus();
      for (let i = 0; i < 3; i += 1) await app.page.keyboard.press('ArrowLeft');
    });
    await device.openFromHome('RK30-0009');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('accepting the pin says "Out of range, move closer to the device." and only the probe reaches the radio', async () => {
    await device.chip('Password').click();
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 1000, 'the user keypad');
    await device.enter(user, '1234');
    const password = device.keypad('PASSWORD');
    await app.shows(password, 2000, 'the password keypad');
    await device.enter(password, PIN);
    await app.shows(
      app.toast('Out of range, move closer to the device.'),
      2000,
      'the range message',
    );
    await app.advance(1000);
    // Taken without a starting time, and narrowed to writes on the opening characteristic of this
    // lock. A single one must be there.
    const opens = (await radioOperations(app.page)).filter(
      (op) =>
        op.kind === 'write' &&
        op.remoteId === remoteId &&
        op.characteristic === DEFAULT_UUIDS.uuidCOpenLocks,
    );
    expect(opens).toHaveLength(1);
    // Built with 0 in the place of the pin. Since it is the one write found, the frame with the
    // pin was not sent: the range check stopped it after the user had accepted.
    const probe = getOpenCode('1234', 0, '0', 0, 'password', getLockType('RK30', 'en'), false);
    expect(await writeCarried(app.page, remoteId, DEFAULT_UUIDS.uuidCOpenLocks, 0, probe)).toBe(
      true,
    );
    // The password pad stays, so the user can move closer and accept again.
    expect(await password.isVisible()).toBe(true);
    await closeKeypad(app, password);
  });
});

describe('inactivity', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['VE34D-0077']));
    // Set before the lock is opened, so that the short limit already holds when the device page
    // starts to count.
    await oneMinuteInactivity(app);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a lock switched off turns the alias red and the bars grey without leaving; a minute idle goes home with "Auto-disconnection due to inactivity"', async () => {
    await device.openFromHome('VE34D-0077');
    await app.advance(POLL_MS);
    // The attribute is absent while the lock answers, so this rules out an alias that was marked
    // as lost from the start.
    expect(await device.alias.getAttribute('data-lost')).toBeNull();
    await app.withSimulator(async () => {
      await app.setSwitch(app.simulatedLock('VelnoLock-VE34D-0077'), 'Powered', false);
    });
    // Two polls, 7000 ms, because a poll may just have passed when the power goes.
    await app.advanceUntil(
      'the alias turns red',
      async () => (await device.alias.getAttribute('data-lost')) === 'true',
      2 * POLL_MS,
    );
    expect(await device.alias.evaluate((e) => getComputedStyle(e).color)).toBe(rgb(ERROR_TEXT));
    expect(await device.signal.getAttribute('aria-label')).toBe('Signal: 0 of 4 bars');
    await app.screenshot('device-signal-lost-412');
    // Losing the lock must not leave the page by itself; going home is left to the idle limit
    // below.
    expect(await device.alias.isVisible()).toBe(true);

    // Takes off the longest time the wait above can have used. The advances then come to at most
    // 3500 + 7000 + 49,000 = 59,500 ms, still under the minute, so the page must be there.
    const idleLeft = 60_000 - 2 * POLL_MS;
    await app.advance(idleLeft - 4000);
    expect(await device.alias.isVisible()).toBe(true);
    const message = app.toast('Auto-disconnection due to inactivity');
    // If the red alias came at once, less time has gone by: 3500 + 49,000 = 52,500 ms. The 8500 ms
    // allowed here reach 61,000 ms, past the minute in that case too.
    await app.shows(message, 4000 + POLL_MS + 1000, 'the inactivity message');
    await app.refreshButton.waitFor();
    // The message can show before the page has changed, so the refresh button of the home page is
    // awaited before the alias is counted as gone.
    expect(await device.alias.count()).toBe(0);
  });
});
