/*
 * Drives the keypad as a user would, over the app's rendered home page, with a simulated Bluetooth
 * platform below it and the haptics mocked. One helper prepares the current lock and its signal,
 * opens the sheet and returns functions that press keys by their accessible names and read what is
 * shown and what is spoken. Accepted digits are checked in the application state, which outlives
 * the keypad, so several tests are about when they are written there and when they are cleared.
 * Timed work is stepped through with passTime.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LightModeTheme } from '../../app_kit/ui/app_theme';
import { FFAppState } from '../../app_state';
import { hapticImpact } from '../../platform/haptics';
import {
  DEMO,
  connectLock,
  device,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import { renderHomePage } from '../../testing/renderHomePage';
import { passTime } from '../../testing/fakeTime';
import { shownToasts } from '../../testing/screen';
import { showBoKeyboard, type BoKeyboardHandle, type BoKeyboardProps } from '.';

// Vitest hoists this call above the imports, so the hapticImpact imported above is already the
// mock that the code under test calls, and a test can assert on it.
vi.mock('../../platform/haptics', () => ({
  hapticImpact: vi.fn(() => Promise.resolve()),
  hapticSelection: vi.fn(() => Promise.resolve()),
  hapticVibrate: vi.fn(() => Promise.resolve()),
}));

/**
 * No jitter, because the range tests sit right on the boundary: with -103 accepted and -104
 * refused, a reading off by one would flip the result.
 */
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });
const theme = new LightModeTheme();

/**
 * Turns '#FFFFFF' into 'rgb(255, 255, 255)', the form the toast's style is compared in. The pairs
 * start at 1, 3 and 5, just after the '#', so a short form such as '#FFF' would not work.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

interface Fixture {
  language?: 'en' | 'es';
  connected?: boolean;
  rssi?: number;
}

type Accept = BoKeyboardProps['onAccept'];

/** The app on its home page, the current device set, and a keypad open over it. */
async function openKeypad(
  props: Partial<BoKeyboardProps> = {},
  { language = 'en', connected = true, rssi }: Fixture = {},
) {
  const app = await renderHomePage({ language });
  if (connected) await connectLock(platform, DEMO.kova9);
  // Set after the link is up, so connecting runs without the fault and only later readings see it.
  if (rssi !== undefined) platform.central.setFaults(DEMO.kova9, { rssi });
  const state = FFAppState.instance;
  state.currentDevice = device(DEMO.kova9);
  // The caller's action is wrapped in a mock, so its calls are counted while it still runs. The
  // mock is passed after the spread props below, or the bare action would win over it. The default
  // does nothing, which leaves the keypad open after Accept.
  const onAccept = vi.fn<Accept>(props.onAccept ?? (() => {}));
  const title = props.title ?? 'PASSWORD';
  let closed = false;
  // The promise is not awaited: it settles only once the sheet has closed, so waiting here would
  // hang before any key could be pressed.
  act(() => {
    void showBoKeyboard({
      maxDigits: 6,
      masked: false,
      checkRange: false,
      ...props,
      title,
      onAccept,
    }).then(() => {
      closed = true;
    });
  });
  // Lets the pending work of opening run, so that the dialog is there to be found.
  await passTime(0);
  const sheet = screen.getByRole('dialog', { name: title });
  const key = (name: string) => within(sheet).getByRole('button', { name });
  const press = async (...names: string[]) => {
    // One at a time, since each key acts on what the one before it left behind.
    for (const name of names) await app.user.click(key(name));
  };
  return {
    ...app,
    state,
    sheet,
    key,
    press,
    onAccept,
    // A function, because the flag changes after this object is built; a plain property would stay
    // false.
    isClosed: () => closed,
    // Reads the visible text, trailing space included, which is hidden from screen readers; the
    // next function reads the status text they get instead.
    shown: () => sheet.querySelector('.keypad-sheet__digits')?.textContent,
    spoken: () =>
      within(sheet).getByTestId('keypad-display').querySelector('[role="status"]')?.textContent,
  };
}

