/*
 * Checks the device information sheet over a device page backed by a simulated lock, on fake time.
 * The first group sets the application state, opens the sheet and compares its rows as label,
 * visible value and tone, both at opening and after later state updates. The second group goes
 * through fingerprint registration: a user keypad, then a password keypad, then one request to the
 * lock, whose answer decides which message shows, whether the keypad stays and whether the
 * enrolment page opens. Faults are injected into the simulated lock or its link, not into the
 * sheet.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, showModalBottomSheet } from '../../app_kit/ui/sheets';
import { BSLockTypeStruct, BTGeneralSensorsStruct } from '../../backend/schema/structs';
import { hapticImpact } from '../../platform/haptics';
import { passTime } from '../../testing/fakeTime';
import { keypad, toasts as shownToasts, typeOnKeypad } from '../../testing/screen';
import { renderDevicePage, type DevicePageFixture } from '../../testing/renderDevicePage';
import { CHR } from '../../../simulator/gatt';
import { DEMO, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { BottomDeviceInfo } from '.';

// Vitest hoists this call above the imports, so the hapticImpact imported here is the mock, and a
// test can check its calls. Each mock returns a resolved promise, so code that awaits a buzz
// carries on.
vi.mock('../../platform/haptics', () => ({
  hapticImpact: vi.fn(() => Promise.resolve()),
  hapticSelection: vi.fn(() => Promise.resolve()),
  hapticVibrate: vi.fn(() => Promise.resolve()),
}));

const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

const SHEET = 'Device information';

// Snack bars live in the toast library's own store, which outlasts one test's app.
beforeEach(() => clearSnackBars());

/**
 * Opens the sheet over a rendered device page. The rows test passes its whole fixture here, so the
 * two values that are not the page's own are split off first: one becomes a prop of the sheet, the
 * other is written to the state.
 */
async function openSheet(
  fixture: Partial<DevicePageFixture> & { linkDeviceIdText?: string; lockType?: BSLockTypeStruct },
) {
  const { linkDeviceIdText, lockType, ...rest } = fixture;
  // The caller's fixture is spread last, so its remoteId replaces the default lock; the
  // registration tests use this for a lock without a reader.
  const app = await renderDevicePage(platform, { remoteId: DEMO.orbisRt, standIn: true, ...rest });
  // Written after the page has rendered and before the sheet opens, so the sheet's first render
  // already has the chosen lock type.
  if (lockType) act(() => app.state.update(() => (app.state.currentLockType = lockType)));
  let closed = false;
  act(() => {
    void showModalBottomSheet(<BottomDeviceInfo linkDeviceIdText={linkDeviceIdText} />, {
      label: SHEET,
    }).then(() => {
      closed = true;
    });
  });
  await passTime(0);
  return { ...app, isClosed: () => closed };
}

const sheet = () => screen.getByRole('dialog', { name: SHEET });

/** Each row as label, the value a sighted user sees, and the value's tone. */
function rows(): string[][] {
  return [...sheet().querySelectorAll('[data-row]')].map((row) => {
    // A hidden code has two texts: the asterisks, marked aria-hidden, and a word for screen
    // readers. Taking the aria-hidden part first gives "* * * *" alone; a value without such a
    // part is read whole.
    const value = row.querySelector('dd');
    const seen = value?.querySelector('[aria-hidden="true"]') ?? value;
    // A missing part becomes an empty string, so a broken row shows up in the comparison instead
    // of throwing here.
    return [
      row.querySelector('dt')?.textContent ?? '',
      seen?.textContent ?? '',
      value?.getAttribute('data-tone') ?? '',
    ];
  });
}

const lockType = (door: boolean, slots: number, showSlots: boolean) =>
  new BSLockTypeStruct({ name: 'T', door, slots, showSlots });
/**
 * For both flags true means closed. The drawers flag covers all drawers together, while
 * openDrawers names the open ones, as in "2, 5".
 */
const sensors = (generalDoor: boolean, generalDrawers: boolean, openDrawers: string) => ({
  generalDoor,
  generalDrawers,
  openDrawers,
});

const NAME = ['Name:', 'ORBISRT-0007', 'plain'];
const MAC = ['MAC:', DEMO.orbisRt, 'plain'];
const UNLINKED = ['Link:', 'Unlinked', 'error'];
/**
 * 1000 is the ID expected when the sheet is given no valid link ID: an empty text, 400 letters and
 * six digits all lead to this row.
 */
const NO_ID = ['Device ID:', '1000', 'plain'];
const HEAD = [NAME, MAC, UNLINKED, NO_ID];

