/**
 * A finger that taps twice or three times where once was meant: on "Yes" of
 * the "New Device" dialog, on each keypad's accept key and on each sheet's
 * close control, at 30, 60, 120 and 200 ms apart, leaves the flow exactly
 * where one tap leaves it. The taps are that far apart in real time (the
 * sheets' animations) and in app time (the app's timers, the radio's answers),
 * so the next sheet of a flow may open between two of them, as on a phone.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

const PIN = '246810';
const GAPS_MS = [30, 60, 120, 200] as const;
const CASES = GAPS_MS.flatMap((gap) => [
  { taps: 2, gap },
  { taps: 3, gap },
]);

/** `taps` taps on the middle of the element, `gap` ms of real time apart. */
async function tapRepeatedly(app: AppPage, target: Locator, taps: number, gap: number) {
  await target.waitFor();
  // Playwright's own wait for a still element, before the finger comes down.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let i = 0; i < taps; i += 1) {
    if (i > 0) {
      // Between two taps the app goes on as it would: its timers and the
      // simulated radio's answers move on by the gap, its animations in real time.
      await Promise.all([
        new Promise((resolve) => setTimeout(resolve, gap)),
        app.page.clock.runFor(gap),
      ]);
    }
    await app.page.mouse.click(x, y);
  }
}

const browser = chromiumPerFile();

describe('"Yes" of the New Device dialog', () => {
  it.each(CASES)(
    '$taps taps $gap ms apart save the lock once and open its page',
    async ({ taps, gap }) => {
      const app = await AppPage.open(browser(), { url: demoAppUrl() });
      const device = new DeviceView(app);
      try {
        await app.start();
        await app.searchUntilFound('KOVA9-0042');
        await app.foundCard('KOVA9-0042').click();
        await app.shows(app.addDialog, 1000, 'the add dialog');
        await tapRepeatedly(
          app,
          app.addDialog.getByRole('button', { name: either('Yes', 'Sí') }),
          taps,
          gap,
        );
        await app.shows(device.alias.filter({ hasText: 'KOVA9-0042' }), 3000, 'the device page');
        await app.goes(device.loading, 3000, 'the loading rotation');
        expect(await app.searchSheet.count()).toBe(0);
        expect(await app.page.getByRole('dialog').count()).toBe(0);
        await app.leaveDevicePage();
        expect(await app.savedAliases()).toEqual(['KOVA9-0042']);
      } finally {
        await app.close();
      }
    },
  );
});

