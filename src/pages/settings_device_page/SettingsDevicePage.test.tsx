/*
 * Drives the device settings page as a user would and checks it against a simulated lock. A test
 * connects the lock, renders the page, taps rows and types on keypads, then compares three things:
 * the messages shown, the exact frames written to the lock, and what is left in the app state.
 * Time is fake, so nothing moves on until a helper such as passTime or untilToast advances it.
 * Faults are set on the simulated radio at a chosen point of a flow, and that point decides which
 * exchange fails. Many tests end by checking that isBusy is false or that no dialog is left open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getOpenCode } from '../../app_kit/custom_functions';
import { addLogSink } from '../../app_kit/base/logger';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { getPageStack } from '../../app_kit/nav/navigation';
import { linkCheckCode } from '../../../simulator/backOffice';
import { CHR } from '../../../simulator/gatt';
import { DEMO, connectLock, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { storedDevices } from '../../testing/renderHomePage';
import { EXCHANGE_MS, passTime } from '../../testing/fakeTime';
import {
  appState,
  renderSettingsDevicePage,
  type SettingsPageFixture,
} from '../../testing/renderSettingsDevicePage';
import { keypad, toasts, typeOnKeypad, untilToast } from '../../testing/screen';
import { DRAWER_WATCH_MS } from './settingsFlows';
import {
  NO_ANSWER_ADMIN_TEXT,
  NO_ANSWER_CHECK_TEXT,
  NO_ANSWER_OPENING_TEXT,
} from '../../actions/flowOutcome';

/**
 * Tests set faults on this platform and mostly leave them set, so they rely on getting a fresh one
 * per test. Sharing one across tests would let a silenced KOVA9 spoil the next flow that uses it.
 */
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * The link label takes this colour when the lock is linked and ERROR_TEXT when it is not, so a
 * colour check tells the two states apart.
 */
const SUCCESS = '#77E0BF';
/** The error colour as text on the dark page: lightened to read at 4.5:1. */
const ERROR_TEXT = '#E5737C';
/**
 * The admin password the KOVA9 holds at the start of a test. The factory reset tests depend on it
 * being accepted, and the password tests on it being the right old one.
 */
const ADMIN = '123456';
const NEW_ADMIN = '654321';
/**
 * Kept as text because frames are built by joining strings. The page wants an ID of five digits
 * that is at least 10000 and a link code of four digits, and these two values meet both rules.
 */
const LINK_ID = '10042';
const LINK_KEY = '1234';
/**
 * Worked out by the simulator's own function from the ID and link code above, so changing either
 * constant keeps the three codes consistent with each other.
 */
const CHECK = String(linkCheckCode(Number(LINK_ID), Number(LINK_KEY)));

/** KOVA9-0042: nine drawers, not linked. */
const kova9 = { remoteId: DEMO.kova9, type: 'KOVA9', name: 'KOVA9-0042' };
/** VE34D-0077: linked as 10077. */
const ve34d = { remoteId: DEMO.ve34d, type: 'VE34D', name: 'VE34D-0077' };
/** ORBISRT-0007: a safe, its door only. */
const orbis = { remoteId: DEMO.orbisRt, type: 'ORBISRT', name: 'ORBISRT-0007' };

/**
 * The lock is connected before the page renders because the page reads the link state as soon as
 * it shows. A fault meant for that first read must therefore be set before this call, and one
 * meant for a later step after it.
 */
async function openSettings(fixture: SettingsPageFixture) {
  await connectLock(platform, fixture.remoteId);
  return renderSettingsDevicePage(fixture);
}

/**
 * The getBy queries throw when nothing or more than one element matches, so using a row also
 * proves that it exists once.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches either label, so a test can find the row whatever the link state is and then check which
 * of the two names it carries.
 */
const linkButton = () => screen.getByRole('button', { name: /^(Link|Unlink)$/ });
const linkLabel = () => screen.getByText('Random code system');

/** Every frame written to one characteristic of the lock, as text. */
function written(remoteId: string, characteristic: string): string[] {
  // Takes the logged writes in log order and turns each byte into the character with the same
  // code, so a frame of digits compares as plain text. An entry without bytes becomes an empty
  // string rather than an error. Comparing the whole list with toEqual also proves how many writes
  // were made.
  return platform.central.log
    .entries(
      (e) => e.kind === 'write' && e.remoteId === remoteId && e.characteristic === characteristic,
    )
    .map((e) => String.fromCharCode(...(e.bytes() ?? [])));
}

/**
 * Answers the one open confirmation. The first zero-length wait lets a dialog that was just asked
 * for appear, and the second lets the flow carry on from the answer. Two open dialogs would make
 * the query throw, so this also guards against a doubled question.
 */
async function dialogAnswer(name: string): Promise<void> {
  await passTime(0);
  const dialog = screen.getByRole('alertdialog');
  fireEvent.click(within(dialog).getByRole('button', { name }));
  await passTime(0);
}