describe('typing', () => {
  // In the first row 1 to 6 fill the six places, 7 is dropped, Delete removes the 6 and 9 takes
  // its place. The shown text keeps a space after the last digit, the spoken one does not.
  it.each([
    {
      what: 'a seventh digit is ignored; after a delete one is taken again',
      masked: false,
      keys: ['1', '2', '3', '4', '5', '6', '7', 'Delete', '9'],
      shown: '1 2 3 4 5 9 ',
      spoken: '1 2 3 4 5 9',
    },
    {
      what: 'masked digits show a star each and are heard as a count',
      masked: true,
      keys: ['1', '2', '3', '4'],
      shown: '* * * * ',
      spoken: '4 digits',
    },
    {
      what: 'one masked digit',
      masked: true,
      keys: ['7'],
      shown: '* ',
      spoken: '1 digit',
    },
    {
      what: 'unmasked 0 and 4 show each followed by a space',
      masked: false,
      keys: ['0', '4'],
      shown: '0 4 ',
      spoken: '0 4',
    },
    {
      what: 'delete on an empty display does nothing',
      masked: true,
      keys: ['Delete', 'Delete'],
      shown: '',
      spoken: 'No digits',
    },
  ])('$what', async ({ masked, keys, shown, spoken }) => {
    const keypad = await openKeypad({ masked, maxDigits: 6 });
    await keypad.press(...keys);
    expect(keypad.shown()).toBe(shown);
    expect(keypad.spoken()).toBe(spoken);
    expect(keypad.onAccept).not.toHaveBeenCalled();
  });

  it('never puts the digits of a masked entry where a screen reader could read them', async () => {
    const keypad = await openKeypad({ masked: true });
    await keypad.press('2', '5', '8', '0');
    // Gathers every text node outside an aria-hidden part. The pattern below holds the four typed
    // digits, so the numbers printed on the keys must be hidden too. The count, 4, is not one of
    // the digits typed, which lets the same string be checked for it.
    const readable = [...keypad.sheet.querySelectorAll('*')]
      .filter((node) => !node.closest('[aria-hidden="true"]'))
      .flatMap((node) => [...node.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE))
      .map((text) => text.textContent)
      .join('|');
    expect(readable).not.toMatch(/[2580]/);
    expect(readable).toContain('4 digits');
  });

  it('names every key for screen readers, in both languages', async () => {
    const english = await openKeypad();
    for (const name of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', 'Accept']) {
      expect(english.key(name)).toBeInTheDocument();
    }
    expect(english.key('Close')).toBeInTheDocument();
    // The English app goes first, so the lookups that follow meet only the Spanish one.
    english.unmount();

    const spanish = await openKeypad({ title: 'CONTRASEÑA', masked: true }, { language: 'es' });
    for (const name of ['Borrar', 'Aceptar', 'Cerrar']) {
      expect(spanish.key(name)).toBeInTheDocument();
    }
    await spanish.press('1', '2');
    expect(spanish.spoken()).toBe('2 dígitos');
  });

  it('counts each key as activity, flashes it again from the start and gives a medium haptic', async () => {
    const keypad = await openKeypad();
    const seen: Array<Date | undefined> = [];
    keypad.state.subscribe(() => seen.push(keypad.state.lastActivity));
    // Reset after subscribing and before the first press, so the dates seen come from the two
    // presses. Should the reset itself notify, it delivers undefined, which the instanceof filter
    // below leaves out.
    keypad.state.lastActivity = undefined;

    await keypad.press('5');
    const firstFlash = within(keypad.key('5')).getByTestId('key-flash');
    await keypad.press('5');
    const secondFlash = within(keypad.key('5')).getByTestId('key-flash');

    // A different element means the flash was mounted anew, which starts its animation over; the
    // same element would carry on with the old one.
    expect(secondFlash).not.toBe(firstFlash);
    expect(seen.filter((at) => at instanceof Date)).toHaveLength(2);
    expect(hapticImpact).toHaveBeenCalledWith('medium');
  });
});

