/**
 * What keyboard and screen-reader users, small screens and a hostile name on the air
 * meet in the real browser: visible focus on every control, focus back where it was
 * after a sheet, texts as written and readable at 320 px, pages that never paint over
 * each other, and a page that runs only its own code.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { demoAppUrl } from './support/builds';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

const browser = chromiumPerFile();

/** The theme's primary colour, as computed styles write it. */
const RING_COLOUR = 'rgb(60, 188, 210)';

/** Whether the focused element draws a ring a sighted keyboard user can see. */
function focusRingOf(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate((ringColour) => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '(nothing)', ring: false };
    // The ring fades in; what counts is where that ends.
    for (const animation of element.getAnimations()) animation.finish();
    const style = getComputedStyle(element);
    const outline =
      style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && style.outlineColor;
    // A text field shows its focus by its border in the ring's colour.
    const ring =
      Boolean(outline) ||
      style.boxShadow.includes(ringColour) ||
      (element.matches('input') && style.borderTopColor === ringColour);
    const label = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : null;
    const name =
      label || element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
    return { name, ring };
  }, RING_COLOUR);
}

/** Tabs through every control until the focus comes back round, checking each ring. */
async function tabRound(page: Page, within: string, limit = 30): Promise<string[]> {
  const seen: string[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(
      (selector) => document.activeElement?.closest(selector) !== null,
      within,
    );
    if (!inside) continue;
    const { name, ring } = await focusRingOf(page);
    if (seen.includes(name)) break;
    seen.push(name);
    expect(ring, `focus ring on "${name}"`).toBe(true);
  }
  return seen;
}

async function openEditRowByKeyboard(app: AppPage, card: Locator): Promise<Locator> {
  const main = card.locator('.device-card__main');
  await main.focus();
  // The keyboard's menu key opens the context menu at the focused control.
  await main.press('ContextMenu');
  // The row stands in for the card's face (and its alias) while it is open.
  const row = app.page.getByRole('group', { name: either('Edit device', 'Editar dispositivo') });
  await row.waitFor();
  return row;
}

