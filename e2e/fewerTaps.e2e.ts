/**
 * Fewer taps and no step that surprises, in Chromium against the demo build,
 * in both languages: the user number remembered per lock (and forgotten with
 * the lock), a refused entry that starts over, a one-time code refused on an
 * unlinked lock before any challenge, the new admin password typed twice,
 * the drawer test naming the password it wants, one way to remove a lock
 * (with "Undo" on the home page), fingerprint enrolment found in device
 * settings and left at any moment, and the texts of the empty lists.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_UUIDS } from '../src/app_state';
import { ENROLL_STATE_UUID } from '../src/app_kit/custom_functions/protocol/uuids';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { type AppPage, either } from './support/app';
import { appNow, DeviceView, radioOperations } from './support/devicePage';
import { chromiumPerFile, phoneWithLocks } from './support/journey';

/**
 * Both names serve as the saved aliases that the assertions compare against. The first suite uses
 * this lock for the unlinked and password cases and the other for fingerprint enrolment.
 */
const KOVA = 'KOVA9-0042';
const ORBIS = 'ORBISRT-0007';
/**
 * Four digits long on purpose of the masked display checks: the expected '* * * * ' has one star
 * and one space per digit, so a longer or shorter number needs those strings changed too.
 */
const USER = '1234';
const PIN = '246810';
const WRONG_PIN = '111111';
const ADMIN = '123456';
/** The virtual lock reports a new enrolment step every 3 s; the page reads every 1.5 s. */
const ENROL_STEP_MS = 5000;

/**
 * Both languages must hold the same keys, since the suite reads them through one T. The keypad
 * titles among them are placed unescaped into a regular expression, so a title with characters
 * such as parentheses or a question mark would need escaping first.
 */
const TEXTS = {
  en: {
    user: 'USER',
    password: 'PASSWORD',
    remember: 'Remember',
    delete: 'Delete',
    wrongPassword: 'Error: Wrong password',
    granted: 'Correct access',
    otcNeedsLink: 'One-time codes need a linked device',
    changeAdmin: 'Change admin password',
    old: 'OLD PASSWORD',
    new: 'NEW PASSWORD',
    repeat: 'REPEAT PASSWORD',
    differ: 'The passwords do not match',
    testDrawers: 'Test drawers',
    drawerTitle: 'USER 0 PASSWORD',
    remove: 'Remove',
    confirm: 'Confirm',
    removed: 'Device removed',
    undo: 'Undo',
    register: 'Register fingerprint',
    fingerprintUser: 'User',
    started: 'Fingerprint registration started',
    emptyHome: 'No devices saved. Press the button below to search for new devices.',
  },
  es: {
    user: 'USUARIO',
    password: 'CONTRASEÑA',
    remember: 'Recordar',
    delete: 'Borrar',
    wrongPassword: 'Error: Contraseña incorrecta',
    granted: 'Acceso correcto',
    otcNeedsLink: 'Los códigos de un solo uso necesitan un dispositivo vinculado',
    changeAdmin: 'Cambiar clave de administrador',
    old: 'CONTRASEÑA ANTERIOR',
    new: 'NUEVA CONTRASEÑA',
    repeat: 'REPETIR CONTRASEÑA',
    differ: 'Las contraseñas no coinciden',
    testDrawers: 'Probar cajones',
    drawerTitle: 'CONTRASEÑA DEL USUARIO 0',
    remove: 'Eliminar',
    confirm: 'Confirmar',
    removed: 'Dispositivo eliminado',
    undo: 'Deshacer',
    register: 'Registrar huella',
    fingerprintUser: 'Usuario',
    started: 'Registro de huella iniciado',
    emptyHome:
      'No hay dispositivos guardados. Pulse el botón de abajo para buscar dispositivos nuevos.',
  },
} as const;

/**
 * This is a function, and both suites call it inside beforeAll, not in the describe body, which
 * vitest already runs while it is collecting tests.
 */
const browser = chromiumPerFile();

/** What a keypad's display shows (never what a screen reader hears of it). */
const shownDigits = (keypad: Locator) => keypad.locator('.keypad-sheet__digits').textContent();

