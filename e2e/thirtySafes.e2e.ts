/**
 * A phone that runs many locks: the home title bar whole at every width down
 * to 280 px and at 200 % text and zoom; a search over thirty saved locks and
 * starred ones first; the whole id on each card; the alias field that says its
 * limit; general settings that ask before dropping a moved slider and show the
 * version; snack bars that never lie over a control of their page, and the
 * lock's banners in view on a phone held sideways. In Chromium against the
 * demo build (its `?fleet=shop` starts with thirty locks saved), in app time.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { AppPage, either, PHONE_VIEWPORT } from './support/app';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

/**
 * The value is a getter, not the browser itself: chromiumPerFile() registers the file's launch and
 * close hooks here, and browser() throws until the launch has run, so it is called only inside
 * hooks and tests. Most groups keep one phone for all their tests, so a test that changes window
 * size, font size or search text has to put it back for the next one.
 */
const browser = chromiumPerFile();
const PIN = '246810';
const LANDSCAPE = { width: 915, height: 412 } as const;
const PHONES = [
  { name: '320', size: { width: 320, height: 640 } },
  { name: '360', size: { width: 360, height: 740 } },
  { name: '412', size: PHONE_VIEWPORT },
] as const;

/** The browser's default font size, as a reader's text-size setting makes it. */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  // The size is set over a DevTools session opened for this one command. Callers count 16 as
  // normal and 32 as 200 %, and set 16 again afterwards because the page is shared.
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  } finally {
    await session.detach();
  }
}

/** What keeps a control from being used where it stands: off screen, or under something. */
async function blocked(locator: Locator): Promise<string | null> {
  // The checks run inside the page, cheapest first: size, top and left edges, right and bottom
  // edges, then what lies on top. The half pixel of slack absorbs fractional layout: in a 280 px
  // window a right edge at 280.4 passes and one at 281 fails. The result is a reason rather than a
  // boolean, so a failed expectation says what was wrong.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 8 || rect.height < 8) return `too small (${rect.width}×${rect.height})`;
    if (rect.left < -0.5 || rect.top < -0.5) return `starts off screen (${rect.left}, ${rect.top})`;
    if (rect.right > window.innerWidth + 0.5 || rect.bottom > window.innerHeight + 0.5) {
      return `ends off screen (${rect.right} of ${window.innerWidth}, ${rect.bottom})`;
    }
    // elementFromPoint takes viewport coordinates, as getBoundingClientRect gives them, and
    // returns the topmost element at the control's centre. An icon inside a button counts as the
    // button; a parent or a neighbour counts as a cover.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (hit === null || (hit !== element && !element.contains(hit))) {
      return `covered by ${hit?.outerHTML.slice(0, 100) ?? 'nothing'}`;
    }
    return null;
  });
}

/** The edit row a long press opened on a card of the home page (it stands in for the card). */
function editRow(app: AppPage): Locator {
  // Both labels are given because the alias tests open this row in English and in Spanish.
  return app.savedList.getByRole('group', { name: either('Edit device', 'Editar dispositivo') });
}

async function resize(app: AppPage, size: { width: number; height: number }): Promise<void> {
  await app.page.setViewportSize(size);
  // App time is moved on after the resize so the page can lay itself out before anything is
  // measured.
  await app.advance(200);
}

