/*
 * Drives the simulator panel as a user would and checks both what it shows and what the simulator
 * then holds. Each test gets a new control built from the same two-lock fleet, so faults and open
 * drawers do not carry over. openPanel comes first in every test; changes made straight on a lock
 * follow it inside act, which also proves that an open panel picks them up. The calculator tables
 * work through the codes with their numbers and then the inputs that are turned down.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../Clock';
import { buildLocks, validateFleet } from '../fleet';
import { CHR } from '../gatt';
import { SimulatedCentral } from '../SimulatedCentral';
import { SimulatorControl } from '../SimulatorControl';
import { drawerPlace } from '../wiring';
import { SimulatorPanel } from './SimulatorPanel';

/**
 * The addresses serve both as fleet entries and as keys for lockOf and control.lock, so they must
 * stay the same in all three.
 */
const CABINET = 'C0:DE:00:00:00:01';
const SAFE = 'C0:DE:00:00:00:02';

// A nine-drawer cabinet that is not linked, and an RT safe linked with key 1234
// whose user 4321 needs a remote authorisation nobody gives by itself.
const fleet = {
  locks: [
    {
      advertisedName: 'CAB-1',
      remoteId: CABINET,
      model: 'KOVA9',
      rt: false,
      reader: false,
      link: null,
      rssi: -60,
      adminPassword: '123456',
      users: [{ id: '1234', pin: '246810' }],
    },
    {
      advertisedName: 'SAFE-1',
      remoteId: SAFE,
      model: 'ORBISRT',
      rt: true,
      reader: false,
      link: { id: '10042', key: '1234' },
      rssi: -72,
      adminPassword: '123456',
      users: [{ id: '4321', pin: '246810', remoteAuth: true }],
    },
  ],
};

let control: SimulatorControl;

// The locks and the central get the same clock, so both go by one time. No test here moves it on,
// which lets the remote authorisation test expect exactly 30 s.
beforeEach(() => {
  const clock = new ManualClock(1_000_000);
  control = new SimulatorControl(
    new SimulatedCentral(buildLocks(validateFleet(fleet), { clock }), { clock }),
  );
});

/**
 * Gives the lock itself, for writing to it and moving its places, where control.lock gives the
 * view that the panel draws. Throwing here spares each test a check for undefined.
 */
function lockOf(remoteId: string) {
  const lock = control.central.lock(remoteId);
  if (!lock) throw new Error(`no lock ${remoteId}`);
  return lock;
}

async function openPanel() {
  const user = userEvent.setup();
  render(<SimulatorPanel control={control} />);
  await user.click(screen.getByRole('button', { name: 'Simulator' }));
  return { user, panel: screen.getByRole('dialog', { name: /Simulator/ }) };
}

/**
 * Finds a lock's card by its heading, which labels the section. Searching inside it matters
 * because both cards have the same buttons and switches.
 */
const region = (panel: HTMLElement, name: string) => within(panel).getByRole('region', { name });

