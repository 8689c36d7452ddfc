/*
 * Runs the drawer test sheet inside the whole app, against a simulated lock and on fake time. The
 * opener connects the lock, fills the shared application state and shows the sheet; the tests then
 * tap drawers, let time pass and compare what the user sees with what the lock received and did.
 * The state has to be filled before the sheet opens, because the sheet reads its drawer list once,
 * when it is first shown.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getLockType, PORT_OFFSET } from '../../app_kit/custom_functions';
import { FFAppState } from '../../app_state';
import { BTGeneralSensorsStruct } from '../../backend/schema/structs';
import {
  DEMO,
  connectLock,
  device,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import { renderHomePage } from '../../testing/renderHomePage';
import { passTime } from '../../testing/fakeTime';
import { showBoTestDrawers } from '.';

const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * Six digits long, which the frame slicing in the last test relies on.
 */
const USER_0_PIN = '111111';

interface Fixture {
  type?: string;
  language?: 'en' | 'es';
  openDrawers?: string;
  passwordText?: string;
}

/** The app with a connected KOVA9 as the current device, and the drawer test open over it. */
async function openDrawerTest({
  type = 'KOVA9',
  language = 'en',
  openDrawers = '',
  passwordText = '',
}: Fixture = {}) {
  const app = await renderHomePage({ language });
  await connectLock(platform, DEMO.kova9);
  const state = FFAppState.instance;
  state.currentDevice = device(DEMO.kova9);
  // The lock type comes from the fixture and not from the connected lock, so a test can list the
  // drawers of a type other than KOVA9 over the same link.
  state.currentLockType = getLockType(type, language);
  state.generalSensors = new BTGeneralSensorsStruct({ openDrawers });
  state.passwordText = passwordText;
  // The promise stays pending while the sheet is open, so it is not awaited; its settling flips
  // this flag, which isClosed reads.
  let closed = false;
  act(() => {
    void showBoTestDrawers('Test drawers').then(() => {
      closed = true;
    });
  });
  await passTime(0);
  const sheet = screen.getByRole('dialog', { name: 'Test drawers' });
  // Queried afresh on each call, so it follows re-renders. The class filter leaves out the Back
  // button, and queryAll returns an empty array instead of throwing for a lock without drawers.
  const drawerButtons = () =>
    within(sheet)
      .queryAllByRole('button')
      .filter((button) => button.classList.contains('test-button'));
  return {
    ...app,
    state,
    sheet,
    drawerButtons,
    // Matches names such as "Drawer 3, closed". The comma ends the number, so 1 does not match
    // drawer 10, and the leading \S+ accepts the word for a drawer in either language.
    drawer: (n: number) => within(sheet).getByRole('button', { name: new RegExp(`^\\S+ ${n},`) }),
    isClosed: () => closed,
    writes: () => platform.central.log.entries((entry) => entry.kind === 'write'),
  };
}

const frameText = (bytes: Uint8Array | null) => String.fromCharCode(...(bytes ?? []));