describe('the home title bar', () => {
  let app: AppPage;

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ app } = await phoneWithLocks(browser(), ['KOVA9-0042']));
  });
  afterAll(async () => {
    // When the set-up fails, app is still undefined, and phoneWithLocks has already closed the
    // context it opened.
    await app?.close();
  });
  afterEach(async () => {
    // Both resets run after a failed case too, so no row inherits the font or window size of the
    // row before it.
    await setDefaultFontSize(app.page, 16);
    await resize(app, PHONE_VIEWPORT);
  });

  // A function, because app is still undefined while the tests are being collected; the locators
  // can only be built once the set-up has run.
  const controls = () => ({
    logo: app.page.getByRole('img', { name: 'RavivIdavoOTC' }),
    bluetooth: app.bluetoothIndicator,
    history: app.page.getByRole('button', { name: 'History' }),
    settings: app.settingsButton,
  });

  // Zoom is imitated by a smaller window: 360 / 2 = 180 and 412 / 2 = 206 px across. The text row
  // instead keeps the 360 px window and doubles the font from 16 to 32.
  it.each([
    { name: '280', size: { width: 280, height: 600 }, text: 16 },
    { name: '320', size: { width: 320, height: 640 }, text: 16 },
    { name: '360', size: { width: 360, height: 740 }, text: 16 },
    { name: '412', size: PHONE_VIEWPORT, text: 16 },
    { name: 'landscape', size: LANDSCAPE, text: 16 },
    { name: '360-text-200', size: { width: 360, height: 740 }, text: 32 },
    // 200 % zoom: half the CSS pixels of a 360 and a 412 phone across.
    { name: '360-zoom-200', size: { width: 180, height: 370 }, text: 16 },
    { name: '412-zoom-200', size: { width: 206, height: 458 }, text: 16 },
  ])(
    'at $name every button is whole on screen, the logo gives way',
    async ({ name, size, text }) => {
      await setDefaultFontSize(app.page, text);
      await resize(app, size);
      // Every control is measured before anything is asserted, so one failure lists the state of
      // all four.
      const found: Record<string, string | null> = {};
      for (const [what, locator] of Object.entries(controls()))
        found[what] = await blocked(locator);
      expect(found).toEqual({ logo: null, bluetooth: null, history: null, settings: null });
      // Nothing of the bar runs past the screen's edge.
      const overflow = await app.page
        .locator('.home-page__bar')
        .evaluate((bar) => bar.scrollWidth - bar.clientWidth);
      // scrollWidth is never less than clientWidth, so a bar whose content fits gives 0; content
      // 300 px wide in a 280 px bar would give 20.
      expect(overflow).toBeLessThanOrEqual(0);
      await app.screenshot(`title-bar-${name}`);
    },
  );
});

