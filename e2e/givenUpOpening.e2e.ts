/**
 * An opening the user gives up while the lock is slow must not happen later
 * with nobody at the phone. The real-time safe's poll hangs on a sensor read
 * that never answers (a fault set in the Simulator panel); the user types a
 * user number, accepts, and closes the busy keypad. Long after the stuck read
 * has ended, nothing was written to the lock, its door is closed, and no sheet
 * or message of the given-up opening has shown. And a probe the lock acted
 * on whose answer was lost says it may have opened, and asks for no password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHR } from '../simulator/gatt';
import { AppPage } from './support/app';
import { appNow, DeviceView, radioOperations } from './support/devicePage';
import { addFault, chromiumPerFile, phoneWithLocks } from './support/journey';

/** Longer than the stuck read's 15 s limit, the poll after it and an opening's auto-close. */
const LONG_AFTER_MS = 40_000;

const browser = chromiumPerFile();

describe('ORBISRT-0007 whose poll hangs on the sensor state', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['ORBISRT-0007']));
    await device.openFromHome('ORBISRT-0007');
    await addFault(app, '2000007', { fault: 'noAnswer', on: 'sensor state' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['5678, whose probe opens', '5678'],
    ['1234, whose probe asks for the password', '1234'],
  ])(
    'user %s, keypad closed while busy: nothing reaches the lock, nothing shows later',
    async (_, user) => {
      // The poll is stuck on its read by now.
      await app.advance(4000);
      const since = await appNow(app.page);
      await device.chip('Password').click();
      await device.doorPicture.click();
      const keypad = device.keypad('USER');
      await device.enter(keypad, user);
      await app.advance(300);
      await keypad.getByRole('button', { name: 'Close', exact: true }).click();
      await app.goes(keypad, 1000, 'the user keypad');

      await app.advance(LONG_AFTER_MS);
      const writes = (await radioOperations(app.page, since)).filter(
        (op) => op.kind === 'write' && op.characteristic === CHR.open,
      );
      expect(writes).toEqual([]);
      expect(await app.page.getByRole('dialog').count()).toBe(0);
      expect(await app.page.locator('[data-sonner-toast]').count()).toBe(0);
      await app.withSimulator(async () => {
        const lock = app.simulatedLock('2000007');
        expect(await lock.locator('li.simpanel-open').count()).toBe(0);
      });
    },
  );
});

describe('ORBISRT-0007 that opens for user 5678 and then loses the link', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    ({ app, device } = await phoneWithLocks(browser(), ['ORBISRT-0007']));
    await device.openFromHome('ORBISRT-0007');
    await addFault(app, '2000007', { fault: 'dropAfterWrite', on: 'open' });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('says it may have opened, never that it failed, and asks for no password', async () => {
    await device.chip('Password').click();
    await device.doorPicture.click();
    const keypad = device.keypad('USER');
    await device.enter(keypad, '5678');
    const told = app.toast(
      'No answer from the device. It may have opened; check before trying again.',
    );
    await app.shows(told, 3000, 'the no-answer message');
    await app.goes(keypad, 1000, 'the user keypad');
    await app.advance(1000);
    expect(await device.keypad('PASSWORD').count()).toBe(0);
    expect(await app.toast('Failed to open').count()).toBe(0);
    await app.screenshot('opening-no-answer-412');
    await app.withSimulator(async () => {
      const lock = app.simulatedLock('2000007');
      // The lock did open: its bolt and its door.
      expect(await lock.locator('li.simpanel-open').allInnerTexts()).toEqual([
        'LOCK: open',
        'DOOR: open',
      ]);
    });
  });
});
