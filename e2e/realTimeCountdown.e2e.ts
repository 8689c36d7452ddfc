/**
 * The real-time banners of ORBISRT-0007 on the browser's own clock: no
 * controlled app time, so the per-second count runs on the timers a phone
 * fires and the polls land when the radio answers. Read every second, each
 * banner keeps counting down across the polls, up to the lock's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppPage } from './support/app';
import type { DeviceView } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

const WARNING = '#F9CF58';
const PIN = '246810';

const browser = chromiumPerFile();

/** The seconds a banner's text ends with ("… expires in 26s", "Opening Door in 9s"). */
function secondsOf(text: string): number {
  return Number(/(\d+)s$/.exec(text)?.[1]);
}

/**
 * The banner's count read once a second while `counting` holds (at most
 * `limit` reads). A read can fall just before the tick that a poll's reading
 * then repeats, so one second may read twice; never more.
 */
async function readEverySecond(
  app: AppPage,
  banner: Locator,
  counting: (text: string) => boolean,
  limit: number,
): Promise<number[]> {
  const seen: number[] = [];
  for (let read = 0; read < limit; read += 1) {
    const text = (await banner.count()) > 0 ? ((await banner.textContent()) ?? '') : '';
    if (!counting(text)) break;
    seen.push(secondsOf(text));
    await app.page.waitForTimeout(1000);
  }
  return seen;
}

function expectCountingDown(seen: readonly number[], atLeast: number): void {
  const shown = seen.join(' | ');
  expect(seen.length, shown).toBeGreaterThanOrEqual(atLeast);
  for (let i = 1; i < seen.length; i += 1) {
    expect(seen[i], shown).toBeLessThanOrEqual(seen[i - 1]);
    if (i >= 2) expect(seen[i], shown).toBeLessThan(seen[i - 2]);
  }
}

describe('ORBISRT-0007 on real time: the banners count every second, across polls', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['ORBISRT-0007'], { clock: 'real' }));
    await device.openFromHome('ORBISRT-0007');
  });

  afterAll(async () => {
    await app?.close();
  });

  async function openWithPin(userNumber: string): Promise<void> {
    await device.chip('Password').click();
    await device.doorPicture.click();
    const user = device.keypad('USER');
    await app.shows(user, 2000, 'the user keypad');
    await device.enter(user, userNumber);
    const password = device.keypad('PASSWORD');
    await app.shows(password, 2000, 'the password keypad');
    await device.enter(password, PIN);
  }

  async function waitForRestingDoor(): Promise<void> {
    await app.advanceUntil(
      'the door closed and no banner',
      async () => (await device.doorLedClosed(0)) && (await device.banners.count()) === 0,
      30_000,
    );
  }

  it('user 4321: the waiting banner counts down each second until the lock accepts', async () => {
    await openWithPin('4321');
    const banner = device.banner('request');
    await app.shows(banner, 5000, 'the authorisation banner');
    const seen = await readEverySecond(
      app,
      banner,
      (text) => text.startsWith('Waiting for authorization for 4321(Door) expires in '),
      35,
    );
    // The fleet accepts after five seconds: at least one poll falls inside.
    expectCountingDown(seen, 4);
    expect(seen[0] - seen[seen.length - 1], seen.join(' | ')).toBeGreaterThanOrEqual(3);
    // The sentence read out when the request appeared keeps no copy of its count on the page.
    expect(await app.page.getByTestId('status-announcement').textContent()).not.toMatch(
      /expires in/,
    );
    await waitForRestingDoor();
  });

  it('user 1111: the opening delay counts down each second until the door opens', async () => {
    await openWithPin('1111');
    const banner = device.banner('delay');
    await app.shows(banner, 5000, 'the opening-delay banner');
    expect(await banner.getAttribute('data-border')).toBe(WARNING);
    const seen = await readEverySecond(
      app,
      banner,
      (text) => /^Opening Door in \d+s$/.test(text),
      15,
    );
    // Ten seconds, the count shown down to 7, across the poll that falls inside.
    expectCountingDown(seen, 3);
    expect(seen[0] - seen[seen.length - 1], seen.join(' | ')).toBeGreaterThanOrEqual(2);
    await app.advanceUntil('the door opens', async () => device.doorLedOpen(0), 15_000);
    await waitForRestingDoor();
  });
});