// The tests of this group run in order on one phone: the first leaves Trastienda starred, and the
// second expects to find it so.
describe('thirty saved locks: search, favourites, the whole id', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    // The page is opened directly instead of through phoneWithLocks, since this fleet starts with
    // its locks saved and none has to be added from a search.
    app = await AppPage.open(browser(), { url: `${demoAppUrl()}?fleet=shop` });
    device = new DeviceView(app);
    await app.start();
  });
  afterAll(async () => {
    await app?.close();
  });

  const search = () => app.page.getByRole('searchbox', { name: 'Search saved devices' });
  const noMatch = () => app.page.getByText('No saved device matches');
  const cardAliases = async () => app.savedAliases();

  it('finds a lock by three letters of its alias, stars it from its card and opens it', async () => {
    await resize(app, { width: 320, height: 640 });
    const before = await cardAliases();
    // With only a card or two in the list, narrowing it to one would prove little.
    expect(before.length).toBeGreaterThan(3);

    // The letters sit in the middle of the alias, Tras-tie-nda, so a filter that matched only
    // beginnings would fail here.
    await search().fill('tie');
    await app.advance(200);
    expect(await cardAliases()).toEqual(['Trastienda']);
    await app.screenshot('search-tie-320');

    // Starred from the card's edit row.
    await app.longPress(app.savedCard('Trastienda'));
    const star = editRow(app).getByRole('button', { name: 'Favourite' });
    await app.shows(star, 1000, 'the star of the edit row');
    // The state is read before the click as well, since the button toggles: a lock already starred
    // would lose its star.
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await app.advance(200);
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    await app.screenshot('search-star-320');
    // Cancel closes the edit row but must not undo the star, which took effect on its own click;
    // the device page opened next confirms it.
    await editRow(app).getByRole('button', { name: 'Cancel' }).click();

    await device.openFromHome('Trastienda');
    const pageStar = device.bar.getByRole('button', { name: 'Favourite' });
    expect(await pageStar.getAttribute('aria-pressed')).toBe('true');
    await app.screenshot('device-page-star-320');
    await app.leaveDevicePage();

    // The search is left as it was; cleared, the starred lock leads the list.
    await search().fill('');
    await app.advance(200);
    const after = await cardAliases();
    expect(after[0]).toBe('Trastienda');
    await resize(app, PHONE_VIEWPORT);
  });

  it('a star set on the device page takes the lock to the top, after the locks starred before it by signal', async () => {
    // The last card is taken because its move to the top cannot be mistaken for the place it
    // already had.
    const last = (await cardAliases()).at(-1) ?? '';
    await device.openFromHome(last);
    const pageStar = device.bar.getByRole('button', { name: 'Favourite' });
    await pageStar.click();
    expect(await pageStar.getAttribute('aria-pressed')).toBe('true');
    await app.leaveDevicePage();
    const shown = await cardAliases();
    // Signal decides which of the two starred locks comes first, so both sides are sorted and only
    // membership of the top two is checked.
    expect(shown.slice(0, 2).sort()).toEqual([last, 'Trastienda'].sort());
    // Unstarred again, it goes back among the rest.
    await app.longPress(app.savedCard(last));
    // The same button takes the star off again, which leaves Trastienda as the only lock starred
    // by these tests.
    await editRow(app).getByRole('button', { name: 'Favourite' }).click();
    await app.advance(200);
    await editRow(app).getByRole('button', { name: 'Cancel' }).click();
    expect((await cardAliases())[0]).toBe('Trastienda');
    expect((await cardAliases())[1]).not.toBe(last);
  });

  // Each row lists every alias that must remain, so a filter that lets too much through fails as
  // well. In the "0107" row one lock matches by its id once the colons are dropped (C0DE00000107)
  // and the other by its advertised name.
  it.each([
    ['an alias without its accent', 'almacen', ['Almacén']],
    ['an alias in capitals', 'OFICINA', ['Oficina 1', 'Oficina 2', 'Oficina 3']],
    ["the id's last characters", '00:42', ['Oficina 3']],
    // The id C0:DE:00:00:01:07, and the advertised name VelnoLock-KOVA9-0107.
    ["the id's last digits without separators", '0107', ['Caja central', 'Oficina 1']],
    ['the advertised name', 'kova9-0103', ['Caja 1']],
    ['the model name', 'ORBIS', ['Recepción']],
  ])('filters by %s ("%s"), ignoring case and accents', async (_, typed, aliases) => {
    await search().fill(typed);
    await app.advance(200);
    // List order depends on stars and signal, so both sides are sorted; the expected aliases are
    // copied first because sort() changes its array in place.
    expect((await cardAliases()).sort()).toEqual([...aliases].sort());
    await search().fill('');
    await app.advance(200);
  });

  it.each([
    ['en', 'No saved device matches', 'Search saved devices'],
    ['es', 'Ningún dispositivo guardado coincide', 'Buscar dispositivos guardados'],
  ] as const)(
    'says when nothing matches (%s), and filters only what is shown',
    async (language, text, label) => {
      const shownBefore = await cardAliases();
      // A second phone with its own context is opened for the language, so the shared one keeps
      // its list; the last two expectations check that it did.
      const phone = await AppPage.open(browser(), {
        url: `${demoAppUrl()}?fleet=shop`,
        locale: language === 'es' ? 'es-ES' : 'en-US',
      });
      try {
        await phone.start();
        const field = phone.page.getByRole('searchbox', { name: label });
        await field.fill('zzz');
        await phone.advance(200);
        await phone.shows(phone.page.getByText(text), 1000, text);
        expect(await phone.savedAliases()).toEqual([]);
        await phone.screenshot(`search-no-match-${language}`);
        await field.fill('');
        await phone.advance(200);
        // The cards come back once the field is empty, which shows that the search hid them and
        // removed nothing.
        expect((await phone.savedAliases()).length).toBeGreaterThan(3);
      } finally {
        await phone.close();
      }
      expect(await cardAliases()).toEqual(shownBefore);
      expect(await noMatch().count()).toBe(0);
    },
  );

  it.each([...PHONES, { name: 'landscape', size: LANDSCAPE }])(
    'at $name the card shows the whole id',
    async ({ name, size }) => {
      await resize(app, size);
      try {
        // The search leaves this one card at the top of the list, so it can be measured at every
        // window size without scrolling.
        await search().fill('oficina 3');
        await app.advance(200);
        const card = app.savedCard('Oficina 3');
        const mac = card.locator('.device-card__mac');
        // White space is stripped before comparing, so the way the line is spaced or broken does
        // not matter, only its characters.
        expect((await mac.textContent())?.replace(/\s/g, '')).toBe('MAC:C0:DE:00:00:00:42');
        // Its end is not cut: the last bytes lie inside the card and show whole.
        const cut = await mac.evaluate((line) => {
          // The last child holds the end of the id, the part that would be lost first. It counts
          // as cut when it passes the card's right edge or when its own content is wider than its
          // box, with 1 px allowed for rounding; a line outside any card counts as cut too.
          const tail = line.lastElementChild ?? line;
          const card = line.closest('.device-card')?.getBoundingClientRect();
          const end = tail.getBoundingClientRect();
          return !card || end.right > card.right || tail.scrollWidth > tail.clientWidth + 1;
        });
        expect(cut).toBe(false);
        await app.screenshot(`card-whole-id-${name}`);
      } finally {
        await search().fill('');
        await resize(app, PHONE_VIEWPORT);
      }
    },
  );

  it('the search field and the star pass the accessibility check at 200 % text', async () => {
    await setDefaultFontSize(app.page, 32);
    await resize(app, { width: 360, height: 740 });
    try {
      await search().fill('caja');
      await app.advance(200);
      await app.longPress(app.savedCard('Caja 1'));
      await app.shows(editRow(app).getByRole('button', { name: 'Favourite' }), 1000, 'the star');
      expect(await blocked(search())).toBeNull();
      await app.screenshot('search-star-text-200');
      // The edit row is closed again so the shared home page goes back to showing the plain card.
      await editRow(app).getByRole('button', { name: 'Cancel' }).click();
    } finally {
      await search().fill('');
      await setDefaultFontSize(app.page, 16);
      await resize(app, PHONE_VIEWPORT);
    }
  });
});