describe('accept', () => {
  it('hands the digits to the application state before the action; still open after it, the entry starts over', async () => {
    const received: Array<[number[], string]> = [];
    const keypad = await openKeypad({
      onAccept: () => {
        // Read inside the action, to show that the state was filled before it ran, and copied, so
        // later changes to the array cannot alter what was recorded.
        received.push([[...FFAppState.instance.passwordDigits], FFAppState.instance.passwordText]);
      },
    });
    // An empty entry is accepted as well and arrives as no digits and an empty text. In the next
    // one the leading zero survives: 0 and 4 give '04', not 4.
    await keypad.press('Accept');
    await keypad.press('0', '4', 'Accept');

    expect(received).toEqual([
      [[], ''],
      [[0, 4], '04'],
    ]);
    // The caller kept the keypad open: a refusal, after which a retry types from nothing.
    expect(keypad.shown()).toBe('');
    expect(keypad.spoken()).toBe('No digits');
    expect(keypad.isClosed()).toBe(false);
  });

  it('ignores a second press while the action of the first still runs', async () => {
    let finish = () => {};
    const keypad = await openKeypad({
      onAccept: () =>
        new Promise<void>((resolve) => {
          // Hands the resolver out, so the test decides when the first action ends.
          finish = resolve;
        }),
    });
    await keypad.press('1', 'Accept', 'Accept');
    expect(keypad.onAccept).toHaveBeenCalledTimes(1);
    expect(keypad.key('Accept')).toHaveAttribute('aria-disabled', 'true');

    // The async act lets the work that follows the action run and render, so the next press meets
    // a key that is enabled again.
    await act(async () => finish());
    await keypad.press('Accept');
    expect(keypad.onAccept).toHaveBeenCalledTimes(2);
  });

  it.each([
    { what: 'a signal of exactly -103 is in range', rssi: -103, runs: true },
    { what: 'a signal of -104 is refused', rssi: -104, runs: false },
  ])('range check: $what', async ({ rssi, runs }) => {
    const keypad = await openKeypad({ checkRange: true }, { rssi });
    await keypad.press('1', 'Accept');
    // The signal is being read: the keypad is covered and its keys do nothing.
    expect(within(keypad.sheet).getByTestId('keypad-busy')).toBeInTheDocument();
    await keypad.press('2');
    expect(keypad.shown()).toBe('1 ');

    await passTime(1000);
    // Checked for both rows: a refusal has to free the keys just as a run does.
    expect(within(keypad.sheet).queryByTestId('keypad-busy')).toBeNull();
    expect(keypad.state.isBusy).toBe(false);
    expect(keypad.onAccept).toHaveBeenCalledTimes(runs ? 1 : 0);
    const warning = screen.queryByText('Out of range, move closer to the device.');
    expect(warning !== null).toBe(!runs);
    // Run or refused, the keypad is still open: its entry starts over.
    expect(keypad.shown()).toBe('');
  });

  it.each([
    // what is missing, language, what the user is told
    { what: 'the link', language: 'en' as const, text: 'The device is not connected' },
    { what: 'the link', language: 'es' as const, text: 'El dispositivo no está conectado' },
    { what: 'Bluetooth', language: 'en' as const, text: 'You need to activate bluetooth' },
    { what: 'Bluetooth', language: 'es' as const, text: 'Necesita activar el bluetooth' },
  ])(
    'without $what the keypad says so, not out of range ($language)',
    async ({ what, language, text }) => {
      // Only the rows about the link start without one. For Bluetooth the lock is connected first
      // and the adapter switched off afterwards, so the message has to name the adapter and not
      // the link.
      const keypad = await openKeypad(
        { checkRange: true },
        { language, connected: what === 'Bluetooth' },
      );
      if (what === 'Bluetooth') act(() => platform.central.setAdapterState('off'));
      await keypad.press(language === 'es' ? 'Aceptar' : 'Accept');
      await passTime(0);

      expect(keypad.onAccept).not.toHaveBeenCalled();
      // The text sits somewhere inside the toast, while the colours and weight are checked on the
      // toast element itself.
      const toast = screen.getByText(text).closest('[data-sonner-toast]');
      expect(toast).toHaveStyle({
        background: rgb(theme.warning),
        color: rgb('#FFFFFF'),
        fontWeight: '700',
      });
      // Exactly one, so no out-of-range warning comes along with it.
      expect(shownToasts()).toHaveLength(1);
    },
  );

  it('does not run the action when the keypad was dismissed while the signal was read', async () => {
    // The -103 row above is already in range, so at -60 nothing but the dismissal can keep the
    // action from running.
    const keypad = await openKeypad({ checkRange: true }, { rssi: -60 });
    await keypad.press('1', 'Accept');
    await act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await passTime(1000);
    expect(keypad.isClosed()).toBe(true);
    expect(keypad.onAccept).not.toHaveBeenCalled();
    // The flag belongs to the application state and outlasts the keypad, so the reading has to
    // clear it even after the sheet has gone.
    expect(keypad.state.isBusy).toBe(false);
  });
});

