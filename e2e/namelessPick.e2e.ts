/**
 * A lock picked in Chrome's device chooser that the browser hands over with
 * no name, on the production app over real Web Bluetooth (Chromium's
 * Bluetooth emulation under the browser's own stack). Its type, and with it
 * every frame the app sends it, comes from its name: the app asks the lock
 * for its Generic Access Device Name, and where it cannot learn a name it
 * says so rather than list the lock under a guessed type, or as no lock at
 * all.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type VirtualLock, buildLocks, validateFleet } from '../simulator';
import demoFleet from '../simulator/fleets/demo.json';
import { AppPage, either } from './support/app';
import { BluetoothBridge, type LockIdentity } from './support/bluetoothBridge';
import { launchChromium } from './support/browser';
import { appUrl } from './support/builds';
import { OriginGuard } from './support/sameOrigin';

const KOVA = 'C0:DE:00:00:00:42';
const KOVA_NAME = 'VelnoLock-KOVA9-0042';
const KOVA_ALIAS = 'KOVA9-0042';

function fleetLock(address: string, clock: ManualClock): VirtualLock {
  const lock = buildLocks(validateFleet(demoFleet), { clock }).find((l) => l.remoteId === address);
  if (!lock) throw new Error(`No demo lock ${address}`);
  return lock;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The production app on a fresh phone, the lock under the emulation introducing itself as given. */
async function phone(locale: 'en' | 'es', identity: LockIdentity) {
  const app = await AppPage.open(browser, { url: appUrl(), locale });
  const guard = OriginGuard.watch(app.context, appUrl());
  const bridge = await BluetoothBridge.attach(app.page);
  const lock = fleetLock(KOVA, new ManualClock());
  await bridge.addLock(lock, identity);
  bridge.setChooser({ pick: KOVA });
  await app.start();
  return {
    app,
    bridge,
    guard,
    async close() {
      guard.stop();
      await bridge.detach();
      await app.close();
      lock.dispose();
    },
  };
}

describe('a lock the chooser hands over without a name', () => {
  let current: Awaited<ReturnType<typeof phone>> | null = null;

  afterEach(async ({ task }) => {
    if (!current) return;
    if (task.result?.state === 'fail') await current.app.screenshot(`failed-nameless-${task.id}`);
    current.guard.check();
    await current.close();
    current = null;
  });

  it.each(['en', 'es'] as const)(
    'is listed under the Device Name it gives over Generic Access, and saved as that lock (%s)',
    async (locale) => {
      current = await phone(locale, { name: '', deviceName: KOVA_NAME });
      const { app, bridge } = current;
      await app.addButton.click();
      await app.searchSheet.waitFor();
      await app.shows(app.foundCard(KOVA_ALIAS), 5000, 'the lock picked in the chooser');
      expect(await app.foundAliases()).toEqual([KOVA_ALIAS]);
      // Its name was read from the lock itself, over a connection closed again.
      expect(bridge.operations.some((op) => op.address === KOVA && op.kind === 'read')).toBe(true);
      await app.screenshot(`nameless-pick-named-${locale}`);

      await app.foundCard(KOVA_ALIAS).click();
      await app.shows(app.addDialog, 1000, 'the add dialog');
      await app.addDialog.getByRole('button', { name: either('Yes', 'Sí') }).click();
      await app.shows(app.deviceTitle, 5000, 'the device page');
      expect(await app.deviceTitle.textContent()).toBe(KOVA_ALIAS);
      await app.leaveDevicePage();
      expect(await app.savedAliases()).toEqual([KOVA_ALIAS]);
    },
  );

  it.each([
    ['en', 'The device did not give its name; search again', 'No devices found'],
    ['es', 'El dispositivo no dio su nombre; busque de nuevo', 'No se encontraron dispositivos'],
  ] as const)(
    'that gives no Device Name either: the search says so, lists nothing and saves nothing (%s)',
    async (locale, said, empty) => {
      current = await phone(locale, { name: '' });
      const { app } = current;
      await app.addButton.click();
      await app.searchSheet.waitFor();
      await app.shows(app.toast(said), 20_000, `"${said}"`);
      expect(await app.foundAliases()).toEqual([]);
      expect(await app.searchSheet.getByTestId('empty-list').textContent()).toBe(empty);
      await app.screenshot(`nameless-pick-refused-${locale}`);
    },
  );
});