// Each case lists the complete rows, so an extra row fails as well as a missing one. The drawers
// code depends on the selected position while a drawer is open: with 2 and 5 open, selecting 3
// shows the code in the error tone, and selecting 5, or the door at position 0, hides it. Cases
// that give no closeCodes expect the page fixture's "1234" and "5678".
describe('BottomDeviceInfo rows', () => {
  it.each<
    [
      string,
      Partial<DevicePageFixture> & { linkDeviceIdText?: string; lockType: BSLockTypeStruct },
      string[][],
    ]
  >([
    [
      'no door, no drawers, no link data yet: the first four rows only',
      { lockType: lockType(false, 0, false), linkDeviceId: '', linkDeviceIdText: '' },
      HEAD,
    ],
    [
      'door and drawers closed: both codes shown',
      { lockType: lockType(true, 4, true), closeCodes: ['1234', '5678'] },
      [
        ...HEAD,
        ['Door close code:', '1234', 'success'],
        ['Drawers close code:', '5678', 'success'],
        ['Open drawers:', '', 'plain'],
      ],
    ],
    [
      // The defaults in place before the first reading are no codes to show.
      'nothing read yet: no code, neither shown nor hidden',
      {
        lockType: lockType(true, 4, false),
        closeCodes: ['0', '0'],
        sensorsRead: false,
      },
      [...HEAD, ['Door close code:', '…', 'plain'], ['Drawers close code:', '…', 'plain']],
    ],
    [
      'door open: its code hidden',
      { lockType: lockType(true, 0, false), sensors: sensors(false, true, '') },
      [...HEAD, ['Door close code:', '* * * *', 'error']],
    ],
    [
      'drawers 2 and 5 open, drawer 3 selected: the drawers code shown',
      {
        lockType: lockType(true, 6, true),
        sensors: sensors(true, false, '2, 5'),
        selectedPosition: 3,
      },
      [
        ...HEAD,
        ['Door close code:', '1234', 'success'],
        ['Drawers close code:', '5678', 'error'],
        ['Open drawers:', '2, 5', 'plain'],
      ],
    ],
    [
      'drawers 2 and 5 open, drawer 5 selected: the drawers code hidden',
      {
        lockType: lockType(false, 6, true),
        sensors: sensors(true, false, '2, 5'),
        selectedPosition: 5,
      },
      [...HEAD, ['Drawers close code:', '* * * *', 'error'], ['Open drawers:', '2, 5', 'plain']],
    ],
    [
      'a drawer open and the door selected: the drawers code hidden',
      {
        lockType: lockType(false, 6, false),
        sensors: sensors(true, false, '1'),
        selectedPosition: 0,
      },
      [...HEAD, ['Drawers close code:', '* * * *', 'error']],
    ],
    [
      'linked',
      {
        lockType: lockType(false, 0, false),
        linkDeviceId: '10042',
        isLinked: true,
        linkDeviceIdText: '10042',
      },
      [NAME, MAC, ['Link:', 'Linked', 'success'], ['Device ID:', '10042', 'plain']],
    ],
    [
      // An answer no lock sends (400 characters after a flag that is not "1") is never shown.
      'link data that is no link id',
      {
        lockType: lockType(false, 0, false),
        linkDeviceId: 'A'.repeat(400),
        linkDeviceIdText: 'A'.repeat(400),
      },
      HEAD,
    ],
    [
      'six digits are no link id either',
      { lockType: lockType(false, 0, false), linkDeviceIdText: '100420' },
      HEAD,
    ],
    [
      'a link flag without a linked ID',
      { lockType: lockType(false, 0, false), linkDeviceId: '0', isLinked: true },
      HEAD,
    ],
  ])('%s', async (_, fixture, expected) => {
    await openSheet(fixture);
    expect(rows()).toEqual(expected);
  });

  it('follows the poll while open: the door opens, a drawer opens, the link appears', async () => {
    const { state } = await openSheet({ lockType: lockType(true, 4, true) });
    act(() =>
      state.update(() => {
        state.generalSensors = new BTGeneralSensorsStruct(sensors(false, false, '3'));
        state.closeCodes = ['4321', '8765'];
        state.linkDeviceId = '10042';
        state.isLinked = true;
      }),
    );
    // Skips the name and MAC rows. The Device ID stays at 1000 although state.linkDeviceId is now
    // 10042, because this sheet was opened without a linkDeviceIdText; the Link row does follow
    // the state.
    expect(rows().slice(2)).toEqual([
      ['Link:', 'Linked', 'success'],
      NO_ID,
      ['Door close code:', '* * * *', 'error'],
      ['Drawers close code:', '* * * *', 'error'],
      ['Open drawers:', '3', 'plain'],
    ]);
    act(() =>
      state.update(() => {
        // Only the sensors change here, so the codes that reappear must be the ones stored by the
        // update before, 4321 and 8765.
        state.generalSensors = new BTGeneralSensorsStruct(sensors(true, true, ''));
      }),
    );
    expect(rows().slice(4)).toEqual([
      ['Door close code:', '4321', 'success'],
      ['Drawers close code:', '8765', 'success'],
      ['Open drawers:', '', 'plain'],
    ]);
  });

  it('names the time of the reading it shows, which it keeps once the link is lost', async () => {
    const { state } = await openSheet({ lockType: lockType(true, 4, true) });
    // Without a reading time in the state there is no such row at all, rather than an empty one.
    expect(document.querySelector('[data-row="readAt"]')).toBeNull();
    act(() =>
      state.update(() => {
        // Built from local time parts, so the expected 10:42:07 does not depend on the time zone
        // the tests run in.
        state.sensorsReadAt = new Date(2026, 11, 21, 10, 42, 7);
      }),
    );
    expect(document.querySelector('[data-row="readAt"]')?.textContent).toBe(
      'Last reading:10:42:07',
    );
  });

  it('tells screen readers a hidden code is hidden, and speaks Spanish in Spanish', async () => {
    await openSheet({
      language: 'es',
      lockType: lockType(true, 0, false),
      sensors: sensors(false, true, ''),
    });
    expect(rows()).toEqual([
      ['Nombre:', 'ORBISRT-0007', 'plain'],
      ['MAC:', DEMO.orbisRt, 'plain'],
      ['Vinculación:', 'Sin vincular', 'error'],
      ['ID Dispositivo:', '1000', 'plain'],
      ['Código de cierre de la puerta:', '* * * *', 'error'],
    ]);
    // The screen reader text is looked up separately, since rows() returns the asterisks in its
    // place.
    expect(within(sheet()).getByText('Oculto')).toBeInTheDocument();
    expect(within(sheet()).getByRole('button', { name: 'Registrar huella' })).toBeInTheDocument();
  });

  it('closes from its back chevron', async () => {
    const { user, isClosed } = await openSheet({});
    await user.click(within(sheet()).getByRole('button', { name: 'Back' }));
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('dialog', { name: SHEET })).toBeNull();
  });
});