describe('first show and the busy overlay', () => {
  it('clears a busy flag left set, and covers the keys whenever a write runs', async () => {
    const before = FFAppState.instance;
    // Set before the keypad opens, as if earlier work had left it behind.
    before.isBusy = true;
    const keypad = await openKeypad();
    expect(keypad.state.isBusy).toBe(false);
    expect(within(keypad.sheet).queryByTestId('keypad-busy')).toBeNull();

    // Set once the keypad is open. The clearing belongs to opening, so this time the flag has to
    // stay and cover the keys.
    act(() => keypad.state.update(() => (keypad.state.isBusy = true)));
    expect(within(keypad.sheet).getByTestId('keypad-busy')).toBeInTheDocument();
    expect(keypad.sheet.querySelector('.keypad-sheet__panel')).toHaveAttribute('aria-busy', 'true');
    await keypad.press('3', 'Accept');
    expect(keypad.shown()).toBe('');
    expect(keypad.onAccept).not.toHaveBeenCalled();

    act(() => keypad.state.update(() => (keypad.state.isBusy = false)));
    await keypad.press('3');
    expect(keypad.shown()).toBe('3 ');
  });
});

describe('closing', () => {
  it('the cross closes without running anything and clears the last accepted entry', async () => {
    const keypad = await openKeypad({ masked: true });
    await keypad.press('1', '2', 'Accept');
    // The default action leaves the keypad open, so the accepted entry stays in the state. The 3
    // typed next is never accepted; closing has to clear the 12.
    expect(keypad.state.passwordText).toBe('12');
    await keypad.press('3', 'Close');
    await passTime(0);
    expect(keypad.isClosed()).toBe(true);
    expect(keypad.onAccept).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(keypad.state.passwordDigits).toEqual([]);
    expect(keypad.state.passwordText).toBe('');
  });

  it('the action closes it; the entry is readable until the action ends, then cleared', async () => {
    const readAfterClose: string[] = [];
    const keypad = await openKeypad({
      masked: true,
      onAccept: async (keypadHandle: BoKeyboardHandle) => {
        // Closes first and works on for 500 ms, so the entry is read at a time when the sheet is
        // long gone.
        keypadHandle.close();
        await new Promise((resolve) => setTimeout(resolve, 500));
        readAfterClose.push(FFAppState.instance.passwordText);
      },
    });
    await keypad.press('2', '4', '6', '8', '1', '3', 'Accept');
    await passTime(0);
    expect(keypad.isClosed()).toBe(true);
    // The sheet has closed but the action is still waiting, so the digits must still be there;
    // they go only once it ends.
    expect(keypad.state.passwordText).toBe('246813');

    await passTime(500);
    expect(readAfterClose).toEqual(['246813']);
    expect(keypad.state.passwordDigits).toEqual([]);
    expect(keypad.state.passwordText).toBe('');
  });

  it('a keypad chained from another keeps its own entry when the first one is cleared', async () => {
    const seen: string[] = [];
    const keypad = await openKeypad({
      title: 'USER',
      // The first action goes on a while after opening the second keypad, and
      // ends while the second one's action is still using its entry.
      onAccept: async (first) => {
        first.close();
        // Not awaited: this settles when the second keypad closes, which the test never does, and
        // the first action would then never end.
        void showBoKeyboard({
          title: 'PASSWORD',
          maxDigits: 6,
          masked: true,
          checkRange: false,
          onAccept: async () => {
            await new Promise((resolve) => setTimeout(resolve, 1000));
            seen.push(FFAppState.instance.passwordText);
          },
        });
        await new Promise((resolve) => setTimeout(resolve, 300));
      },
    });
    await keypad.press('1', '2', '3', '4', 'Accept');
    await passTime(0);
    const second = screen.getByRole('dialog', { name: 'PASSWORD' });
    for (const name of ['9', '8', '7', '6', '5', '4', 'Accept']) {
      await keypad.user.click(within(second).getByRole('button', { name }));
    }
    // Within this second the first action's 300 ms run out and its clearing takes place; the
    // second action reads its entry at 1000 ms. A clearing that did not check whose entry it was
    // would put an empty text into seen.
    await passTime(1000);
    expect(seen).toEqual(['987654']);
    // Still there afterwards, because the second keypad was never closed.
    expect(keypad.state.passwordText).toBe('987654');
  });
});