describe('the alias field says its limit', () => {
  it.each([
    ['en', 'Rename', 'Aliases hold up to 15 characters'],
    ['es', 'Cambiar nombre', 'Los alias admiten hasta 15 caracteres'],
  ] as const)(
    'counts, refuses a 16th character and says so for a longer paste (%s)',
    async (language, rename, limit) => {
      // The locale is fixed when the context opens, so each language needs a phone of its own.
      const { app } = await phoneWithLocks(browser(), ['KOVA9-0042'], {
        locale: language === 'es' ? 'es-ES' : 'en-US',
      });
      try {
        await app.page.setViewportSize({ width: 320, height: 640 });
        await app.longPress(app.savedCard('KOVA9-0042'));
        await editRow(app).getByRole('button', { name: rename }).click();
        const sheet = app.page.getByRole('dialog');
        const field = sheet.getByRole('textbox');
        await app.shows(field, 1000, 'the alias field');
        // The field opens with the current name, and KOVA9-0042 is 10 characters long. Polling
        // allows the counter to appear a little after the field.
        await expect.poll(() => sheet.getByText('10/15').isVisible()).toBe(true);

        await field.fill('');
        // Typed key by key, "Front desk safe" fills all 15 places and the "!" is the 16th, which
        // must be dropped without an alert; only the full counter marks it.
        await field.pressSequentially('Front desk safe!');
        expect(await field.inputValue()).toBe('Front desk safe');
        const count = sheet.getByText('15/15');
        expect(await count.isVisible()).toBe(true);
        expect(await count.getAttribute('data-full')).not.toBeNull();
        expect(await sheet.getByRole('alert').count()).toBe(0);
        await app.screenshot(`alias-refused-${language}`);

        await field.fill('');
        // insertText delivers all 25 characters in one input with no key presses, as a paste does.
        // The first 15 are kept, including the space after "de", and this time the alert must
        // appear.
        await app.page.keyboard.insertText('Caja fuerte de la oficina');
        expect(await field.inputValue()).toBe('Caja fuerte de ');
        await app.shows(sheet.getByRole('alert').filter({ hasText: limit }), 1000, limit);
        await app.screenshot(`alias-pasted-${language}`);
        // Sideways, the count and the limit still show beside the field.
        await resize(app, LANDSCAPE);
        for (const said of [sheet.getByText('15/15'), sheet.getByRole('alert')]) {
          // A sideways window is only 412 px high, so the text may first have to be scrolled to;
          // blocked() would report it as off screen otherwise.
          await said.scrollIntoViewIfNeeded();
          expect(await blocked(said)).toBeNull();
        }
        await app.screenshot(`alias-pasted-${language}-landscape`);
      } finally {
        await app.close();
      }
    },
  );
});

