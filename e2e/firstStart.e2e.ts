/**
 * A first start of the demo app in Chromium: the splash, then the empty home
 * page, in the language the browser resolves to.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, PHONE_VIEWPORT } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';

/**
 * Compared with the element's whole textContent, so any extra text in it fails the test too. The
 * wording is English, so the first test depends on the locale AppPage.open uses when it is given
 * none.
 */
const EMPTY_HOME = 'No devices saved. Press the button below to search for new devices.';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps this
  // hook from adding a second error.
  await browser?.close();
});

describe('first start', () => {
  it('shows the logo on the app background for one second, then the empty home page', async () => {
    const app = await AppPage.open(browser, { url: demoAppUrl() });
    try {
      await app.load();
      expect(await app.splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(28, 28, 28)',
      );
      const logo = app.splash.getByRole('img');
      // decode() settles once the image is ready to draw and rejects for a broken one, so
      // naturalWidth is not read as 0 merely because loading had not finished.
      await logo.evaluate((img: HTMLImageElement) => img.decode());
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const box = await logo.boundingBox();
      expect(box).not.toBeNull();
      if (box) {
        // Compares centres, not edges, with a tolerance under 2 px for rounding. For example, a
        // logo 100 px wide at x 156 has its centre at 206, the middle of a 412 px wide screen.
        expect(Math.abs(box.x + box.width / 2 - PHONE_VIEWPORT.width / 2)).toBeLessThan(2);
        expect(Math.abs(box.y + box.height / 2 - PHONE_VIEWPORT.height / 2)).toBeLessThan(2);
      }
      await app.screenshot('splash');

      // Together with the 200 ms allowed below, this brackets the one second: still visible at 900
      // ms, gone by about 1100 ms.
      await app.advance(900);
      expect(await app.splash.isVisible()).toBe(true);
      await app.goes(app.splash, 200, 'the splash');

      const empty = app.page.getByTestId('empty-list');
      await empty.waitFor();
      expect(await empty.textContent()).toBe(EMPTY_HOME);
      expect(await app.savedList.getByRole('listitem').count()).toBe(0);
      await app.settleHome();
      // Read again once the page has settled, so a message that shows only at first and is then
      // replaced fails the test.
      expect(await empty.textContent()).toBe(EMPTY_HOME);
      await app.screenshot('home-empty');
    } finally {
      await app.close();
    }
  });

  it.each([
    // Neither Spanish nor English: the first supported language, Spanish.
    { locale: 'fr-FR', refresh: 'Actualizar', add: 'Buscar dispositivos', lang: 'es' },
    { locale: 'en-US', refresh: 'Refresh', add: 'Search devices', lang: 'en' },
    { locale: 'es-MX', refresh: 'Actualizar', add: 'Buscar dispositivos', lang: 'es' },
  ])('on a browser in $locale shows the texts of $lang', async ({ locale, refresh, add, lang }) => {
    const app = await AppPage.open(browser, { url: demoAppUrl(), locale });
    try {
      await app.start();
      // Without exact, Playwright matches part of a name and ignores case, so a longer label that
      // merely contains this text would pass.
      await app.page.getByRole('button', { name: refresh, exact: true }).waitFor();
      await app.page.getByRole('button', { name: add, exact: true }).waitFor();
      expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    } finally {
      await app.close();
    }
  });
});
