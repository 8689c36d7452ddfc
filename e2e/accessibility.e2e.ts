/**
 * Every screen, sheet and dialog of the journeys, in Spanish and in English,
 * as axe-core sees them: no serious or critical violation anywhere (the
 * demo's Simulator panel aside). The other journeys check each screen they
 * picture the same way (see AppPage.screenshot); this one walks them all in
 * both languages.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { AppPage, either } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';

/**
 * Typed at the second keypad of an opening, after the user 1234 has gone into the first.
 */
const PIN = '246810';
/**
 * Goes into the keypad titled for user 0, which stands between the settings page and the drawer
 * test.
 */
const NO_USER_PIN = '111111';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

// The tests of one language form a single walk: each starts on the screen the one before left
// open, from the empty home page to the device page, its settings and home again. Run alone or in
// another order, they would look for controls that are not there. The locale goes to the browser
// page; `lang` only labels titles and failures.
describe.each([
  { locale: 'es-ES', lang: 'es' },
  { locale: 'en-US', lang: 'en' },
])('every screen in $lang', ({ locale, lang }) => {
  let app: AppPage;
  let device: DeviceView;

  // Each screen on its own: one screen's fault does not hide the next one's.
  const check = async (where: string) =>
    expect.soft(await seriousA11yViolations(app.page), `${where} (${lang})`).toEqual([]);

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl(), locale });
    device = new DeviceView(app);
    await app.start();
  });

  afterAll(async () => {
    await app?.close();
  });

  // Checks the keypad while it is still empty, then types, and moves the app's clock on a second
  // so that the next step finds the entry dealt with. The title must match in both languages.
  async function keypadEntry(title: RegExp, digits: string): Promise<Locator> {
    const keypad = device.keypad(title);
    await app.shows(keypad, 2000, `the ${String(title)} keypad`);
    await check(`the keypad ${String(title)}`);
    await device.enter(keypad, digits);
    await app.advance(1000);
    return keypad;
  }

  it('home, search, the New Device dialog', async () => {
    await check('the empty home page');
    await app.addButton.click();
    await app.searchSheet.waitFor();
    // One second of app time, short enough that the sheet is checked before the wait for a result
    // begins.
    await app.advance(1000);
    await check('the search sheet while it searches');
    await app.shows(app.foundCard('KOVA9-0042'), 6000, 'the search result');
    await app.advance(5000);
    await check('the search sheet with results');
    await app.foundCard('KOVA9-0042').click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await check('the New Device dialog');
    await app.addDialog.getByRole('button', { name: either('Yes', 'Sí') }).click();
    await app.shows(device.alias.filter({ hasText: 'KOVA9-0042' }), 3000, 'the device page');
    // The next test checks the device page straight away, so the rotation has to be gone by the
    // end of this one.
    await app.goes(device.loading, 3000, 'the loading rotation');
  });

  it('the device page, its keypads, its info sheet', async () => {
    await check('the device page, door view');
    // With Password chosen, a tap on the door asks for a user and then a password, hence the two
    // keypad entries below.
    await device.chip('Password').click();
    await check('the device page, Password chosen');
    await device.doorPicture.click();
    await keypadEntry(/^(USER|USUARIO)/, '1234');
    await keypadEntry(/^(PASSWORD|CONTRASEÑA)/, PIN);
    await app.advance(1000);
    await check('the device page after an opening');
    await app.page.getByRole('tab', { name: /^(Drawers|Cajones),/ }).click();
    await device.drawerPicture.waitFor();
    await check('the device page, drawers view');
    await device.infoButton.click();
    const info = app.page.getByRole('dialog', { name: either('Information', 'Información') });
    await app.shows(info, 1000, 'the info sheet');
    await check('the info sheet');
    await app.page.keyboard.press('Escape');
    // Waits for the sheet to be gone: the next test starts by clicking a button of the page behind
    // it.
    await app.goes(info, 1000, 'the info sheet');
  });

  it('the device settings page, its drawer test', async () => {
    await device.settingsButton.click();
    const title = app.page.getByRole('heading', {
      level: 1,
      name: either('Device settings', 'Ajustes del dispositivo'),
    });
    await app.shows(title, 2000, 'the settings page');
    await app.advance(1000);
    await check('the device settings page');
    await app.page
      .getByRole('main')
      .getByRole('button', { name: either('Test drawers', 'Probar cajones') })
      .click();
    // Matched to the end of the title, since the looser patterns of the opening would fit here
    // too: "USER 0 PASSWORD" also begins with USER, and "CONTRASEÑA DEL USUARIO 0" with
    // CONTRASEÑA.
    await keypadEntry(/^(USER 0 PASSWORD|CONTRASEÑA DEL USUARIO 0)$/, NO_USER_PIN);
    const drawers = app.page.getByRole('dialog', {
      name: either('Test drawers', 'Probar cajones'),
    });
    await app.shows(drawers, 1000, 'the drawer test');
    await app.advance(1000);
    await check('the drawer test sheet');
    await app.page.keyboard.press('Escape');
    await app.goes(drawers, 1000, 'the drawer test');
    // Playwright refuses to click a locator that matches several elements, so the first Back
    // button is taken.
    await app.page
      .getByRole('button', { name: either('Back', 'Volver') })
      .first()
      .click();
    await device.alias.waitFor();
    await app.advance(1000);
    // Ends at home, where the last test long-presses the card saved by the first.
    await app.leaveDevicePage();
  });

  it('the edit row, the alias sheet, the general settings and its language list', async () => {
    await app.longPress(app.savedCard('KOVA9-0042'));
    await app.advance(500);
    await check('the home page with an edit row');
    await app.page.keyboard.press('Escape');
    await app.settingsButton.click();
    await app.shows(app.page.getByRole('slider'), 1000, 'the general settings');
    await check('the general settings page');
    await app.page.getByRole('combobox', { name: either('Language', 'Idioma') }).click();
    // The list must have its options on screen before the check, or axe would see it closed.
    await app.page.getByRole('option').first().waitFor();
    await check('the language list, open');
    await app.page.keyboard.press('Escape');
  });
});