/**
 * Filtered by characteristic, so other writes to the lock do not count as registration requests.
 */
const enrolWrites = () =>
  platform.central.log.entries((e) => e.kind === 'write' && e.characteristic === CHR.enrolRequest);
const text = (bytes: Uint8Array | null) => String.fromCharCode(...(bytes ?? []));

describe('BottomDeviceInfo fingerprint registration', () => {
  // Opens the sheet and presses its registration button, which brings up the User keypad. The
  // returned type() enters digits on the keypad with the given title and presses Accept, so a test
  // has to call it for "User" before "PASSWORD".
  async function startRegistration(remoteId: string = DEMO.orbisRt) {
    const app = await openSheet({ remoteId });
    await app.user.click(within(sheet()).getByRole('button', { name: 'Register fingerprint' }));
    const type = (title: string, digits: string) =>
      // The range check, then discovery, the write and the read of the answer.
      typeOnKeypad(app.user, title, digits, 'Accept', 1000);
    return { ...app, keypad, type };
  }

  it('asks user and password, sends them as one request and opens the enrolment page; back on the sheet after OK', async () => {
    // Set before the sheet opens, so the debug output of the whole registration is collected for
    // the check at the end.
    const debug = vi.spyOn(console, 'debug');
    const { type, state } = await startRegistration();
    await type('User', '1234');
    // An accepted user number closes its keypad, and the password one follows.
    expect(screen.queryByRole('dialog', { name: 'User' })).toBeNull();
    expect(state.openWith).toBe('password');
    await type('PASSWORD', '246810');

    // User and password go out joined without a separator, as "1234246810". Comparing the whole
    // list proves there was exactly one request.
    expect(enrolWrites().map((e) => text(e.bytes()))).toEqual(['1234' + '246810']);
    expect(screen.queryByRole('dialog', { name: 'PASSWORD' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Register fingerprint' })).toBeInTheDocument();
    // "Correct access" answered the sheet's keypad; it goes when the enrolment page
    // comes over the sheet, rather than covering that page's controls.
    expect(shownToasts()).toEqual([]);
    expect(state.codeParts).toEqual([]);

    // Enough simulated time for the lock to finish the enrolment, so the page reaches its result.
    await passTime(25_000);
    expect(screen.getByText('Successful registration')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'OK' }).click());
    await passTime(500);
    expect(screen.queryByRole('heading', { name: 'Register fingerprint' })).toBeNull();
    expect(
      within(sheet()).getByRole('button', { name: 'Register fingerprint' }),
    ).toBeInTheDocument();
    // Joins every argument of every call, so the password is found wherever in a debug line it
    // might appear.
    const logged = debug.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain('246810');
    expect(logged).not.toContain('1234246810');
  });

  it('refuses a user number that is not 4 digits with a heavy buzz and keeps the keypad', async () => {
    const { type, keypad } = await startRegistration();
    // Three digits, one short: the number is refused on the keypad itself, and the password is
    // never asked for.
    await type('User', '123');
    expect(hapticImpact).toHaveBeenCalledWith('heavy');
    expect(shownToasts()).toEqual(['Wrong user']);
    expect(keypad('User')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'PASSWORD' })).toBeNull();
  });

  it('refuses a password that is not 6 digits and sends nothing', async () => {
    const { type, keypad } = await startRegistration();
    await type('User', '1234');
    await type('PASSWORD', '24681');
    expect(shownToasts()).toEqual(['Password must contain 6 digits']);
    expect(keypad('PASSWORD')).toBeInTheDocument();
    // Five digits are refused before the lock is involved, so not even a write that fails is
    // logged.
    expect(enrolWrites()).toEqual([]);
  });

  it('a password keypad closed while the request waits for the poll sends nothing, and shows nothing later', async () => {
    const { user, type, keypad, state } = await startRegistration();
    await type('User', '1234');
    // Stands for a poll in progress, which holds the request back: the password is accepted by the
    // keypad but its write has to wait.
    state.isReadingState = true;
    await type('PASSWORD', '246810');
    // Closing the keypad now must give up the waiting request, since it has not gone on the air
    // yet.
    await user.click(within(keypad('PASSWORD')).getByRole('button', { name: 'Close' }));
    await passTime(500);
    act(() => {
      // Ending the poll through update() notifies whoever waits for it. A request that had not
      // been given up would go out now, within the five seconds that follow.
      state.update(() => {
        state.isReadingState = false;
      });
    });
    await passTime(5000);
    expect(enrolWrites()).toEqual([]);
    expect(shownToasts()).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Register fingerprint' })).toBeNull();
    expect(state.isBusy).toBe(false);
  });

  const none = () => {};
  // Each case holds its name, the lock, the fault to set, the password, the one message expected
  // and whether the password keypad stays open. It stays after a wrong password or a failed write,
  // and closes when the lock has no reader or has taken the request, even if the answer was lost.
  // The answer "1.0" shows "Correct access" yet opens no page: only the exact "1" does that.
  it.each<[string, string, () => void, string, string, boolean]>([
    [
      'a lock without a reader',
      DEMO.kova9,
      none,
      '246810',
      'The device does not have a fingerprint sensor',
      false,
    ],
    ['a wrong password', DEMO.orbisRt, none, '000000', 'Error: Wrong password', true],
    [
      'a failed write',
      DEMO.orbisRt,
      () => platform.central.setFaults(DEMO.orbisRt, { gattError: [CHR.enrolRequest] }),
      '246810',
      'Could not start the fingerprint registration, please try again.',
      true,
    ],
    [
      'a request the lock took whose answer was lost',
      DEMO.orbisRt,
      () => platform.central.setFaults(DEMO.orbisRt, { dropAfterWrite: [CHR.enrolRequest] }),
      '246810',
      'No answer from the device. Check its state before trying again.',
      false,
    ],
    [
      'a success message that is not the answer "1"',
      DEMO.orbisRt,
      () => platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolRequest]: '18' } }),
      '246810',
      'There is an opening delay, please wait a moment',
      false,
    ],
    [
      'the answer "1.0"',
      DEMO.orbisRt,
      () => platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.enrolRequest]: '1.0' } }),
      '246810',
      'Correct access',
      false,
    ],
  ])(
    'after %s shows the answer and opens no page',
    async (_, remoteId, fault, password, shown, keypadStays) => {
      const { type, state } = await startRegistration(remoteId);
      // Set after the lock is connected and the User keypad is up, so the fault meets the request
      // and not the steps before it.
      fault();
      await type('User', '1234');
      await type('PASSWORD', password);
      expect(shownToasts()).toEqual([shown]);
      // The presence of the keypad is compared with the case's flag, so one line checks both
      // outcomes.
      expect(screen.queryByRole('dialog', { name: 'PASSWORD' }) !== null).toBe(keypadStays);
      expect(screen.queryByRole('heading', { name: 'Register fingerprint' })).toBeNull();
      // Still open, beneath the keypad when that stays.
      expect(document.querySelector('.device-info')).toBeInTheDocument();
      // Whatever the answer, the busy flag must have been dropped, or the app would stay blocked.
      expect(state.isBusy).toBe(false);
      // A PIN the lock refused is not kept while its sheet stays for another try.
      if (keypadStays) expect(state.passwordText).toBe('');
    },
  );
});
