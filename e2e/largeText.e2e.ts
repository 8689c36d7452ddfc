/**
 * The app at the reader's own text size: with the browser's default font size
 * doubled (what a phone's largest text setting or 200 % text does to the web
 * view), the text really grows, and on a 360-wide phone the controls that
 * matter stay whole and within reach: the alias, the tab labels, the buttons,
 * every key of the keypad (scrolling to them is fine, clipping them is not).
 * In Chromium against the demo build, in app time.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, either } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';

const PHONE = { width: 360, height: 740 } as const;
const DEFAULT_PX = 16;
const LARGE_PX = 32;

/** The browser's default font size, as a reader sets it (the web view's text size on a phone). */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  } finally {
    await session.detach();
  }
}

/** Computed font size, px. */
function fontSize(locator: Locator): Promise<number> {
  return locator
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * What is wrong with a control once it is scrolled to: outside the window,
 * under something else, or its text cut (wider than its box with no room to
 * wrap, or ellipsised to nothing useful). Null when it is fine.
 */
async function fault(locator: Locator): Promise<string | null> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 8 || rect.height < 8) return `too small (${rect.width}×${rect.height})`;
    if (rect.left < -1 || rect.top < -1)
      return `starts outside the window (${rect.left}, ${rect.top})`;
    if (rect.right > window.innerWidth + 1 || rect.bottom > window.innerHeight + 1) {
      return `ends outside the window (${rect.right}, ${rect.bottom})`;
    }
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (hit === null || (hit !== element && !element.contains(hit))) {
      return `covered by ${hit?.outerHTML.slice(0, 120) ?? 'nothing'}`;
    }
    // Each piece of text inside, against the box that shows it.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text === '') continue;
      const holder = node.parentElement;
      if (!holder || holder.getClientRects().length === 0) continue;
      const style = getComputedStyle(holder);
      if (style.visibility === 'hidden' || holder.closest('[aria-hidden="true"]')) continue;
      const clipsX = holder.scrollWidth > holder.clientWidth + 1;
      const clipsY = holder.scrollHeight > holder.clientHeight + 1;
      if ((clipsX || clipsY) && style.overflow !== 'visible') return `"${text}" is cut`;
      const range = document.createRange();
      range.selectNodeContents(node);
      const inked = range.getBoundingClientRect();
      if (inked.right > window.innerWidth + 1 || inked.left < -1)
        return `"${text}" runs off screen`;
    }
    return null;
  });
}