// The tests of one language share a single page and run in order, each starting from what the
// previous one left: the open device page, the remembered user, the open settings. Running one
// alone, or reordering them, breaks the later ones.
describe.each(['en', 'es'] as const)('a working day on two locks (%s)', (language) => {
  const T = TEXTS[language];
  let app: AppPage;
  let device: DeviceView;

  // The anchors matter because titles contain one another: without them 'PASSWORD' would also
  // match 'OLD PASSWORD', and 'USER' would match 'USER 0 PASSWORD'. The match is also
  // case-sensitive, so 'User' and 'USER' are two different keypads.
  const keypad = (title: string) => device.keypad(new RegExp(`^${title}$`));
  const remember = (pad: Locator) => pad.getByRole('switch', { name: T.remember });
  // Waits until the keypad has gone, so that a following tap does not meet a sheet that is still
  // closing.
  const closeKeypad = async (pad: Locator) => {
    await pad.getByRole('button', { name: either('Close', 'Cerrar') }).click();
    await app.goes(pad, 1000, 'the keypad');
  };
  /** Waits (in app time) for the keypad of this title, then types the digits and accepts. */
  const enterOn = async (title: string, digits: string) => {
    const pad = keypad(title);
    await app.shows(pad, 3000, `the ${title} keypad`);
    await device.enter(pad, digits);
  };
  // The exact name is needed because a Playwright string name otherwise matches any part of a
  // label, ignoring case. Limiting the search to the main landmark keeps the banner's buttons out.
  const settingsRow = (name: string) =>
    app.page.getByRole('main').getByRole('button', { name, exact: true });

  async function openSettings(): Promise<void> {
    await device.settingsButton.click();
    await app.shows(
      app.page.getByRole('heading', {
        level: 1,
        name: either('Device settings', 'Ajustes del dispositivo'),
      }),
      2000,
      'the device settings',
    );
    await app.advance(1000);
  }

  // Returns from device settings to the device page. The loading rotation has to go before the
  // door picture is awaited, because callers go on to use that page at once.
  async function backToDevicePage(): Promise<void> {
    await app.page
      .getByRole('banner')
      .getByRole('button', { name: either('Back', 'Volver') })
      .click();
    await app.goes(device.loading, 3000, 'the loading rotation');
    await device.doorPicture.waitFor();
  }

  beforeAll(async () => {
    // The empty list first: what a new user reads before the first lock.
    ({ app, device } = await phoneWithLocks(browser(), [], { locale: language }));
    // Has to run before the loop below, since the text exists just while no lock is saved.
    expect(await app.page.getByTestId('empty-list').textContent()).toBe(T.emptyHome);
    for (const lock of [KOVA, ORBIS]) await app.addDevice(lock);
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before app was assigned, so that the setup
    // error is not joined by a second one from here.
    await app?.close();
  });

  it('a refused password leaves the keypad empty for the next try', async () => {
    await device.openFromHome(KOVA);
    await device.doorPicture.click();
    await enterOn(T.user, USER);
    // The locator is kept instead of using enterOn, because the same keypad is read again after
    // the refusal: it must still be open, with no digits left from the wrong entry.
    const password = keypad(T.password);
    await app.shows(password, 2000, 'the password keypad');
    await device.enter(password, WRONG_PIN);
    await app.shows(app.toast(T.wrongPassword), 3000, `"${T.wrongPassword}"`);
    expect(await password.isVisible()).toBe(true);
    expect(await shownDigits(password)).toBe('');
    await closeKeypad(password);
  });

  it('"Remember" is off at first; switched on, the next opening of that lock starts with the user typed, masked, cleared with one tap', async () => {
    await device.doorPicture.click();
    const user = keypad(T.user);
    await app.shows(user, 1000, 'the user keypad');
    expect(await remember(user).getAttribute('aria-checked')).toBe('false');
    await app.screenshot(`remember-off-${language}`);
    await expectNoSeriousA11yViolations(app.page, 'the user keypad with its switch');
    // The switch is set before the number is accepted, and it is this accept, together with the
    // switch, that the next opening depends on.
    await remember(user).click();
    expect(await remember(user).getAttribute('aria-checked')).toBe('true');
    await device.enter(user, USER);
    await enterOn(T.password, PIN);
    await app.shows(app.toast(T.granted), 3000, `"${T.granted}"`);

    await device.doorPicture.click();
    await app.shows(user, 1000, 'the user keypad');
    // The comparison is exact, trailing space included: 1234 shows as four pairs of star and
    // space. It proves that a number of the right length is filled in without its digits being
    // readable.
    expect(await shownDigits(user)).toBe('* * * * ');
    expect(await remember(user).getAttribute('aria-checked')).toBe('true');
    await app.screenshot(`remember-on-${language}`);
    // The narrowest phone: the switch and every key still on screen.
    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.advance(200);
    await app.screenshot(`remember-on-320-${language}`);
    for (const control of [
      remember(user),
      user.getByRole('button', { name: either('Accept', 'Aceptar') }),
    ]) {
      // A control without a box gives null, which fails toBe(true) just as an overflow does. For
      // example, a button at y 600 with a height of 48 ends at 648, past the 640 limit.
      const box = await control.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 320 && box.y + box.height <= 640).toBe(true);
    }
    // The later tests and screenshots of this page continue at this larger size, so the narrow one
    // must not leak out of this check.
    await app.page.setViewportSize({ width: 412, height: 915 });
    await app.advance(200);
    await expectNoSeriousA11yViolations(app.page, 'the user keypad, a number remembered');
    // Clears the entry and then closes the keypad without accepting, which sets up the check that
    // follows: an abandoned change must leave the remembered number as it was.
    await user.getByRole('button', { name: T.delete, exact: true }).click();
    expect(await shownDigits(user)).toBe('');
    await closeKeypad(user);

    // Only the accept of a changed entry changes what is kept: it is still there.
    await device.doorPicture.click();
    expect(await shownDigits(user)).toBe('* * * * ');
    // Nothing is typed here. Reaching the password keypad shows that the prefilled number counts
    // as a real entry and is not just drawn on the display.
    await user.getByRole('button', { name: either('Accept', 'Aceptar') }).click();
    await app.shows(keypad(T.password), 2000, 'the password keypad of the remembered user');
    await closeKeypad(keypad(T.password));
  });

  it('OTC on this unlinked lock says at once that it needs a link, and no challenge shows', async () => {
    await device.chip('OTC').click();
    await app.shows(app.toast(T.otcNeedsLink), 1000, `"${T.otcNeedsLink}"`);
    await device.doorPicture.click();
    const user = keypad(T.user);
    await app.shows(user, 1000, 'the user keypad');
    // Accepts without typing, so this step relies on the user number remembered in the previous
    // test.
    await user.getByRole('button', { name: either('Accept', 'Aceptar') }).click();
    await app.goes(user, 1000, 'the user keypad');
    // The count below reads the page once and does not wait, so time has to pass first; otherwise
    // a challenge that appeared slightly late would go unnoticed.
    await app.advance(500);
    // One pattern covers both languages, with or without the accent, and matches just the start of
    // the title because a value follows the colon.
    expect(await device.keypad(/^(RANDOM|C[OÓ]DIGO): /).count()).toBe(0);
    expect(await app.toast(T.otcNeedsLink).count()).toBeGreaterThan(0);
    // Leaves the one-time code mode, so that the tests after this one do not inherit it.
    await device.chip('Password').click();
  });

  it('the new admin password is typed twice; two that differ send nothing', async () => {
    await openSettings();
    // Taken before the dialog opens, so a write sent at any step of the flow, even before the
    // repeat entry, falls inside the window examined below.
    const since = await appNow(app.page);
    await settingsRow(T.changeAdmin).click();
    await enterOn(T.old, ADMIN);
    await enterOn(T.new, '654321');
    const repeat = keypad(T.repeat);
    await app.shows(repeat, 1000, 'the repeat keypad');
    // Differs from the first entry in its last digit alone, so a comparison of just the length or
    // the leading digits would not pass.
    await device.enter(repeat, '654320');
    await app.shows(app.toast(T.differ), 1000, `"${T.differ}"`);
    await app.advance(1000);
    // Other radio traffic may go on meanwhile, so just writes to the set-password characteristic
    // count. Both identifiers are lowercased, because a difference in letter case would make the
    // filter miss a real write and the test pass wrongly.
    const writes = (await radioOperations(app.page, since)).filter(
      (op) =>
        op.kind === 'write' &&
        op.characteristic?.toLowerCase() === DEFAULT_UUIDS.uuidCSetPass.toLowerCase(),
    );
    expect(writes).toEqual([]);
    await closeKeypad(repeat);
  });

  it('the drawer test names the password it wants', async () => {
    await settingsRow(T.testDrawers).click();
    const pad = keypad(T.drawerTitle);
    await app.shows(pad, 1000, `the "${T.drawerTitle}" keypad`);
    await closeKeypad(pad);
  });

  it('Remove → Confirm goes home with "Device removed" and Undo, which brings the lock and its remembered user back', async () => {
    await settingsRow(T.remove).click();
    const question = app.page.getByRole('alertdialog');
    await app.shows(question, 1000, 'the question');
    await question.getByRole('button', { name: T.confirm, exact: true }).click();
    const removed = app.toast(T.removed);
    await app.shows(removed, 3000, `"${T.removed}"`);
    // The lock has already left the saved list while Undo is still on offer, so Undo has to
    // restore it and not merely cancel a pending removal.
    expect(await app.savedAliases()).toEqual([ORBIS]);
    await app.screenshot(`removed-from-settings-${language}`);
    await removed.getByRole('button', { name: T.undo }).click();
    await app.advance(500);
    // Both sides are sorted because the position of the restored lock in the list is not part of
    // what is checked.
    expect((await app.savedAliases()).sort()).toEqual([KOVA, ORBIS].sort());

    await device.openFromHome(KOVA);
    await device.doorPicture.click();
    expect(await shownDigits(keypad(T.user))).toBe('* * * * ');
    await closeKeypad(keypad(T.user));
    await app.leaveDevicePage();
  });

  it('a lock removed for good forgets its user number: saved again, its keypad starts empty', async () => {
    await app.longPress(app.savedCard(KOVA));
    const edit = app.savedList.getByRole('group', {
      name: either('Edit device', 'Editar dispositivo'),
    });
    // T.delete cannot be used here: it names the keypad's key, which in Spanish is 'Borrar', while
    // the card's button says 'Eliminar'.
    await edit.getByRole('button', { name: either('Delete', 'Eliminar'), exact: true }).click();
    await app.shows(app.toast(T.removed), 3000, `"${T.removed}"`);
    // Lets the time for Undo run out with the button untouched, so the removal is final before the
    // same lock is saved again.
    await app.advance(6000);
    expect(await app.savedAliases()).toEqual([ORBIS]);

    await app.addDevice(KOVA);
    await device.openFromHome(KOVA);
    await device.doorPicture.click();
    const user = keypad(T.user);
    await app.shows(user, 1000, 'the user keypad');
    expect(await shownDigits(user)).toBe('');
    expect(await remember(user).getAttribute('aria-checked')).toBe('false');
    await closeKeypad(user);
    await app.leaveDevicePage();
  });

  it('a lock with a reader: "Register fingerprint" in its settings, an enrolment page left at once, its poll stopped, and its history entry', async () => {
    await device.openFromHome(ORBIS);
    await openSettings();
    await settingsRow(T.register).click();
    await enterOn(T.fingerprintUser, USER);
    await enterOn(T.password, PIN);
    await app.shows(app.toast(T.started), 3000, `"${T.started}"`);
    const enrolment = app.page.getByRole('main', {
      name: either('Register fingerprint', 'Registrar huella'),
    });
    await app.shows(enrolment, 3000, 'the enrolment page');
    // Five seconds exceed the 3 s step and span several 1.5 s reads, so the page is left in the
    // middle of a running enrolment and not before it has begun.
    await app.advance(ENROL_STEP_MS);
    await app.screenshot(`enrolment-way-out-${language}`);
    await expectNoSeriousA11yViolations(app.page, 'the enrolment page');

    await enrolment.getByRole('button', { name: either('Back', 'Volver') }).click();
    await app.goes(enrolment, 2000, 'the enrolment page');
    await settingsRow(T.register).waitFor();
    // The mark is set once the enrolment page has gone, which keeps its legitimate reads out. The
    // 15 s that follow would hold about ten reads at one per 1.5 s if the poll were still running.
    const since = await appNow(app.page);
    await app.advance(3 * ENROL_STEP_MS);
    // Just the recorded side is lowercased, so the constant itself must be in lower case for this
    // filter to find anything.
    const enrolReads = (await radioOperations(app.page, since)).filter(
      (op) => op.kind === 'read' && op.characteristic?.toLowerCase() === ENROLL_STATE_UUID,
    );
    expect(enrolReads).toEqual([]);

    await backToDevicePage();
    await app.leaveDevicePage();
    await app.page
      .getByRole('banner')
      .getByRole('button', { name: either('History', 'Historial') })
      .click();
    await app.advance(500);
    // The row of the enrolment says what began, not what an opening would have said.
    const enrolRow = app.page
      .locator('.history__row')
      .filter({ hasText: /Fingerprint enrolment|Registro de huella/ });
    await app.shows(enrolRow.first(), 2000, 'the enrolment in the history');
    expect(await enrolRow.first().locator('.history__outcome').textContent()).toBe(T.started);
    expect(await enrolRow.first().locator('.ff-visually-hidden').textContent()).toContain(
      T.started,
    );
  });
});