describe('hardware keyboard', () => {
  it('types digits, deletes with Backspace and accepts with Enter', async () => {
    const keypad = await openKeypad({ maxDigits: 4 });
    const panel = keypad.sheet.querySelector('.keypad-sheet__panel');
    // The panel has the focus and not a key, which is what lets Enter accept below; on a focused
    // key it would press that key.
    expect(panel).toHaveFocus();

    // 1 and 2 go in, Backspace takes the 2 away, 3, 4 and 5 fill the four places, and 6, 7 and 8
    // are dropped.
    await keypad.user.keyboard('12{Backspace}345678');
    expect(keypad.shown()).toBe('1 3 4 5 ');
    await keypad.user.keyboard('{Enter}');
    expect(keypad.onAccept).toHaveBeenCalledTimes(1);
    expect(keypad.state.passwordText).toBe('1345');
    expect(keypad.state.lastActivity).toBeInstanceOf(Date);
  });
});

describe('a remembered user number', () => {
  it.each([
    { language: 'en' as const, name: 'Remember', del: 'Delete', ok: 'Accept' },
    { language: 'es' as const, name: 'Recordar', del: 'Borrar', ok: 'Aceptar' },
  ])(
    'opens typed in and masked, the switch on; one Delete clears it whole ($language)',
    async ({ language, name, del, ok }) => {
      const taken: Array<boolean | undefined> = [];
      const keypad = await openKeypad(
        {
          maxDigits: 4,
          remember: true,
          initialDigits: [1, 2, 3, 4],
          onAccept: (handle) => {
            // The handle is asked while the action runs, so it has to give the switch as it stands
            // then: off, although the keypad opened with it on.
            taken.push(handle.remember);
          },
        },
        { language },
      );
      const toggle = within(keypad.sheet).getByRole('switch', { name });
      expect(toggle).toHaveAttribute('aria-checked', 'true');
      expect(keypad.shown()).toBe('* * * * ');

      // A number that came prefilled goes as a whole, not digit by digit. Its masking goes with
      // it, so the 5 and 6 typed next are shown as they are.
      await keypad.press(del);
      expect(keypad.shown()).toBe('');
      await keypad.press('5', '6');
      expect(keypad.shown()).toBe('5 6 ');

      await keypad.user.click(toggle);
      expect(toggle).toHaveAttribute('aria-checked', 'false');
      await keypad.press(ok);
      expect(taken).toEqual([false]);
    },
  );

  it('a digit typed over the remembered number starts a new one; no switch, no remember', async () => {
    // All four places are taken, yet the 9 is not dropped as a fifth digit would be: it replaces
    // the prefilled number. Leaving remember out also leaves out the switch, where false would
    // show it turned off.
    const keypad = await openKeypad({ maxDigits: 4, initialDigits: [1, 2, 3, 4] });
    expect(within(keypad.sheet).queryByRole('switch')).toBeNull();
    await keypad.press('9');
    expect(keypad.shown()).toBe('9 ');
  });
});
