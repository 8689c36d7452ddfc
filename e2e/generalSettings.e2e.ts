/**
 * The general settings page in Chromium against the demo build: the
 * inactivity slider, stored only by the save tile, and the language, in
 * effect the moment it is picked and kept across reloads. The browser speaks
 * French, so the app starts in Spanish.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';

/** The app's one version, as package.json gives it. */
const VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    /**
     * Only a type assertion: nothing checks at run time that the field is there.
     */
    version: string;
  }
).version;

/** The page's own texts in each language. */
const TEXTS = {
  es: {
    title: 'Ajustes generales',
    heading: 'Tiempo de inactividad',
    explanation: 'Pasado el tiempo establecido, se desconectará automáticamente del dispositivo',
    languageLabel: 'Idioma',
    version: `Versión ${VERSION}`,
    save: 'Guardar',
    back: 'Volver',
    language: 'Español',
  },
  en: {
    title: 'General Settings',
    heading: 'Inactivity time',
    explanation: 'After the set time has elapsed, it will automatically disconnect from the device',
    languageLabel: 'Language',
    version: `Version ${VERSION}`,
    save: 'Save',
    back: 'Back',
    language: 'English',
  },
} as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

// These tests share one page and run in order, each starting from the state the one before left:
// which page is open, the stored time and the language. One run by itself, or moved, would start
// from the wrong state.
describe('general settings', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl(), locale: 'fr-FR' });
    await app.start();
  });

  afterAll(async () => {
    await app?.close();
  });

  // These are functions that build a locator on each call, and the names that depend on the
  // language accept both wordings, so the same helpers work before and after a switch.
  const title = () => app.page.getByRole('heading', { level: 1 });
  const slider = () => app.page.getByRole('slider');
  const valueText = () => app.page.getByTestId('inactive-time-value');
  const saveTile = () => app.page.getByRole('button', { name: either('Save', 'Guardar') });
  const chevron = () => app.page.getByRole('button', { name: either('Back', 'Volver') });
  const languageMenu = () => app.page.getByRole('combobox', { name: either('Language', 'Idioma') });

  // Needs the home page in front, since it starts from the settings button there.
  async function openSettings(): Promise<void> {
    await app.settingsButton.click();
    await app.shows(slider(), 1000, 'the general settings');
  }

  /** Everything the page writes in one language, read off the screen. */
  async function shownTexts() {
    // The keys returned match those of TEXTS, so one toEqual covers the whole page and a single
    // text left in the old language fails it. The save tile and the chevron are read by
    // aria-label, the name a screen reader gets.
    const main = app.page.getByRole('main');
    return {
      title: await title().textContent(),
      heading: await main.getByRole('heading', { level: 2 }).textContent(),
      explanation: await main.locator('#inactivity-explanation').textContent(),
      languageLabel: await main.locator('#language-label').textContent(),
      version: await main.locator('.settings-general__version').textContent(),
      save: await saveTile().getAttribute('aria-label'),
      back: await chevron().getAttribute('aria-label'),
      language: await languageMenu().locator('.language-selector__name').textContent(),
    };
  }

  it('the slider runs from 1 min to 5 min by the arrow keys, starting at the stored 2 min', async () => {
    await openSettings();
    expect(await valueText().textContent()).toBe('2 min');
    expect(await slider().inputValue()).toBe('2');
    await app.screenshot('settings-general-es');

    await slider().focus();
    // The repeated entries test the ends of the range: the second ArrowLeft stays at 1 and the
    // last ArrowRight stays at 5. The slider is left at 5, not yet saved, and the next test saves
    // that value.
    for (const [key, minutes] of [
      ['ArrowLeft', 1],
      ['ArrowLeft', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowRight', 4],
      ['ArrowRight', 5],
      ['ArrowRight', 5],
    ] as const) {
      await app.page.keyboard.press(key);
      expect(await valueText().textContent()).toBe(`${minutes} min`);
      expect(await slider().inputValue()).toBe(String(minutes));
    }
  });

  it('the save tile stores the time: the page opens on it again, after a reload too; the chevron asks before it discards a change', async () => {
    // Stores the 5 min the previous test left on the slider, then waits for the home page, where
    // saving leads.
    await saveTile().click();
    await app.refreshButton.waitFor();
    expect(await slider().count()).toBe(0);

    await openSettings();
    expect(await valueText().textContent()).toBe('5 min');
    await slider().focus();
    // Two steps down from the stored 5 give an unsaved 3, which is the change the chevron has to
    // ask about.
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    expect(await valueText().textContent()).toBe('3 min');
    await chevron().click();
    const question = app.page.getByRole('alertdialog');
    await app.shows(question, 1000, '"¿Guardar los cambios?"');
    expect(await question.textContent()).toContain('¿Guardar los cambios?');
    await question.getByRole('button', { name: 'Descartar' }).click();
    await app.shows(app.refreshButton, 1000, 'the home page');

    await openSettings();
    // The discarded 3 must not have been stored. With nothing changed this time, the chevron leads
    // straight home without a question.
    expect(await valueText().textContent()).toBe('5 min');
    await chevron().click();
    await app.shows(app.refreshButton, 1000, 'the home page');
    await app.reload();
    await openSettings();
    expect(await valueText().textContent()).toBe('5 min');
    expect(await slider().inputValue()).toBe('5');
  });

  it('choosing English changes every text at once and after a reload; choosing Spanish changes them back', async () => {
    // The settings page is still open from the end of the previous test, so there is no
    // openSettings() call.
    expect(await shownTexts()).toEqual(TEXTS.es);

    await languageMenu().click();
    const english = app.page.getByRole('option', { name: 'English' });
    await english.waitFor();
    await app.screenshot('settings-language-menu');
    await english.click();
    // The reads in shownTexts() do not retry until a text matches, so the list has to be gone
    // before they start.
    await app.page.getByRole('option').first().waitFor({ state: 'detached' });
    expect(await shownTexts()).toEqual(TEXTS.en);
    await app.screenshot('settings-general-en');

    await app.page.reload();
    // The slider is awaited without opening the settings again: the reload has to come back to
    // this same page.
    await slider().waitFor();
    expect(await shownTexts()).toEqual(TEXTS.en);
    // The language was in effect when picked and is no pending change, so the chevron goes home
    // without asking.
    await chevron().click();
    await app.shows(
      app.page.getByRole('button', { name: 'Refresh', exact: true }),
      1000,
      'Refresh',
    );
    await app.page.getByRole('button', { name: 'Search devices', exact: true }).waitFor();

    await openSettings();
    await languageMenu().click();
    await app.page.getByRole('option', { name: 'Español' }).click();
    await app.page.getByRole('option').first().waitFor({ state: 'detached' });
    // Spanish is put back, the language the app started in.
    expect(await shownTexts()).toEqual(TEXTS.es);
  });

  it('a tap outside the open language list only closes it: the back chevron under that tap is not pressed', async () => {
    await languageMenu().click();
    const list = app.page.getByRole('listbox');
    await list.waitFor();
    const back = await chevron().boundingBox();
    if (!back) throw new Error('the chevron has no box');
    // A raw mouse click at the chevron's centre. A locator click would first wait for the chevron
    // itself to receive the click, which the open list is there to prevent.
    await app.page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await list.waitFor({ state: 'detached' });
    // Gives a wrongly pressed chevron time to leave the page or raise its question before the
    // checks below.
    await app.advance(500);
    expect(await slider().isVisible()).toBe(true);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
    // Closing the list hands the focus back to the control, so a keyboard user keeps their place.
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe(
      'combobox',
    );
  });

  it('the language list opens below the control, above it when the screen has no room below, and inside the screen', async () => {
    const size = app.page.viewportSize() ?? { width: 412, height: 915 };
    // Opens the list, measures it with its control, and closes it again, so each call starts and
    // ends with the list closed.
    const boxes = async () => {
      await languageMenu().click();
      const list = app.page.getByRole('listbox');
      await list.waitFor();
      const [control, menu] = await Promise.all([languageMenu().boundingBox(), list.boundingBox()]);
      await app.page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached' });
      if (!control || !menu) throw new Error('the control or its list has no box');
      return { control, menu };
    };
    try {
      const roomy = await boxes();
      // The list's top edge may not lie above the control's bottom edge: for a control at y 300
      // that is 48 px high, the list starts at 348 or lower.
      expect(roomy.menu.y).toBeGreaterThanOrEqual(roomy.control.y + roomy.control.height);

      // A screen that ends just under the control.
      await app.page.setViewportSize({
        width: size.width,
        height: Math.ceil(roomy.control.y + roomy.control.height + 20),
      });
      // Only about 20 px are left under the control now. With the control at y 300 and 48 px high
      // the screen is 368 px high, so the list has to end at 300 or above and still start at 0 or
      // below the top edge.
      const cramped = await boxes();
      expect(cramped.menu.y + cramped.menu.height).toBeLessThanOrEqual(cramped.control.y);
      expect(cramped.menu.y).toBeGreaterThanOrEqual(0);
      expect(cramped.menu.x).toBeGreaterThanOrEqual(0);
      expect(cramped.menu.x + cramped.menu.width).toBeLessThanOrEqual(size.width);
      // The focus must be back on the control after Escape, also because the keys pressed below go
      // to whatever has the focus.
      expect(await app.page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe(
        'combobox',
      );

      // Each opening key opens it once: the button's own activation does not close it again.
      for (const key of ['Enter', ' ', 'ArrowDown']) {
        await app.page.keyboard.press(key === ' ' ? 'Space' : key);
        await app.page.getByRole('listbox').waitFor();
        // The list's presence alone could be caught in the middle of closing, so the control's own
        // state is checked too; the key is passed as the message to show which one failed.
        expect(await languageMenu().getAttribute('aria-expanded'), key).toBe('true');
        await app.page.keyboard.press('Escape');
        await app.page.getByRole('listbox').waitFor({ state: 'detached' });
      }
    } finally {
      // The page is shared, so its size is restored even when a check above fails.
      await app.page.setViewportSize(size);
    }
  });
});