describe('SimulatorPanel', () => {
  it('opens from the floating button, lists every lock, and Escape hands focus back', async () => {
    const { user, panel } = await openPanel();
    expect(
      within(region(panel, 'CAB-1')).getByText(/C0:DE:00:00:00:01 · KOVA9/),
    ).toBeInTheDocument();
    expect(within(region(panel, 'SAFE-1')).getByText(/linked as 10042/)).toBeInTheDocument();
    // Opening must move focus into the dialog; otherwise the check after Escape could pass with
    // focus never having left the button.
    expect(panel).toContainElement(document.activeElement as HTMLElement);

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Simulator' })).toHaveFocus();
  });

  it('shows a drawer opened while the panel is up and pushes it shut', async () => {
    const { user, panel } = await openPanel();
    const cabinet = region(panel, 'CAB-1');
    const lock = lockOf(CABINET);
    // The second argument says whether the place is closed, so false opens it. Drawers are
    // numbered apart from places, hence drawerPlace. The change starts outside React, and act lets
    // the panel redraw before the next line looks at it.
    act(() => lock.setPlace(drawerPlace(lock.wiring, 3), false));

    expect(within(cabinet).getByText('3 open')).toBeInTheDocument();
    await user.click(within(cabinet).getByRole('button', { name: 'Close drawer 3' }));

    // Drawer 3 is at index 2, as drawers count from 1.
    expect(control.lock(CABINET)?.drawers[2]?.closed).toBe(true);
    expect(within(cabinet).getByText('3 closed')).toBeInTheDocument();
    expect(
      within(cabinet).queryByRole('button', { name: 'Close drawer 3' }),
    ).not.toBeInTheDocument();
  });

  it('closes the door and every drawer at once', async () => {
    const { user, panel } = await openPanel();
    const lock = lockOf(CABINET);
    act(() => {
      // Place 0 is a door place and needs no drawerPlace. The first and last drawers are opened as
      // well, to cover both ends of the row.
      lock.setPlace(0, false);
      lock.setPlace(drawerPlace(lock.wiring, 1), false);
      lock.setPlace(drawerPlace(lock.wiring, 9), false);
    });
    await user.click(within(region(panel, 'CAB-1')).getByRole('button', { name: 'Close all' }));

    const view = control.lock(CABINET);
    expect(view?.doorSensors.every((s) => s.closed)).toBe(true);
    expect(view?.drawers.every((d) => d.closed)).toBe(true);
    expect(
      within(region(panel, 'CAB-1')).getByRole('button', { name: 'Close all' }),
    ).toBeDisabled();
  });

  // Columns: the button to press, the word the card then shows, and whether the door is still
  // closed afterwards.
  it.each([
    ['Accept', 'accepted', false],
    ['Reject', 'rejected', true],
  ])('answers a pending remote authorisation with %s', async (button, status, doorClosed) => {
    const { user, panel } = await openPanel();
    // Password form on an RT safe: method, password, port 140 + 0, user, position tail.
    act(() => lockOf(SAFE).write(CHR.open, '0246810' + '140' + '4321' + '140'));
    const safe = region(panel, 'SAFE-1');
    // getByText matches an element's own text, so the labels of the Accept and Reject buttons
    // nested in the same row do not get in the way.
    expect(within(safe).getByText(/user 4321, door: pending, 30 s/)).toBeInTheDocument();

    await user.click(within(safe).getByRole('button', { name: button }));

    expect(control.lock(SAFE)?.request?.status).toBe(button === 'Accept' ? 2 : 3);
    expect(within(safe).getByText(new RegExp(`user 4321, door: ${status}`))).toBeInTheDocument();
    expect(within(safe).queryByRole('button', { name: 'Accept' })).not.toBeInTheDocument();
    // Accepting opens the door, so at least one sensor must read open; rejecting leaves all of
    // them closed. The accepted case would fail on a lock without door sensors, since every() is
    // true for an empty list.
    expect(control.lock(SAFE)?.doorSensors.every((s) => s.closed)).toBe(doorClosed);
  });

  // The second column holds functions because the table is built before beforeEach has made a
  // control; a plain value would be read too early.
  it.each([
    ['Powered', () => control.lock(CABINET)?.poweredOn],
    ['In range', () => control.lock(CABINET)?.inRange],
  ])('switches %s off and on again', async (label, read) => {
    const { user, panel } = await openPanel();
    const knob = within(region(panel, 'CAB-1')).getByRole('switch', { name: label });
    await user.click(knob);
    expect(read()).toBe(false);
    expect(knob).toHaveAttribute('aria-checked', 'false');
    await user.click(knob);
    expect(read()).toBe(true);
  });

  it("switches the phone's Bluetooth adapter", async () => {
    const { user, panel } = await openPanel();
    // Looked up in the whole panel, since the adapter belongs to the phone and not to a lock's
    // card.
    await user.click(within(panel).getByRole('switch', { name: 'Phone Bluetooth' }));
    expect(control.adapterOn()).toBe(false);
  });

  it('adds a link fault and clears it without touching power', async () => {
    const { user, panel } = await openPanel();
    const cabinet = within(region(panel, 'CAB-1'));
    // Power goes off first, so that the last check can tell clearing link faults from resetting
    // everything.
    await user.click(cabinet.getByRole('switch', { name: 'Powered' }));
    // Matched by its start, because the summary gains a count such as "Faults (1)" once a link
    // fault is set.
    await user.click(cabinet.getByText(/^Faults/));
    await user.selectOptions(cabinet.getByLabelText('Fault'), 'GATT error');
    await user.selectOptions(cabinet.getByLabelText('On'), 'sensor state');
    await user.click(cabinet.getByRole('button', { name: 'Add fault' }));
    expect(control.lock(CABINET)?.faults.gattError).toEqual([CHR.sensorState]);
    expect(cabinet.getByText('GATT error on sensor state')).toBeInTheDocument();

    await user.click(cabinet.getByRole('button', { name: 'Clear faults' }));
    // poweredOff is still true because the clearing patch does not name it.
    expect(control.lock(CABINET)?.faults).toMatchObject({ gattError: [], poweredOff: true });
  });

  describe('calculators', () => {
    // Columns: the lock as its option reads, random number, user, position and expected text. The
    // safe has no drawers, so position 1 is already out of range for it.
    it.each([
      // ((12345 × 31 + 1234 × 17 + 0 × 7 + 1234) mod 90000) + 10000
      ['SAFE-1 (link 10042)', '12345', '1234', '0', '54907'],
      // ((99999 × 31 + 0 + 0 + 1234) mod 90000) + 10000 = 3101203 mod 90000 + 10000
      ['SAFE-1 (link 10042)', '99999', '0', '0', '51203'],
      [
        'CAB-1 (not linked)',
        '12345',
        '1234',
        '0',
        'This lock is not linked: it takes no one-time code.',
      ],
      ['SAFE-1 (link 10042)', '1234', '1234', '0', 'The random number has 5 digits.'],
      ['SAFE-1 (link 10042)', '12345', '12', '0', 'The user is "0" or 4 digits.'],
      ['SAFE-1 (link 10042)', '12345', '1234', '1', 'The position is 0 (door) to 0.'],
    ])(
      'one-time answer on %s for %s, user %s, position %s: %s',
      async (lock, random, userId, position, expected) => {
        const { user, panel } = await openPanel();
        await user.selectOptions(within(panel).getByLabelText('Lock'), lock);
        await user.type(within(panel).getByLabelText('Random'), random);
        await user.type(within(panel).getByLabelText('User'), userId);
        // The field starts with 0, so typing 1 without clearing would leave 01.
        await user.clear(within(panel).getByLabelText('Position'));
        await user.type(within(panel).getByLabelText('Position'), position);
        // An output element has the role status by default, and its aria-label tells the two
        // results apart.
        expect(
          within(panel).getByRole('status', { name: 'One-time code answer' }),
        ).toHaveTextContent(expected);
      },
    );

    // Columns: link ID, link key and expected text. The second row goes past 90000, so it covers
    // the remainder, which the first row's sum of 86336 does not reach.
    it.each([
      // ((10042 × 7 + 1234 × 13) mod 90000) + 10000 = 86336 + 10000
      ['10042', '1234', '96336'],
      // (99999 × 7 + 9999 × 13) = 829980 → mod 90000 = 19980
      ['99999', '9999', '29980'],
      ['1004', '1234', 'The link ID has 5 digits.'],
    ])('link check code for %s and key %s: %s', async (id, key, expected) => {
      const { user, panel } = await openPanel();
      await user.type(within(panel).getByLabelText('Link ID'), id);
      await user.type(within(panel).getByLabelText('Link key'), key);
      expect(within(panel).getByRole('status', { name: 'Link check code' })).toHaveTextContent(
        expected,
      );
    });
  });
});