async function faults(controls: Record<string, Locator>): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const [name, locator] of Object.entries(controls)) {
    const all = await locator.all();
    if (all.length === 0) found[name] = 'not there';
    for (const [index, one] of all.entries()) {
      const wrong = await fault(one);
      if (wrong) found[all.length > 1 ? `${name} #${index + 1}` : name] = wrong;
    }
  }
  return found;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('with the default text size doubled, on a 360-wide phone', () => {
  let app: AppPage;
  let device: DeviceView;
  /** Computed sizes at the default text size, to compare with. */
  const atDefault = new Map<string, number>();

  const grewFromDefault = async (what: string, locator: Locator) => {
    const size = await fontSize(locator);
    expect
      .soft(size, `${what}: ${atDefault.get(what)} px at the default size`)
      .toBe((atDefault.get(what) ?? Number.NaN) * (LARGE_PX / DEFAULT_PX));
  };

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl() });
    device = new DeviceView(app);
    await app.page.setViewportSize(PHONE);
    await app.start();
    await app.addDevice('KOVA9-0042');
    // The sizes at the default text size, from the same screens.
    atDefault.set('card alias', await fontSize(app.page.locator('.device-card__alias')));
    await device.openFromHome('KOVA9-0042');
    atDefault.set('device alias', await fontSize(device.alias));
    atDefault.set('tab label', await fontSize(device.tab('Door').getByText('Door')));
    await app.leaveDevicePage();
    await setDefaultFontSize(app.page, LARGE_PX);
    await app.advance(500);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('the home page: the text grew, the card and its buttons read whole', async () => {
    expect(await fontSize(app.page.locator('html'))).toBe(LARGE_PX);
    await grewFromDefault('card alias', app.page.locator('.device-card__alias'));
    expect(
      await faults({
        'card alias': app.page.locator('.device-card__alias'),
        'search button': app.addButton,
        'settings button': app.settingsButton,
      }),
    ).toEqual({});
    await app.screenshot('large-text-home-360');
  });

  it('the device page and its keypad: alias, tabs, chips and every key within reach', async () => {
    await device.openFromHome('KOVA9-0042');
    await grewFromDefault('device alias', device.alias);
    await grewFromDefault('tab label', device.tab('Door').getByText('Door'));
    expect(
      await faults({
        alias: device.alias,
        'door tab': device.tab('Door'),
        'drawers tab': device.tab('Drawers'),
        'open with': app.page
          .getByRole('group', { name: either('Open with', 'Abrir con') })
          .getByRole('button'),
        'open button': device.doorPicture,
        'info button': device.infoButton,
        'back button': device.backButton,
        'settings button': device.settingsButton,
      }),
    ).toEqual({});
    await app.screenshot('large-text-device-page-360');

    await device.doorPicture.click();
    const keypad = device.keypad(/^(USER|USUARIO)/i);
    await app.shows(keypad, 2000, 'the user keypad');
    expect(await faults({ key: keypad.getByRole('button') })).toEqual({});
    await app.screenshot('large-text-keypad-360');
    // Reached, the keys work: a digit lands in the display.
    await keypad.getByRole('button', { name: '1', exact: true }).click();
    expect(((await keypad.getByTestId('keypad-display').textContent()) ?? '').trim()).not.toBe('');
    await keypad.getByRole('button', { name: either('Close', 'Cerrar') }).click();
    await app.goes(keypad, 1000, 'the user keypad');

    await device.infoButton.click();
    const info = app.page.getByRole('dialog', { name: either('Information', 'Información') });
    await app.shows(info, 1000, 'the info sheet');
    expect(await faults({ 'info sheet button': info.getByRole('button') })).toEqual({});
    await app.screenshot('large-text-info-360');
    await app.page.keyboard.press('Escape');
    await app.goes(info, 1000, 'the info sheet');

    await device.settingsButton.click();
    const settings = app.page.getByRole('main');
    await app.shows(settings.getByRole('button').first(), 2000, 'the device settings');
    expect(
      await faults({
        title: app.page.getByRole('heading', { level: 1 }),
        'settings button': settings.getByRole('button'),
      }),
    ).toEqual({});
    await app.screenshot('large-text-device-settings-360');
    await app.page.getByRole('button', { name: either('Back', 'Volver') }).click();
    await app.shows(device.alias, 2000, 'the device page again');
    await app.leaveDevicePage();
  });

  it('the history: filters, its buttons and an entry read whole', async () => {
    // A snack bar the device settings left is a passing cover, not a fault of the layout.
    await app.goes(app.page.locator('[data-sonner-toast]'), 8000, 'the last snack bar');
    await app.page.getByRole('button', { name: either('History', 'Historial') }).click();
    const filters = app.page.getByRole('combobox');
    await app.shows(filters.first(), 2000, 'the history');
    expect(
      await faults({
        filter: filters,
        'history button': app.page.getByRole('main').getByRole('button'),
      }),
    ).toEqual({});
    await app.screenshot('large-text-history-360');
    await app.page.getByRole('button', { name: either('Back', 'Volver') }).click();
    await app.shows(app.settingsButton, 2000, 'the home page again');
    await app.advance(6000);
  });

  it('the general settings: title, slider, language list and save within reach', async () => {
    await app.settingsButton.click();
    const title = app.page.getByRole('heading', { level: 1 });
    // The home page's own heading shows until the navigation lands: wait for the page's slider.
    await app.shows(app.page.getByRole('slider'), 2000, 'the general settings');
    expect(
      await faults({
        'back button': app.page.getByRole('button', { name: either('Back', 'Volver') }),
        title,
        slider: app.page.getByRole('slider'),
        language: app.page.getByRole('combobox'),
        save: app.page.getByRole('button', { name: either('Save', 'Guardar') }),
      }),
    ).toEqual({});
    await app.screenshot('large-text-settings-360');
  });
});