describe('the card’s Delete is guarded by the app lock, as Remove in device settings is', () => {
  /** Longer than the trust a passed check gives. */
  const PAST_TRUST_MS = 61_000;
  let app: AppPage;

  const prompt = () => app.page.getByTestId('simulated-screen-lock');
  const lockGroup = () => app.page.getByRole('group', { name: 'App lock' });

  // Waiting for the prompt to be detached keeps a following prompt() check from finding the one
  // just answered.
  async function answer(button: 'Approve check' | 'Refuse check'): Promise<void> {
    await prompt().waitFor();
    await app.withSimulator(async (panel) => {
      await panel.getByRole('button', { name: button }).click();
    });
    await prompt().waitFor({ state: 'detached' });
    await app.advance(200);
  }

  async function setAppLock(mode: 'Before opening' | 'Always'): Promise<void> {
    await app.settingsButton.click();
    await app.shows(lockGroup(), 1000, 'the general settings');
    // The choices can be on screen while still disabled, so the heading group being visible is not
    // enough to click one.
    await app.advanceUntil(
      'the app lock choices ready',
      async () => (await lockGroup().getByRole('radio', { disabled: false }).count()) > 0,
      2000,
    );
    await lockGroup().getByRole('radio', { name: mode, exact: true }).click();
    // Changing the mode asks for a check itself. Approving it also starts a period of trust, which
    // the test has to let expire before it presses Delete.
    await answer('Approve check');
    expect(await lockGroup().getByRole('radio', { name: mode, exact: true }).isChecked()).toBe(
      true,
    );
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.settleHome();
  }

  /** Delete on the card's edit row, opened by a long press unless it is still open. */
  async function pressDelete(): Promise<void> {
    const edit = app.savedList.getByRole('group', { name: 'Edit device' });
    if (!(await edit.isVisible())) await app.longPress(app.savedCard(KOVA));
    await edit.getByRole('button', { name: 'Delete', exact: true }).click();
  }

  beforeAll(async () => {
    ({ app } = await phoneWithLocks(browser(), [KOVA, ORBIS], { locale: 'en-US' }));
  });

  afterAll(async () => {
    await app?.close();
  });

  // The two modes run one after the other on the same page, so each round has to end with both
  // locks saved: the next one counts two cards again.
  it.each(['Before opening', 'Always'] as const)(
    '"%s", its trust expired: Delete asks first; refused, the lock stays; approved, "Device removed" with Undo',
    async (mode) => {
      await setAppLock(mode);
      // Without this wait the approval just given in setAppLock could still be trusted, and Delete
      // might go through with no prompt.
      await app.advance(PAST_TRUST_MS);
      await pressDelete();
      await prompt().waitFor();
      // Its card (in its edit row) is still listed while the check is open, and after its refusal.
      expect(await app.savedList.getByRole('listitem').count()).toBe(2);
      await answer('Refuse check');
      expect(await app.savedList.getByRole('listitem').count()).toBe(2);
      expect(await app.toast('Device removed').count()).toBe(0);

      // A refusal must not count as a passed check, so the second press is expected to ask again;
      // answer waits for that prompt and would time out without it.
      await pressDelete();
      await answer('Approve check');
      const removed = app.toast('Device removed');
      await app.shows(removed, 2000, '"Device removed"');
      expect(await app.savedAliases()).toEqual([ORBIS]);
      await removed.getByRole('button', { name: 'Undo' }).click();
      await app.advance(500);
      expect(await app.savedAliases()).toContain(KOVA);
    },
  );
});