describe('keypads and sheets of the device page', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042']));
    await device.openFromHome('KOVA9-0042');
    await device.chip('Password').click();
  });

  afterAll(async () => {
    await app?.close();
  });

  // A case that failed leaves no keypad over the next one.
  afterEach(async () => {
    for (let i = 0; i < 3 && (await app.page.getByRole('dialog').count()) > 0; i += 1) {
      const dialog = app.page.getByRole('dialog').last();
      const close = dialog.getByRole('button', { name: /^(Close|Cerrar|Back|Volver)$/ });
      if ((await close.count()) > 0) await close.first().click();
      else await app.page.keyboard.press('Escape');
      await app.advance(500);
    }
  });

  const accept = (keypad: Locator) =>
    keypad.getByRole('button', { name: either('Accept', 'Aceptar') });
  const close = (keypad: Locator) =>
    keypad.getByRole('button', { name: either('Close', 'Cerrar') });
  /** What the keypad's display shows a sighted user (its spoken twin aside). */
  const shown = (keypad: Locator) =>
    keypad
      .getByTestId('keypad-display')
      .locator('[aria-hidden="true"]')
      .first()
      .evaluate((element) => element.textContent?.trim() ?? '');

  async function typeOn(keypad: Locator, digits: string): Promise<void> {
    for (const digit of digits)
      await keypad.getByRole('button', { name: digit, exact: true }).click();
  }

  /** Nothing open any more, and nothing opens as app time goes on. */
  async function nothingOpen(): Promise<void> {
    await app.advance(1500);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
  }

  it.each(CASES)(
    'USER accept, $taps taps $gap ms apart: the password keypad opens, empty, and stays',
    async ({ taps, gap }) => {
      await device.tab('Door').click();
      await device.doorPicture.click();
      const user = device.keypad(/^USER/);
      await app.shows(user, 1000, 'the user keypad');
      await typeOn(user, '1234');
      await tapRepeatedly(app, accept(user), taps, gap);
      const password = device.keypad(/^PASSWORD/);
      await app.shows(password, 2000, 'the password keypad');
      await app.goes(user, 1000, 'the user keypad');
      await app.advance(1500);
      expect(await password.isVisible()).toBe(true);
      expect(await shown(password)).toBe('');
      await close(password).click();
      await app.goes(password, 1000, 'the password keypad');
      await nothingOpen();
    },
  );

  it.each(CASES)(
    'DRAWER accept, $taps taps $gap ms apart: the user keypad opens, empty, and stays',
    async ({ taps, gap }) => {
      await device.tab('Drawers').click();
      await device.drawerPicture.click();
      const drawer = device.keypad(/^DRAWER/);
      await app.shows(drawer, 1000, 'the drawer keypad');
      await typeOn(drawer, '3');
      await tapRepeatedly(app, accept(drawer), taps, gap);
      const user = device.keypad(/^USER/);
      await app.shows(user, 2000, 'the user keypad');
      await app.goes(drawer, 1000, 'the drawer keypad');
      await app.advance(1500);
      expect(await user.isVisible()).toBe(true);
      expect(await shown(user)).toBe('');
      await close(user).click();
      await app.goes(user, 1000, 'the user keypad');
      await nothingOpen();
    },
  );

  it.each(CASES)(
    'PASSWORD accept, $taps taps $gap ms apart: one "Correct access", nothing left open',
    async ({ taps, gap }) => {
      await device.tab('Door').click();
      await device.doorPicture.click();
      const user = device.keypad(/^USER/);
      await app.shows(user, 1000, 'the user keypad');
      await device.enter(user, '1234');
      const password = device.keypad(/^PASSWORD/);
      await app.shows(password, 2000, 'the password keypad');
      await app.goes(user, 1000, 'the user keypad');
      await typeOn(password, PIN);
      await tapRepeatedly(app, accept(password), taps, gap);
      // The last case's snack bar may still be on its way out.
      const granted = app.page
        .locator('[data-sonner-toast]:not([data-removed="true"])')
        .filter({ hasText: 'Correct access' });
      await app.shows(granted, 2000, '"Correct access"');
      await app.goes(password, 1000, 'the password keypad');
      expect(await granted.count()).toBe(1);
      await nothingOpen();
      // The door the lock opened closes by itself before the next case.
      await app.advance(10_000);
    },
  );

  it.each(CASES)(
    "a keypad's close, $taps taps $gap ms apart: the keypad closes and nothing else happens",
    async ({ taps, gap }) => {
      await device.tab('Door').click();
      await device.doorPicture.click();
      const user = device.keypad(/^USER/);
      await app.shows(user, 1000, 'the user keypad');
      await tapRepeatedly(app, close(user), taps, gap);
      await app.goes(user, 1000, 'the user keypad');
      await nothingOpen();
      expect(await device.doorPicture.isVisible()).toBe(true);
    },
  );

  it.each(CASES)(
    "the info sheet's back, $taps taps $gap ms apart: the sheet closes, the page stays",
    async ({ taps, gap }) => {
      await device.infoButton.click();
      const info = app.page.getByRole('dialog', { name: either('Information', 'Información') });
      await app.shows(info, 1000, 'the info sheet');
      await tapRepeatedly(
        app,
        info.getByRole('button', { name: either('Back', 'Volver') }),
        taps,
        gap,
      );
      await app.goes(info, 1000, 'the info sheet');
      await nothingOpen();
      expect(await device.alias.textContent()).toBe('KOVA9-0042');
    },
  );
});