describe('the rows', () => {
  it('shows the title, the five rows and the link state the lock reports', async () => {
    await openSettings(kova9);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Device settings');
    // Four of the five rows are found by their fixed names. The link row is checked separately
    // below because its name changes with the state.
    for (const name of ['Change admin password', 'Test drawers', 'Factory reset', 'Remove']) {
      expect(row(name)).toBeVisible();
    }
    expect(linkButton()).toHaveAccessibleName('Link');
    // The button's name is only the action; the row's title and the current state come as its
    // description, which is why linkButton can match the bare words Link and Unlink.
    expect(linkButton()).toHaveAccessibleDescription('Random code system Not linked');
    expect(linkLabel()).toHaveStyle({ color: ERROR_TEXT });
    expect(screen.queryByText('This device has no drawers')).toBeNull();
  });

  it('shows a linked lock as linked, from its own link data', async () => {
    await openSettings(ve34d);
    expect(linkButton()).toHaveAccessibleName('Unlink');
    expect(linkLabel()).toHaveStyle({ color: SUCCESS });
    expect(appState().linkDeviceId).toBe('10077');
  });

  // Both answers fail to parse as link data: one has nothing in it and the other has markup after
  // its first digit. The page must treat them alike, with one message and the row left on Link.
  it.each([
    ['empty', ''],
    ['a link id no lock sends', '1\u2039img src=x>'],
  ])(
    'says when the link data cannot be read on first show (%s), and leaves nothing busy',
    async (_, answer) => {
      // Set before the page opens so that the very first read of the link data gets the bad
      // answer.
      platform.central.setFaults(DEMO.kova9, { malformed: { [CHR.linkData]: answer } });
      await openSettings(kova9);
      expect(toasts()).toEqual(['Could not read the link state of the device']);
      expect(appState().isBusy).toBe(false);
      expect(linkButton()).toHaveAccessibleName('Link');
      // Text from the malformed answer must not end up in the app state as if it were an ID.
      expect(appState().linkDeviceId).not.toContain('img');
    },
  );

  it('speaks Spanish', async () => {
    await openSettings({ ...orbis, language: 'es' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ajustes del dispositivo');
    // The last name is the Spanish for Unlink, so this test also relies on the demo ORBISRT being
    // linked already.
    for (const name of [
      'Cambiar clave de administrador',
      'Probar cajones',
      'Restablecer valores de fábrica',
      'Eliminar',
      'Desvincular',
    ]) {
      expect(row(name)).toBeVisible();
    }
    expect(screen.getByText('Este equipo no tiene cajones')).toBeVisible();
  });

  it('goes back to the device page of the current device', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Back'));
    // The way there walks the history back first: a browser task on fake time.
    await passTime(10);
    const top = getPageStack().entries.at(-1);
    expect(top?.location.pathname).toBe('/devicePage');
    // The page stack gives the path, while the device is checked in the browser's own address, so
    // both must agree on where the user has gone.
    expect(new URLSearchParams(window.location.search).get('deviceId')).toBe(DEMO.kova9);
  });
});

describe('a double tap', () => {
  it.each([
    ['Link', kova9, 'dialog'],
    ['Unlink', ve34d, 'alertdialog'],
    ['Change admin password', kova9, 'dialog'],
    ['Factory reset', kova9, 'alertdialog'],
    ['Remove', kova9, 'alertdialog'],
  ] as const)('on "%s" opens its first step once', async (name, fixture, role) => {
    await openSettings(fixture);
    const button = row(name);
    // fireEvent is synchronous and nothing is awaited between the two clicks, so the flow started
    // by the first has no chance to get past a pending step before the second arrives. Awaited
    // user clicks would leave a gap and test something easier.
    fireEvent.click(button);
    fireEvent.click(button);
    await passTime(0);
    expect(screen.getAllByRole(role)).toHaveLength(1);
  });
});

describe('linking', () => {
  it('sends the three codes as one frame and shows the device as linked', async () => {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
    await typeOnKeypad(user, 'CHECK CODE', CHECK);

    // The frame is the ID, the link code and the check code joined without separators: 10042, then
    // 1234, then the computed check. One entry in the list means the codes were not sent one by
    // one.
    expect(written(DEMO.kova9, CHR.setLink)).toEqual([LINK_ID + LINK_KEY + CHECK]);
    expect(toasts()).toEqual(['Correct pairing']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(linkButton()).toHaveAccessibleName('Unlink');
    expect(linkLabel()).toHaveStyle({ color: SUCCESS });
    expect(platform.lock(DEMO.kova9).snapshot().linkedId).toBe(LINK_ID);
    // The codes typed so far are gathered in codeParts during the flow. They must be gone at the
    // end, or the next keypad flow would start with leftovers.
    expect(appState().codeParts).toEqual([]);
  });

  // The cases probe the edges of the entry rules. 09999 has the five digits required but is 9999
  // as a number, so it fails on the minimum and not on the length; 10000, used in the next case,
  // is the smallest ID let through.
  it.each([
    ['a device ID of 4 digits', [['DEVICE ID', '1234']], 'The ID must contain 5 digits'],
    [
      'a device ID below 10000',
      [['DEVICE ID', '09999']],
      'The ID must be greater than or equal to 10,000',
    ],
    [
      'a link code of 3 digits',
      [
        ['DEVICE ID', '10000'],
        ['LINK CODE', '123'],
      ],
      'The password must contain 4 digits',
    ],
    [
      'a check code of 4 digits',
      [
        ['DEVICE ID', LINK_ID],
        ['LINK CODE', LINK_KEY],
        ['CHECK CODE', '1234'],
      ],
      'Wrong confirmation code',
    ],
  ])('refuses %s and keeps that keypad open', async (_, steps, message) => {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    // Only the last entry of a case is wrong. The earlier ones must be accepted for the next
    // keypad to appear, so a single message at the end shows that they raised none.
    for (const [title, digits] of steps) await typeOnKeypad(user, title, digits);
    expect(toasts()).toEqual([message]);
    expect(keypad(steps.at(-1)![0])).toBeVisible();
    expect(written(DEMO.kova9, CHR.setLink)).toEqual([]);
  });

  it('reports a check code the lock refuses, and stays unlinked', async () => {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
    // Five digits, so it passes the length rule that stops a four-digit check code, and the
    // refusal shows a different message. The keypad closes here, whereas a badly formed entry
    // keeps it open.
    await typeOnKeypad(user, 'CHECK CODE', '12345');
    expect(toasts()).toEqual(['Failed to link, try again']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(linkButton()).toHaveAccessibleName('Link');
  });

  it('a link accepted whose state cannot be read: says so, and reads the state before the row acts again', async () => {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
    // Set after the page's first read and before the last code, so the link frame still goes
    // through and only the read that follows it comes back unreadable.
    platform.central.setFaults(DEMO.kova9, { malformed: { [CHR.linkData]: '' } });
    await typeOnKeypad(user, 'CHECK CODE', CHECK);

    expect(written(DEMO.kova9, CHR.setLink)).toHaveLength(1);
    expect(toasts()).toEqual(['The device accepted the link; its state could not be read']);
    expect(appState().isBusy).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The row still showed "Link"; the lock is linked, and the next tap learns it first.
    platform.central.clearFaults(DEMO.kova9);
    await user.click(linkButton());
    // The tap reads the link state before choosing a flow, and that read needs one exchange of
    // fake time before the question can show.
    await passTime(EXCHANGE_MS);
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      'The device is already linked. Do you want to unlink the device?',
    );
    // Still the one frame from the first attempt: the second tap led to the unlink question
    // instead of sending the link again.
    expect(written(DEMO.kova9, CHR.setLink)).toHaveLength(1);
  });

  it('ends with a message and nothing busy when the lock falls silent before the check code', async () => {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
    // The star silences the whole lock and not just one characteristic, so the later read of the
    // link state goes unanswered as well. That is why the test waits a second time before it
    // checks the busy flag.
    platform.central.setFaults(DEMO.kova9, { noAnswer: ['*'] });
    await typeOnKeypad(user, 'CHECK CODE', CHECK);

    // The frame went out: whether the lock took it is not known, so it is not called a failure.
    expect(await untilToast(20_000)).toEqual([NO_ANSWER_CHECK_TEXT.enText]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Then the link state is asked for again, and that ends too.
    await passTime(20_000);
    expect(appState().isBusy).toBe(false);
  });

  it('ends the flow without a write when a keypad is closed', async () => {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    // Closed with one code already entered, so the test covers a flow that has something to throw
    // away: codeParts must be empty afterwards and no partial frame may go out.
    await user.click(within(keypad('LINK CODE')).getByRole('button', { name: 'Close' }));
    await passTime(EXCHANGE_MS);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(written(DEMO.kova9, CHR.setLink)).toEqual([]);
    expect(appState().codeParts).toEqual([]);
  });
});

describe('unlinking', () => {
  it('asks first; cancelled, nothing is sent', async () => {
    const { user } = await openSettings(ve34d);
    await user.click(linkButton());
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent(
      'The device is already linked. Do you want to unlink the device?',
    );
    await dialogAnswer('Cancel');
    expect(written(DEMO.ve34d, CHR.setLink)).toEqual([]);
    expect(linkButton()).toHaveAccessibleName('Unlink');
  });

  it('writes "010" once, even on a double tap, and shows the device unlinked', async () => {
    await openSettings(ve34d);
    // Both taps land before the question shows.
    const button = linkButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await dialogAnswer('Unlink');
    await passTime(EXCHANGE_MS);
    expect(screen.queryAllByRole('alertdialog')).toHaveLength(0);
    // Unlinking writes to the same characteristic as linking, with the fixed text 010 in place of
    // the three codes.
    expect(written(DEMO.ve34d, CHR.setLink)).toEqual(['010']);
    expect(toasts()).toEqual(['Device unlinked']);
    expect(linkButton()).toHaveAccessibleName('Link');
    expect(linkLabel()).toHaveStyle({ color: ERROR_TEXT });
    // An unlinked lock is held as the text 0, not as an empty string or null, so code that tests
    // for a link must compare with that.
    expect(appState().linkDeviceId).toBe('0');
  });

  it('reports an unlink that does not reach the lock', async () => {
    const { user } = await openSettings(ve34d);
    // The write itself fails here, so the lock's state is unchanged and the row must go on
    // offering Unlink.
    platform.central.setFaults(DEMO.ve34d, { gattError: [CHR.setLink] });
    await user.click(linkButton());
    await dialogAnswer('Unlink');
    await passTime(EXCHANGE_MS);
    expect(toasts()).toEqual(['An error occurred, try again.']);
    expect(linkButton()).toHaveAccessibleName('Unlink');
  });
});

describe('the admin password', () => {
  // Both cases send a well-formed frame, so the verdict comes from the lock. The last column is
  // the admin password the lock should hold afterwards: the new one when the old was right, the
  // unchanged one when it was wrong.
  it.each([
    ['the right current password', ADMIN, 'Password updated', NEW_ADMIN],
    ['a wrong current password', '999999', 'Wrong password', ADMIN],
  ])('with %s: one frame, and the message', async (_, old, message, adminAfter) => {
    const { user } = await openSettings(kova9);
    await user.click(row('Change admin password'));
    await typeOnKeypad(user, 'OLD PASSWORD', old);
    await typeOnKeypad(user, 'NEW PASSWORD', NEW_ADMIN);
    await typeOnKeypad(user, 'REPEAT PASSWORD', NEW_ADMIN);

    // The frame is the old password, the new one and a closing 0, thirteen characters in all. The
    // repeated entry is only compared on the phone and is not sent.
    expect(written(DEMO.kova9, CHR.setPass)).toEqual([old + NEW_ADMIN + '0']);
    expect(toasts()).toEqual([message]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appState().isBusy).toBe(false);
    expect(appState().codeParts).toEqual([]);
    // The lock now takes the admin password it should have.
    platform.lock(DEMO.kova9).write(CHR.factoryReset, adminAfter + '0');
    // Asks the simulated lock directly, past the page: a reset sent with the expected password
    // reads back 1 when accepted. This catches a message that claims success while the lock kept
    // its old password.
    expect(platform.lock(DEMO.kova9).read(CHR.factoryReset)).toBe('1');
  });

  it.each([
    ['OLD PASSWORD', '12345', 'Wrong password'],
    ['NEW PASSWORD', '65432', 'Password must contain 6 digits'],
    ['REPEAT PASSWORD', '65432', 'Password must contain 6 digits'],
  ])('refuses a short entry on %s and keeps the keypad', async (title, digits, message) => {
    const { user } = await openSettings(kova9);
    await user.click(row('Change admin password'));
    // Fills only the keypads that come before the one under test: none for the old password, one
    // for the new, two for the repeat.
    if (title !== 'OLD PASSWORD') await typeOnKeypad(user, 'OLD PASSWORD', ADMIN);
    if (title === 'REPEAT PASSWORD') await typeOnKeypad(user, 'NEW PASSWORD', NEW_ADMIN);
    await typeOnKeypad(user, title, digits);
    expect(toasts()).toEqual([message]);
    expect(keypad(title)).toBeVisible();
    expect(written(DEMO.kova9, CHR.setPass)).toEqual([]);
  });

  it.each([
    ["the phone's Bluetooth off", () => platform.central.setAdapterState('off')],
    ['the lock off', () => platform.central.setFaults(DEMO.kova9, { poweredOff: true })],
    ['the lock out of range', () => platform.central.setInRange(DEMO.kova9, false)],
  ])('%s: the change is not sent, and the lock is said not to be connected', async (_, fault) => {
    const { user } = await openSettings(kova9);
    await user.click(row('Change admin password'));
    await typeOnKeypad(user, 'OLD PASSWORD', ADMIN);
    // The link is lost after the flow has begun and its first code is in, so the connection found
    // when the page opened cannot be relied on when the frame is due to be sent.
    fault();
    await passTime(500);
    await typeOnKeypad(user, 'NEW PASSWORD', NEW_ADMIN);
    await typeOnKeypad(user, 'REPEAT PASSWORD', NEW_ADMIN);
    expect(await untilToast(20_000)).toEqual(['The device is not connected']);
    expect(written(DEMO.kova9, CHR.setPass)).toEqual([]);
    expect(appState().isBusy).toBe(false);
  });

  it.each([
    [
      'en',
      ['OLD PASSWORD', 'NEW PASSWORD', 'REPEAT PASSWORD'],
      'Accept',
      'The passwords do not match',
    ],
    [
      'es',
      ['CONTRASEÑA ANTERIOR', 'NUEVA CONTRASEÑA', 'REPETIR CONTRASEÑA'],
      'Aceptar',
      'Las contraseñas no coinciden',
    ],
  ] as const)(
    'a repeat that differs from the new password sends nothing (%s)',
    async (language, [oldTitle, newTitle, repeatTitle], ok, message) => {
      const { user } = await openSettings({ ...kova9, language });
      await user.click(
        row(language === 'es' ? 'Cambiar clave de administrador' : 'Change admin password'),
      );
      await typeOnKeypad(user, oldTitle, ADMIN, ok);
      await typeOnKeypad(user, newTitle, NEW_ADMIN, ok);
      // Six digits long and different only in the last one, so it passes the length rule and is
      // refused by the comparison alone.
      await typeOnKeypad(user, repeatTitle, '654320', ok);
      await passTime(EXCHANGE_MS);
      expect(toasts()).toEqual([message]);
      expect(keypad(repeatTitle)).toBeVisible();
      expect(written(DEMO.kova9, CHR.setPass)).toEqual([]);
    },
  );

  it('reports a change that does not reach the lock', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Change admin password'));
    await typeOnKeypad(user, 'OLD PASSWORD', ADMIN);
    await typeOnKeypad(user, 'NEW PASSWORD', NEW_ADMIN);
    platform.central.setFaults(DEMO.kova9, { gattError: [CHR.setPass] });
    await typeOnKeypad(user, 'REPEAT PASSWORD', NEW_ADMIN);
    expect(toasts()).toEqual(['An error occurred, please try again.']);
    expect(appState().isBusy).toBe(false);
  });
});

describe('the drawer test', () => {
  // Reads the labels inside the test sheet, which carry both number and state, such as "Drawer 3,
  // closed". The list is in screen order, so drawer n sits at index n - 1.
  const drawerNames = () =>
    within(screen.getByRole('dialog', { name: 'Test drawers' }))
      .getAllByRole('button', { name: /^Drawer / })
      .map((button) => button.getAttribute('aria-label'));

  /** The demo fleet's no-user pin, which the drawer test opens with. */
  const NO_USER_PIN = '111111';

  // Opens the sheet with the given pin. The page checks only the form of the pin at this point; a
  // wrong one of six digits still opens the sheet and is refused by the lock when a drawer is
  // tapped.
  async function openDrawerTest(fixture: SettingsPageFixture, pin = NO_USER_PIN) {
    const opened = await openSettings(fixture);
    await opened.user.click(row('Test drawers'));
    await typeOnKeypad(opened.user, 'USER 0 PASSWORD', pin);
    return opened;
  }

  it('lists the drawers, whose lamps follow the lock while the sheet is open', async () => {
    const { user } = await openDrawerTest(kova9);
    expect(drawerNames()).toEqual(Array.from({ length: 9 }, (_, i) => `Drawer ${i + 1}, closed`));

    // Someone opens drawer 3 with the no-user pin; the lock closes it again after a while.
    const frame = getOpenCode('0', 111111, ' ', 3, 'password', appState().currentLockType, false);
    // Written straight to the lock, so the page has no part in the opening and can learn of it
    // only from its own periodic read.
    platform.lock(DEMO.kova9).write(CHR.open, String.fromCharCode(...frame));
    // One watch interval for the next read to start, plus one exchange for its answer to arrive.
    await passTime(DRAWER_WATCH_MS + EXCHANGE_MS);
    expect(drawerNames()[2]).toBe('Drawer 3, open');
    await passTime(10_000);
    expect(drawerNames()[2]).toBe('Drawer 3, closed');

    // Closed, the sheet leaves the link alone.
    await user.keyboard('{Escape}');
    // Lets a read already under way finish before counting. Counted too early, it would look like
    // a read made after the sheet closed.
    await passTime(EXCHANGE_MS);
    const reads = platform.central.log.entries((e) => e.kind === 'read').length;
    // Three intervals without a new read show that the watch has stopped, not merely that the next
    // read is late.
    await passTime(3 * DRAWER_WATCH_MS);
    expect(platform.central.log.entries((e) => e.kind === 'read')).toHaveLength(reads);
  });

  it('opens a drawer with the password asked for when the test began, and holds it nowhere else', async () => {
    const { user } = await openDrawerTest(kova9);
    // The pin just typed must stay with the drawer test and not be put in the app state, where
    // other pages could pick it up.
    expect(appState().passwordText).toBe('');
    await user.click(screen.getByRole('button', { name: 'Drawer 4, closed' }));
    await passTime(DRAWER_WATCH_MS + EXCHANGE_MS);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(drawerNames()[3]).toBe('Drawer 4, open');
    // Rebuilds the expected frame with the same pin and drawer 4, so the comparison covers the
    // content of the command as well as its being sent once.
    const frame = getOpenCode('0', 111111, ' ', 4, 'password', appState().currentLockType, false);
    expect(written(DEMO.kova9, CHR.open)).toEqual([String.fromCharCode(...frame)]);
  });

  it('reports a failed test', async () => {
    const { user } = await openDrawerTest(kova9, '999999');
    await user.click(screen.getByRole('button', { name: 'Drawer 1, closed' }));
    await passTime(EXCHANGE_MS);
    expect(screen.getByRole('alertdialog', { name: 'Error' })).toHaveTextContent('Wrong opening');
  });

  it.each([
    // The lock refused: nothing opened, and nothing of it shows once the test is left.
    ['a refusal', '999999', {}, [] as string[]],
    // Unanswered, the drawer may have opened: that is told wherever the user is.
    ['no answer', NO_USER_PIN, { noAnswer: [CHR.open] }, [NO_ANSWER_OPENING_TEXT.enText]],
  ])(
    '%s that comes after its sheet has closed: no dialog, and told only if the drawer may have opened',
    async (_, pin, faults, told) => {
      const { user } = await openDrawerTest(kova9, pin);
      platform.central.setFaults(DEMO.kova9, faults);
      await user.click(screen.getByRole('button', { name: 'Drawer 1, closed' }));
      // Closed once the command is on the air, before its answer.
      await passTime(10);
      await user.keyboard('{Escape}');
      expect(await untilToast(20_000)).toEqual(told);
      expect(written(DEMO.kova9, CHR.open)).toHaveLength(1);
      expect(screen.queryByRole('dialog', { name: 'Test drawers' })).toBeNull();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );

  it.each([
    ['closed without a password', async () => void (await passTime(0))],
    [
      'given five digits',
      async (user: Parameters<typeof typeOnKeypad>[0]) =>
        typeOnKeypad(user, 'USER 0 PASSWORD', '11111'),
    ],
  ])('opens no test when the keypad is %s', async (_, act) => {
    const { user } = await openSettings(kova9);
    await user.click(row('Test drawers'));
    await act(user);
    // The first case leaves the keypad open and the second is refused with it still open, so
    // Escape is what ends both. The check avoids sending Escape to the page itself if no keypad is
    // there.
    if (screen.queryByRole('dialog', { name: 'USER 0 PASSWORD' })) await user.keyboard('{Escape}');
    await passTime(EXCHANGE_MS);
    expect(screen.queryByRole('dialog', { name: 'Test drawers' })).toBeNull();
  });

  it('says a door-only lock has no drawers, on its row and when tapped, and opens nothing', async () => {
    const { user } = await openSettings(orbis);
    expect(row('Test drawers')).toHaveAccessibleDescription('This device has no drawers');
    await user.click(row('Test drawers'));
    expect(toasts()).toEqual(['This device has no drawers']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('factory reset', () => {
  it.each([
    ['its name', 'KOVA9-0042', 'Device "KOVA9-0042" restored successfully'],
    ['no name', '', 'Device "" restored successfully'],
  ])('restores a device with %s and returns home, disconnected', async (_, name, message) => {
    const { user } = await openSettings({ ...kova9, name });
    // Not part of the factory state: the reset takes it away.
    platform.lock(DEMO.kova9).write(CHR.setLink, LINK_ID + LINK_KEY + CHECK);
    // From here the lock is linked although the page has not been told, so linkedId being null at
    // the end can only come from the reset.
    await user.click(row('Factory reset'));
    const dialog = screen.getByRole('alertdialog', { name: 'Factory reset' });
    expect(dialog).toHaveTextContent(
      'Are you sure you want to restore the device to its factory settings?',
    );
    await dialogAnswer('Yes');
    await typeOnKeypad(user, 'ADMIN PASS', ADMIN);
    await passTime(EXCHANGE_MS);

    expect(written(DEMO.kova9, CHR.factoryReset)).toEqual([ADMIN + '0']);
    expect(toasts()).toEqual([message]);
    // The home page is the only entry left, so Back cannot return to the settings of a lock that
    // has just been reset.
    expect(getPageStack().entries.map((e) => e.location.pathname)).toEqual(['/homePage']);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    expect(platform.lock(DEMO.kova9).snapshot().linkedId).toBeNull();
  });

  it('refuses a wrong admin password', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Factory reset'));
    await dialogAnswer('Yes');
    await typeOnKeypad(user, 'ADMIN PASS', '654321');
    expect(toasts()).toEqual(['An error occurred, please try again.']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Device settings');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Factory reset'));
    await dialogAnswer('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(written(DEMO.kova9, CHR.factoryReset)).toEqual([]);
  });

  it('sends one reset for a double press of the accept key', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Factory reset'));
    await dialogAnswer('Yes');
    const sheet = keypad('ADMIN PASS');
    // The digits are pressed one by one because typeOnKeypad also presses the accept key, and this
    // test needs to press that key twice itself.
    for (const digit of ADMIN) await user.click(within(sheet).getByRole('button', { name: digit }));
    const accept = within(sheet).getByRole('button', { name: 'Accept' });
    fireEvent.click(accept);
    fireEvent.click(accept);
    // Room for two exchanges, so a second reset queued behind the first would have shown up in the
    // log.
    await passTime(EXCHANGE_MS * 2);
    expect(written(DEMO.kova9, CHR.factoryReset)).toEqual([ADMIN + '0']);
  });

  it('ends with a message and nothing busy when the lock is lost during the reset', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Factory reset'));
    await dialogAnswer('Yes');
    platform.central.setFaults(DEMO.kova9, { noAnswer: ['*'] });
    await typeOnKeypad(user, 'ADMIN PASS', ADMIN);
    expect(await untilToast(20_000)).toEqual([NO_ANSWER_CHECK_TEXT.enText]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await passTime(20_000);
    expect(appState().isBusy).toBe(false);
  });
});

describe('a command the lock took whose answer was lost', () => {
  const linkRow = async (
    fixture: SettingsPageFixture,
    user: Awaited<ReturnType<typeof openSettings>>['user'],
  ) => {
    await user.click(linkButton());
    // Compared by identity, so callers must pass the fixture constant itself. A spread copy of
    // ve34d would fall through to the link keypads, which a linked lock does not show.
    if (fixture === ve34d) {
      await dialogAnswer('Unlink');
      return;
    }
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
    await typeOnKeypad(user, 'CHECK CODE', CHECK);
  };
  // The last column is the link row's name afterwards, and it shows that the lock acted although
  // its answer was lost: a link leaves Unlink, while an unlink or a reset of the linked VE34D
  // leaves Link. The password change does not touch the link, so it has null there.
  it.each([
    [
      'an admin password change (es)',
      kova9,
      CHR.setPass,
      'es',
      async (user: Awaited<ReturnType<typeof openSettings>>['user']) => {
        await user.click(row('Cambiar clave de administrador'));
        await typeOnKeypad(user, 'CONTRASEÑA ANTERIOR', ADMIN, 'Aceptar');
        await typeOnKeypad(user, 'NUEVA CONTRASEÑA', NEW_ADMIN, 'Aceptar');
        await typeOnKeypad(user, 'REPETIR CONTRASEÑA', NEW_ADMIN, 'Aceptar');
      },
      NO_ANSWER_ADMIN_TEXT.esText,
      null,
    ],
    [
      'a link',
      kova9,
      CHR.setLink,
      'en',
      (user: Awaited<ReturnType<typeof openSettings>>['user']) => linkRow(kova9, user),
      NO_ANSWER_CHECK_TEXT.enText,
      'Unlink',
    ],
    [
      'an unlink',
      ve34d,
      CHR.setLink,
      'en',
      (user: Awaited<ReturnType<typeof openSettings>>['user']) => linkRow(ve34d, user),
      NO_ANSWER_CHECK_TEXT.enText,
      'Link',
    ],
    [
      'a factory reset',
      ve34d,
      CHR.factoryReset,
      'en',
      async (user: Awaited<ReturnType<typeof openSettings>>['user']) => {
        await user.click(row('Factory reset'));
        await dialogAnswer('Yes');
        await typeOnKeypad(user, 'ADMIN PASS', ADMIN);
      },
      NO_ANSWER_CHECK_TEXT.enText,
      'Link',
    ],
  ] as const)(
    '%s: "no answer", what may have happened, and the row as the lock now has it',
    async (_, fixture, characteristic, language, run, said, rowAfter) => {
      const { user } = await openSettings({ ...fixture, language });
      // Writes still reach the lock and take effect; only reading the answer back from this one
      // characteristic fails. The link data stays readable, so the row can be brought up to date.
      platform.central.setFaults(fixture.remoteId, { noReadAnswer: [characteristic] });
      await run(user);
      expect(await untilToast(20_000)).toEqual([said]);
      expect(written(fixture.remoteId, characteristic)).toHaveLength(1);
      expect(screen.queryByRole('dialog')).toBeNull();
      await passTime(EXCHANGE_MS);
      expect(appState().isBusy).toBe(false);
      if (rowAfter) expect(linkButton()).toHaveAccessibleName(rowAfter);
    },
  );

  it.each([
    [
      'an admin password change',
      CHR.setPass,
      'adminPassword',
      'REPETIR CONTRASEÑA',
      NO_ANSWER_ADMIN_TEXT.esText,
    ],
    ['a link', CHR.setLink, 'link', 'CHECK CODE', NO_ANSWER_CHECK_TEXT.enText],
    [
      'a factory reset',
      CHR.factoryReset,
      'factoryReset',
      'ADMIN PASS',
      NO_ANSWER_CHECK_TEXT.enText,
    ],
  ] as const)(
    '%s whose keypad is closed once the command is on the air: told and recorded once as no answer',
    async (_, characteristic, operation, title, said) => {
      const language = operation === 'adminPassword' ? 'es' : 'en';
      const { user } = await openSettings({ ...kova9, language });
      platform.central.setFaults(kova9.remoteId, { noReadAnswer: [characteristic] });
      if (operation === 'adminPassword') {
        await user.click(row('Cambiar clave de administrador'));
        await typeOnKeypad(user, 'CONTRASEÑA ANTERIOR', ADMIN, 'Aceptar');
        await typeOnKeypad(user, 'NUEVA CONTRASEÑA', NEW_ADMIN, 'Aceptar');
      } else if (operation === 'link') {
        await user.click(linkButton());
        await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
        await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
      } else {
        await user.click(row('Factory reset'));
        await dialogAnswer('Yes');
      }
      await typeOnKeypad(
        user,
        title,
        operation === 'link' ? CHECK : operation === 'adminPassword' ? NEW_ADMIN : ADMIN,
        language === 'es' ? 'Aceptar' : 'Accept',
      );
      // Advances in steps of 10 ms, for at most one second, and stops at the first write. The
      // keypad is then closed after the command has left and before the wait for its answer has
      // ended, which a fixed delay could miss.
      for (let i = 0; i < 100 && written(kova9.remoteId, characteristic).length === 0; i += 1) {
        await passTime(10);
      }
      expect(written(kova9.remoteId, characteristic)).toHaveLength(1);
      await user.click(
        within(keypad(title)).getByRole('button', { name: language === 'es' ? 'Cerrar' : 'Close' }),
      );
      expect(await untilToast(20_000)).toEqual([said]);
      await passTime(EXCHANGE_MS);
      const history = await appState().loadActivityHistory();
      // One entry with the outcome noAnswer: closing the keypad must neither drop the record, nor
      // add a second one, nor turn it into a cancellation.
      expect(history.entries.map((e) => [e.operation, e.outcome.kind])).toEqual([
        [operation, 'noAnswer'],
      ]);
      expect(appState().isBusy).toBe(false);
    },
  );

  it('a keypad closed while its command waits for the radio sends nothing', async () => {
    const { user } = await openSettings(kova9);
    await user.click(row('Factory reset'));
    await dialogAnswer('Yes');
    // Makes the radio look taken by another read, so the reset has to wait its turn. Closing the
    // keypad during that wait must withdraw the command, unlike the tests above where it had
    // already left.
    appState().isReadingState = true;
    await typeOnKeypad(user, 'ADMIN PASS', ADMIN);
    await user.click(within(keypad('ADMIN PASS')).getByRole('button', { name: 'Close' }));
    // Frees the radio through update, which lets whatever waits on the app state notice the
    // change, and inside act because React may render again. Only then could a command that was
    // not withdrawn go out.
    act(() => {
      appState().update(() => {
        appState().isReadingState = false;
      });
    });
    await passTime(5000);
    expect(written(DEMO.kova9, CHR.factoryReset)).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(appState().isBusy).toBe(false);
  });
});

describe('removal', () => {
  it('asks first; confirmed, the device leaves the stored list and the app goes home', async () => {
    const { store } = await openSettings(kova9);
    const button = row('Remove');
    fireEvent.click(button);
    fireEvent.click(button);
    const dialog = screen.getByRole('alertdialog', { name: 'Remove Device' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete the device?');
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await dialogAnswer('Confirm');
    // The way there walks the history back first: a browser task on fake time.
    await passTime(10);
    expect(getPageStack().entries.map((e) => e.location.pathname)).toEqual(['/homePage']);
    expect(await storedDevices(store)).toEqual([]);
  });

  it('finds the saved record by id even when the copy in use differs from it', async () => {
    const { user, store, saved } = await openSettings(kova9);
    act(() => {
      // Same id but another signal strength, so removal by comparing whole records would find no
      // match and leave the device stored.
      appState().currentDevice = new BTDeviceStruct({
        id: saved.id,
        alias: saved.alias,
        type: saved.type,
        name: saved.name,
        rssi: -99,
      });
    });
    await user.click(row('Remove'));
    await dialogAnswer('Confirm');
    expect(await storedDevices(store)).toEqual([]);
  });

  it('keeps the device when cancelled', async () => {
    const { user, store, saved } = await openSettings(kova9);
    await user.click(row('Remove'));
    await dialogAnswer('Cancel');
    // Compares ids only, since the other fields of a stored record are not what this test is
    // about.
    expect((await storedDevices(store)).map((d) => d.id)).toEqual([saved.id]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Device settings');
  });
});

it('keeps every typed code out of the debug log', async () => {
  const lines: string[] = [];
  // The sink sees the log lines from here on. It is removed in the finally block so that a failed
  // step does not leave it collecting during later tests.
  const removeSink = addLogSink((line) => lines.push(line));
  try {
    const { user } = await openSettings(kova9);
    await user.click(linkButton());
    await typeOnKeypad(user, 'DEVICE ID', LINK_ID);
    await typeOnKeypad(user, 'LINK CODE', LINK_KEY);
    await typeOnKeypad(user, 'CHECK CODE', CHECK);
    await user.click(row('Change admin password'));
    await typeOnKeypad(user, 'OLD PASSWORD', ADMIN);
    await typeOnKeypad(user, 'NEW PASSWORD', NEW_ADMIN);
    // Makes the password change fail so that the error path, where details are likely to be
    // logged, is covered too. The lock therefore keeps its first admin password, which is why the
    // reset below still uses ADMIN.
    platform.central.setFaults(DEMO.kova9, { gattError: [CHR.setPass] });
    await typeOnKeypad(user, 'REPEAT PASSWORD', NEW_ADMIN);
    platform.central.clearFaults(DEMO.kova9);
    await user.click(row('Factory reset'));
    await dialogAnswer('Yes');
    await typeOnKeypad(user, 'ADMIN PASS', ADMIN);
  } finally {
    removeSink();
  }
  // Without this the loop below would pass on an empty list, for instance if the sink were no
  // longer called.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    for (const secret of [ADMIN, NEW_ADMIN, LINK_KEY, CHECK]) expect(line).not.toContain(secret);
  }
  // A whole session of flows on fake time: more than the default allowance of real time.
}, 30_000);