describe('the list', () => {
  it.each([
    { type: 'KOVA9', numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { type: 'KOVAX32', numbers: Array.from({ length: 35 }, (_, i) => i + 1) },
  ])('$type lists one button per drawer, in order', async ({ type, numbers }) => {
    const test = await openDrawerTest({ type });
    const shown = test.drawerButtons().map((button) => button.textContent);
    expect(shown).toEqual(numbers.map(String));
  });

  it.each([
    { language: 'en' as const, text: 'No records' },
    { language: 'es' as const, text: 'Sin registros' },
  ])('a lock without drawers shows "$text"', async ({ language, text }) => {
    const test = await openDrawerTest({ type: 'RK30', language });
    expect(test.drawerButtons()).toHaveLength(0);
    expect(within(test.sheet).getByTestId('empty-list').textContent).toBe(text);
  });

  it('lamps follow the stored sensor summary: open drawers red, the rest green', async () => {
    const test = await openDrawerTest({ openDrawers: '2, 5' });
    // A data-state of "true" means closed. With "2, 5" open, the entries at indexes 1 and 4 are
    // therefore "false".
    const lamps = () =>
      test
        .drawerButtons()
        .map((button) => button.querySelector('[data-testid="status-led"]'))
        .map((lamp) => lamp?.getAttribute('data-state'));
    expect(lamps()).toEqual([
      'true',
      'false',
      'true',
      'true',
      'false',
      'true',
      'true',
      'true',
      'true',
    ]);
    expect(test.drawer(2)).toHaveAccessibleName('Drawer 2, open');
    expect(test.drawer(3)).toHaveAccessibleName('Drawer 3, closed');

    // The summary is replaced within update() while the sheet is open: the lamps must follow the
    // state even though the drawer numbers are not read again.
    act(() =>
      test.state.update(() => {
        test.state.generalSensors = new BTGeneralSensorsStruct({ openDrawers: '' });
      }),
    );
    expect(lamps().every((state) => state === 'true')).toBe(true);
  });

  it('closes by its back chevron', async () => {
    const test = await openDrawerTest();
    await test.user.click(within(test.sheet).getByRole('button', { name: 'Back' }));
    await passTime(0);
    expect(test.isClosed()).toBe(true);
  });
});

describe('testing a drawer', () => {
  it('opens the drawer with user 0 and the last keypad entry, and says nothing on success', async () => {
    const test = await openDrawerTest({ passwordText: USER_0_PIN });
    // Emptied first, so the Date found after the tap can only have been set by that tap.
    test.state.lastActivity = undefined;
    await test.user.click(test.drawer(3));
    // No time has been passed since the tap, so the test is still running and the button must show
    // it.
    expect(test.drawer(3)).toHaveAttribute('aria-busy', 'true');
    expect(within(test.drawer(3)).getByTestId('drawer-testing')).toBeInTheDocument();
    expect(test.state.lastActivity).toBeInstanceOf(Date);

    await passTime(2000);
    const [write] = test.writes();
    // password form: "0", the password, the drawer's port code, the user "0"
    expect(frameText(write.bytes())).toBe('0' + USER_0_PIN + String(3 + PORT_OFFSET) + '0');
    // The snapshot's drawers count from zero: index 2 is drawer 3.
    expect(platform.lock(DEMO.kova9).snapshot().drawers[2].closed).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
    expect(test.drawer(3)).not.toHaveAttribute('aria-busy');
  });

  it.each([
    {
      what: 'no keypad entry: password 0 is refused by the lock',
      language: 'en' as const,
      fault: null,
      text: 'Wrong opening',
    },
    {
      what: 'the write fails on the link',
      language: 'en' as const,
      fault: { gattError: ['*'] },
      text: 'Wrong opening',
    },
    {
      what: 'no keypad entry, in Spanish',
      language: 'es' as const,
      fault: null,
      text: 'Apertura incorrecta',
    },
  ])('$what: the "Error" dialog', async ({ language, fault, text }) => {
    const test = await openDrawerTest({ language });
    // Set once the sheet is open, so the connection itself succeeds and the tap is what meets the
    // fault.
    if (fault) platform.central.setFaults(DEMO.kova9, fault);
    await test.user.click(test.drawer(4));
    await passTime(2000);

    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Error')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    // Index 3 is drawer 4, the one tapped: it must have stayed shut.
    expect(platform.lock(DEMO.kova9).snapshot().drawers[3].closed).toBe(true);
    expect(test.state.isBusy).toBe(false);

    // Ok dismisses the dialog alone; the sheet beneath stays for another try.
    await test.user.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await passTime(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Test drawers' })).toBeInTheDocument();
  });

  it.each([
    ["the phone's Bluetooth off", () => platform.central.setAdapterState('off')],
    ['the lock off', () => platform.central.setFaults(DEMO.kova9, { poweredOff: true })],
    ['the lock out of range', () => platform.central.setInRange(DEMO.kova9, false)],
  ])(
    '%s: "The device is not connected", never "Wrong opening", and nothing sent',
    async (_, fault) => {
      // The password is the right one here, so a failure can come only from the missing link.
      const test = await openDrawerTest({ passwordText: USER_0_PIN });
      fault();
      await passTime(500);
      await test.user.click(test.drawer(4));
      await passTime(2000);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(test.writes()).toEqual([]);
      // Comparing the whole list also proves that no second message was shown.
      expect(
        [...document.querySelectorAll('[data-sonner-toast]')].map((toast) => toast.textContent),
      ).toEqual(['The device is not connected']);
      expect(test.state.isBusy).toBe(false);
    },
  );

  it('ignores taps on a drawer while its own test runs, not on the others', async () => {
    const test = await openDrawerTest({ passwordText: USER_0_PIN });
    await test.user.click(test.drawer(1));
    // Dropped, since drawer 1 is still being tested; the tap on drawer 2 is taken, so three taps
    // give two writes.
    await test.user.click(test.drawer(1));
    await test.user.click(test.drawer(2));
    await passTime(3000);

    const frames = test.writes().map((entry) => frameText(entry.bytes()));
    expect(frames).toHaveLength(2);
    // The form's leading "0" and the six password digits fill positions 0 to 6, so the port code
    // is at 7 to 9. The order shows that drawer 1 went out before drawer 2.
    expect(frames.map((frame) => frame.slice(7, 10))).toEqual([
      String(1 + PORT_OFFSET),
      String(2 + PORT_OFFSET),
    ]);

    // With its first test over, drawer 1 accepts a tap again, which makes the third write.
    await test.user.click(test.drawer(1));
    await passTime(3000);
    expect(test.writes()).toHaveLength(3);
  });
});
