/**
 * The production app in Chromium over real Web Bluetooth: the real Capacitor
 * central, the browser's own device chooser and GATT stack, and a virtual
 * lock under the browser's Bluetooth emulation. A user adds the lock from the
 * search sheet and reaches its device page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type VirtualLock, buildLocks, validateFleet } from '../simulator';
import demoFleet from '../simulator/fleets/demo.json';
import { AppPage } from './support/app';
import { BluetoothBridge } from './support/bluetoothBridge';
import { launchChromium } from './support/browser';
import { appUrl } from './support/builds';

const KOVA = 'C0:DE:00:00:00:42';
const KOVA_ALIAS = 'KOVA9-0042';

function demoLock(address: string): VirtualLock {
  const lock = buildLocks(validateFleet(demoFleet)).find((l) => l.remoteId === address);
  if (!lock) throw new Error(`No demo lock ${address}`);
  return lock;
}

describe('adding a lock over real Web Bluetooth', () => {
  let browser: Browser;
  let app: AppPage;
  let bridge: BluetoothBridge;
  let lock: VirtualLock;

  beforeAll(async () => {
    browser = await launchChromium();
    app = await AppPage.open(browser, { url: appUrl() });
    // Before the app loads, so that its first look at the radio finds it on.
    bridge = await BluetoothBridge.attach(app.page);
    lock = demoLock(KOVA);
    await bridge.addLock(lock);
    bridge.setChooser({ pick: KOVA });
    await app.start();
  });

  afterAll(async () => {
    await bridge?.detach();
    await app?.close();
    await browser?.close();
    lock?.dispose();
  });

  it('starts with the radio on and no lock saved: the Bluetooth indicator, no permission message', async () => {
    await app.bluetoothIndicator.waitFor();
    expect(await app.toast('It is necessary to allow access to bluetooth').count()).toBe(0);
    expect(await app.page.getByTestId('empty-list').textContent()).toContain('No devices saved');
    // A release carries no simulator hook.
    expect(await app.page.evaluate(() => 'simulatorTestHook' in window)).toBe(false);
  });

  it('the search sheet opens the chooser; the lock picked there is offered, and "Yes" connects and opens its device page', async () => {
    await app.addButton.click();
    await app.searchSheet.waitFor();
    await app.shows(app.foundCard(KOVA_ALIAS), 5000, 'the lock picked in the chooser');
    expect(await app.foundAliases()).toEqual([KOVA_ALIAS]);
    await app.screenshot('web-bluetooth-search-result');

    await app.foundCard(KOVA_ALIAS).click();
    await app.shows(app.addDialog, 1000, 'the add dialog');
    await app.addDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await app.shows(app.deviceTitle, 5000, 'the device page');
    expect(await app.deviceTitle.textContent()).toBe(KOVA_ALIAS);
    expect(bridge.operations.some((op) => op.address === KOVA && op.kind === 'connection')).toBe(
      true,
    );
    await app.screenshot('web-bluetooth-device-page');

    await app.leaveDevicePage();
    expect(await app.savedAliases()).toEqual([KOVA_ALIAS]);
  });
});
