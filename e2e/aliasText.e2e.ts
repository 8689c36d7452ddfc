/**
 * An alias shows as it is stored and stays inside its place: the longest the
 * field takes (fifteen family emoji) ends in an ellipsis in the device page's
 * title and stays inside its card on the home page; characters that would
 * make it read otherwise (a direction override, NUL) never reach it. Demo
 * build in Chromium, real clicks, app time.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';

/**
 * Four emoji held together by three zero-width joiners: one character to the reader, but 4 × 2 + 3
 * = 11 UTF-16 units in a string.
 */
const FAMILY = '👨‍👩‍👧‍👦';
/**
 * Fifteen visible characters, yet a length of 15 × 11 = 165, so a limit counted in string units
 * would cut it much earlier.
 */
const LONGEST = FAMILY.repeat(15);

let browser: Browser;
let app: AppPage;

// Both tests share this page, and the second renames the device that the first one added.
beforeAll(async () => {
  browser = await launchChromium();
  app = await AppPage.open(browser, { url: demoAppUrl() });
  await app.start();
});

afterAll(async () => {
  await app?.close();
  await browser?.close();
});

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Turns Playwright's position and size into four edges: x 10 with width 40 becomes left 10 and
 * right 50. An element without a box is an error here, so the comparisons below work on real
 * numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return {
    left: found.x,
    right: found.x + found.width,
    top: found.y,
    bottom: found.y + found.height,
  };
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: with an outer left edge at 16, an
 * inner one at 15.6 passes and one at 15.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/**
 * Opens the alias sheet from the title, replaces the text and saves. The names it looks for are
 * English, so the app has to be showing English. It returns once the sheet has left the page, so
 * callers can read the title straight away.
 */
async function renameOnDevicePage(alias: string): Promise<void> {
  await app.page.getByRole('heading', { level: 1 }).getByRole('button').click();
  const sheet = app.page.getByRole('dialog', { name: 'Device alias' });
  const field = sheet.getByRole('textbox', { name: 'Alias:' });
  await field.waitFor();
  await field.fill(alias);
  await sheet.getByRole('button', { name: 'Save', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('an alias in its place', () => {
  it('fifteen family emoji end in an ellipsis in the title and stay inside the card', async () => {
    await app.searchUntilFound('KOVA9-0042');
    await app.foundCard('KOVA9-0042').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(app.deviceTitle.filter({ hasText: 'KOVA9-0042' }), 3000, 'the device page');

    await renameOnDevicePage(LONGEST);
    // textContent gives the full text even where CSS cuts it off, so this proves that no part of
    // the alias was dropped; the clipping is measured separately below.
    expect(await app.deviceTitle.textContent()).toBe(LONGEST);
    await app.screenshot('alias-longest-title');
    // Content wider than its box means the text really overflows, and the computed style says how
    // the overflow is drawn. Both are needed: the ellipsis style is also set on a title short
    // enough to fit.
    const title = await app.deviceTitle.evaluate((element) => ({
      clipped: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
    }));
    expect(title).toEqual({ clipped: true, ellipsis: 'ellipsis' });
    const header = await box(app.page.getByRole('banner'));
    const heading = await box(app.page.getByRole('heading', { level: 1 }));
    // Checked in two steps, title within heading and heading within header, so a failure shows
    // which of the two overflowed.
    expect(inside(await box(app.deviceTitle), heading)).toBe(true);
    expect(inside(heading, header)).toBe(true);
    // The settings button beside the title is still whole and clear of it.
    const settings = app.page
      .getByRole('banner')
      .getByRole('button', { name: /Settings|Ajustes/ })
      .first();
    if (await settings.count()) {
      expect((await box(settings)).left).toBeGreaterThanOrEqual(heading.right - 0.5);
    }

    await app.leaveDevicePage();
    const card = app.savedList.getByRole('listitem').first();
    const alias = card.locator('.device-card__alias');
    expect(await alias.textContent()).toBe(LONGEST);
    await app.screenshot('alias-longest-card');
    expect(inside(await box(alias), await box(card))).toBe(true);
    const page = app.page.viewportSize();
    // With no viewport size the limit falls to 0.5, so the check fails instead of passing
    // unmeasured.
    expect((await box(card)).right).toBeLessThanOrEqual((page?.width ?? 0) + 0.5);
  });

  it('a direction override and NUL never reach the alias', async () => {
    // The card is the one the first test left in the list, still under its long alias.
    await app.savedList.getByRole('listitem').first().click();
    await app.shows(app.deviceTitle, 3000, 'the device page');
    // Both characters sit between "Caja" and the space. Dropping them leaves "Caja fuerte" with
    // its single space, whereas putting a blank in their place would give a different text.
    await renameOnDevicePage('Caja\u202E\u0000 fuerte');
    expect(await app.deviceTitle.textContent()).toBe('Caja fuerte');
    await app.leaveDevicePage();
    // The home page list is read as well as the title, and must hold exactly this one alias.
    expect(await app.savedAliases()).toEqual(['Caja fuerte']);
  });
});