describe('keyboard focus', () => {
  let app: AppPage;

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('every control of the edit row and of the alias sheet shows its focus ring', async () => {
    await openEditRowByKeyboard(app, app.savedCard('KOVA9-0042'));
    const onRow = await tabRound(app.page, '.device-card__edit');
    expect(onRow).toEqual(expect.arrayContaining(['Delete', 'Cancel', 'Rename']));

    await app.page.getByRole('button', { name: 'Rename' }).focus();
    await app.page.keyboard.press('Enter');
    const sheet = app.page.getByRole('dialog', {
      name: either('Device alias', 'Alias del dispositivo'),
    });
    await sheet.waitFor();
    const onSheet = await tabRound(app.page, '[role="dialog"]');
    expect(onSheet).toEqual(expect.arrayContaining(['Close', 'Alias:', 'Save']));
    await app.screenshot('alias-sheet-save-focused');
    await app.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('after a rename the focus is on the renamed card, not lost with the closed edit row', async () => {
    await openEditRowByKeyboard(app, app.savedCard('KOVA9-0042'));
    await app.page.getByRole('button', { name: 'Rename' }).focus();
    await app.page.keyboard.press('Enter');
    const field = app.page.getByLabel('Alias:');
    await field.waitFor();
    await field.fill('Front desk');
    await app.page.keyboard.press('Enter');
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    await app.advance(200);

    const focused = await app.page.evaluate(() => ({
      card: document.activeElement?.closest('.device-card')?.querySelector('.device-card__alias')
        ?.textContent,
      main: document.activeElement?.classList.contains('device-card__main'),
    }));
    expect(focused).toEqual({ card: 'Front desk', main: true });
    expect((await focusRingOf(app.page)).ring).toBe(true);
  });
});

describe('texts and layout', () => {
  it('dialog buttons read as written, in Spanish too', async () => {
    const app = await AppPage.open(browser(), { url: demoAppUrl(), locale: 'es-ES' });
    try {
      await app.start();
      await app.searchUntilFound('KOVA9-0042');
      await app.foundCard('KOVA9-0042').click();
      await app.shows(app.addDialog, 1000, 'the add dialog');
      // innerText is what is drawn: it follows a text-transform.
      const drawn = await app.addDialog
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText));
      expect(drawn).toEqual(['No', 'Sí']);
    } finally {
      await app.close();
    }
  });

  it('at 320 px the edit row labels shrink, but not below 12, before they are cut', async () => {
    const app = await AppPage.open(browser(), { url: demoAppUrl(), locale: 'es-ES' });
    try {
      await app.page.setViewportSize({ width: 320, height: 700 });
      await app.start();
      await app.addDevice('KOVA9-0042');
      const row = await openEditRowByKeyboard(app, app.savedCard('KOVA9-0042'));
      const labels = await row.locator('.ff-button__label').evaluateAll((spans) =>
        spans.map((span) => ({
          text: span.textContent,
          size: parseFloat(getComputedStyle(span).fontSize),
          fits: span.scrollWidth <= span.clientWidth,
        })),
      );
      await app.screenshot('edit-row-320-es');
      // A label that does not fit is as small as allowed before its ellipsis.
      for (const label of labels) {
        expect(label.size, String(label.text)).toBeGreaterThanOrEqual(12);
        if (!label.fits) expect(label.size, String(label.text)).toBe(12);
      }
      expect(labels.find((label) => label.text === 'Eliminar')?.size).toBe(12);
    } finally {
      await app.close();
    }
  });

  it('a raised part of one page never paints over the page above it', async () => {
    const app = await AppPage.open(browser(), { url: demoAppUrl() });
    try {
      await app.start();
      await app.settingsButton.click();
      await app.page.getByRole('heading', { name: 'General Settings' }).waitFor();
      // Both pages shown and hit-testable, as they are for a moment while one leaves:
      // the one beneath gets a part raised as high as any title bar is.
      const back = app.page.getByRole('button', { name: either('Back', 'Volver') });
      const hit = await back.evaluate(async (button) => {
        // While the settings page leaves, it and the home page are both on screen.
        const bothShown = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('.ff-page').length < 2) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        (button as HTMLElement).click();
        await bothShown;
        for (const animation of document.getAnimations()) animation.pause();
        const [beneath, above] = [...document.querySelectorAll<HTMLElement>('.ff-page')];
        for (const page of [beneath, above]) {
          page.hidden = false;
          page.inert = false;
        }
        const raised = document.createElement('div');
        raised.id = 'raised-probe';
        raised.style.cssText = 'position:absolute;inset:0;z-index:10';
        beneath.append(raised);
        const at = document.elementFromPoint(200, 450);
        return at?.closest('.ff-page') === above ? 'the page above' : (at?.id ?? 'nothing');
      });
      expect(hit).toBe('the page above');
    } finally {
      await app.close();
    }
  });
});

describe('what the page may run and load', () => {
  it('runs only its own scripts and loads only its own files, flags included', async () => {
    const app = await AppPage.open(browser(), { url: demoAppUrl() });
    const foreign: string[] = [];
    app.page.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(demoAppUrl()).origin) {
        foreign.push(request.url());
      }
    });
    try {
      await app.page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { policyViolations: string[] }).policyViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      await app.start();
      const policy = await app.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);

      await app.settingsButton.click();
      const flag = app.page.locator('.language-selector__picture').first();
      await flag.waitFor();
      const width = await flag.evaluate((img) =>
        (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth),
      );
      expect(width).toBeGreaterThan(0);
      await app.screenshot('general-settings-flag');
      const violations = await app.page.evaluate(
        () => (window as unknown as { policyViolations: string[] }).policyViolations,
      );
      expect(violations).toEqual([]);

      // Text that reached the page cannot become code: no injected script or handler runs.
      const ran = await app.page.evaluate(() => {
        const handler = document.createElement('button');
        handler.setAttribute('onclick', 'window.handlerRan = true');
        document.body.append(handler);
        handler.click();
        handler.remove();
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true';
        // An inline script runs, if at all, as it is inserted.
        document.body.append(script);
        script.remove();
        return { handler: 'handlerRan' in window, injected: 'injectedRan' in window };
      });
      expect(ran).toEqual({ handler: false, injected: false });
      expect(foreign).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