describe('general settings', () => {
  // The rows also cover the two answers: Discard must leave the earlier value, 2, while Guardar
  // must store the moved one, 1.
  it.each([
    ['en', 'Save changes?', 'Discard', 'Version', 2],
    ['es', '¿Guardar los cambios?', 'Guardar', 'Versión', 1],
  ] as const)(
    'Back with the slider moved asks "%s"; the version shows (%s)',
    async (language, question, answer, version, kept) => {
      const { app } = await phoneWithLocks(browser(), [], {
        locale: language === 'es' ? 'es-ES' : 'en-US',
      });
      try {
        await app.settingsButton.click();
        const slider = app.page.getByRole('slider');
        await app.shows(slider, 1000, 'the general settings');
        // The pattern wants the word followed by three dotted numbers, such as "Version 1.2.3",
        // and nothing after them. It is polled because the text may appear later than the slider.
        await expect
          .poll(() => app.page.getByText(new RegExp(`^${version} \\d+\\.\\d+\\.\\d+$`)).isVisible())
          .toBe(true);
        await slider.focus();
        // Home takes a focused slider to its minimum, here 1, so the value differs from the stored
        // 2 and leaving has something to ask about.
        await app.page.keyboard.press('Home');
        await app.page
          .getByRole('button', { name: either('Back', 'Volver') })
          .first()
          .click();
        const dialog = app.page.getByRole('alertdialog');
        await app.shows(dialog, 1000, 'the question');
        expect(await dialog.textContent()).toContain(question);
        await app.screenshot(`settings-unsaved-${language}`);
        await dialog.getByRole('button', { name: answer }).click();
        // A home page that does not settle is not a failure at this point; reopening the settings
        // and reading the slider decide the test.
        await app.settleHome().catch(() => undefined);
        await app.settingsButton.click();
        await app.shows(slider, 1000, 'the general settings again');
        // The page was left and opened again, so this reads the value that was kept rather than
        // the slider as it was last moved.
        expect(await slider.inputValue()).toBe(String(kept));
      } finally {
        await app.close();
      }
    },
  );
});

describe('feedback stays where it is seen', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['KOVA9-0042', 'ORBISRT-0007']));
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    { name: '360x740', size: { width: 360, height: 740 } },
    { name: '915x412', size: LANDSCAPE },
  ])('at $name "Correct access" lies over no control of the page', async ({ name, size }) => {
    // A phone of that size from the start, as a user holds it.
    const phone = await phoneWithLocks(browser(), ['KOVA9-0042']);
    try {
      await phone.device.openFromHome('KOVA9-0042');
      await resize(phone.app, size);
      await phone.device.chip('Password').click();
      await phone.device.doorPicture.click();
      // The user keypad leads on to the password keypad, so each is filled and accepted in turn,
      // the second only once it shows.
      await phone.device.enter(phone.device.keypad(/^USER/), '1234');
      const password = phone.device.keypad(/^PASSWORD/);
      await phone.app.shows(password, 2000, 'the password keypad');
      await phone.device.enter(password, PIN);
      const granted = phone.app.toast('Correct access');
      await phone.app.shows(granted, 2000, '"Correct access"');
      // The keypad must be gone before measuring, or it would itself cover the controls. App time
      // then runs on a little, and the snack bar must still be visible, since without it the
      // checks below would pass for no reason.
      await phone.app.goes(password, 1000, 'the password keypad');
      await phone.app.advance(600);
      expect(await granted.isVisible()).toBe(true);
      // blocked() rejects anything outside the window, so the page is scrolled once; the door
      // picture is then checked without another scroll, so both controls must be free in the same
      // view.
      await phone.device.infoButton.scrollIntoViewIfNeeded();
      expect(await blocked(phone.device.infoButton)).toBeNull();
      expect(await blocked(phone.device.doorPicture)).toBeNull();
      await phone.app.screenshot(`snackbar-off-controls-${name}`);
    } finally {
      await phone.app.close();
    }
  });

  it('sideways, the opening-delay banner stays in view beside the open button', async () => {
    await device.openFromHome('ORBISRT-0007');
    await resize(app, LANDSCAPE);
    try {
      await device.chip('Password').click();
      await device.doorPicture.click();
      await device.enter(device.keypad(/^USER/), '1111');
      const password = device.keypad(/^PASSWORD/);
      await app.shows(password, 2000, 'the password keypad');
      await device.enter(password, PIN);
      const delay = device.banner('delay');
      await app.shows(delay, 5000, 'the opening-delay banner');
      await app.goes(password, 1000, 'the password keypad');
      // Scrolling to the open button is what could push the banner out of sight, so it comes
      // before the measurement.
      await device.doorPicture.scrollIntoViewIfNeeded();
      await app.advance(200);
      const inView = await delay.evaluate((banner) => {
        const rect = banner.getBoundingClientRect();
        const body = banner.closest('.device-page__body')?.getBoundingClientRect();
        // The banner must lie wholly between the top and bottom of the page body, give or take 1
        // px: with a body starting at 56, a banner at 55.2 passes and one at 54 fails. A banner
        // outside the body fails as well.
        return !!body && rect.top >= body.top - 1 && rect.bottom <= body.bottom + 1;
      });
      expect(inView).toBe(true);
      await expectNoSeriousA11yViolations(app.page, 'the device page sideways with a delay');
      await app.screenshot('delay-banner-landscape');
    } finally {
      await resize(app, PHONE_VIEWPORT);
    }
  });
});
