/**
 * The set-ups the journeys share: one Chromium for a file's journeys, a phone
 * of its own for each describe (the demo build started, its locks saved from
 * a search), the one-minute inactivity time, a fault set in the Simulator
 * panel, and screenshots at both widths the fleet's phones have.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { AppPage, type AppOptions } from './app';
import { launchChromium } from './browser';
import { demoAppUrl } from './builds';
import { DeviceView } from './devicePage';

/** Launches Chromium before the file's first journey and closes it after the last. */
export function chromiumPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium runs only while the file runs');
    return browser;
  };
}

export interface Phone {
  app: AppPage;
  device: DeviceView;
}

/**
 * A fresh context on the demo build, started past its splash, with `locks`
 * added from a search in this order. A set-up that fails closes its context.
 */
export async function phoneWithLocks(
  browser: Browser,
  locks: readonly string[],
  options: Partial<AppOptions> = {},
): Promise<Phone> {
  const app = await AppPage.open(browser, { url: demoAppUrl(), ...options });
  try {
    const device = new DeviceView(app);
    await app.start();
    for (const lock of locks) await app.addDevice(lock);
    return { app, device };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** The general settings' inactivity time set to one minute, from the home page. */
export async function oneMinuteInactivity(app: AppPage): Promise<void> {
  await app.settingsButton.click();
  const slider = app.page.getByRole('slider');
  await app.shows(slider, 1000, 'the general settings');
  await slider.focus();
  await app.page.keyboard.press('ArrowLeft');
  expect(await slider.inputValue()).toBe('1');
  await app.page.getByRole('button', { name: 'Save' }).click();
  await app.settleHome();
}

export interface PanelFault {
  /** The fault's name in the panel's list ("noAnswer", "malformed", …). */
  fault: string;
  /** The characteristic it acts on, as the panel labels it ("sensor state", "open", …). */
  on: string;
  /** The text a malformed answer carries. */
  text?: string;
}

/** Adds a fault to a lock of the fleet through the Simulator panel, as a developer would. */
export async function addFault(app: AppPage, lockName: string, fault: PanelFault): Promise<void> {
  await app.withSimulator(async () => {
    const lock = app.simulatedLock(lockName);
    await lock.locator('summary', { hasText: 'Faults' }).click();
    const form = lock.getByRole('form', { name: 'Add a fault' });
    await form.getByLabel('Fault').selectOption(fault.fault);
    await form.getByLabel('On').selectOption({ label: fault.on });
    if (fault.text !== undefined) await form.getByLabel('Text').fill(fault.text);
    await form.getByRole('button', { name: 'Add fault' }).click();
  });
}

/** Screenshots `<name>-412` and `<name>-360`, the page back at 412 px after. */
export async function screenshotsAtBothWidths(app: AppPage, name: string): Promise<void> {
  await app.screenshot(`${name}-412`);
  await app.page.setViewportSize({ width: 360, height: 800 });
  await app.advance(100);
  await app.screenshot(`${name}-360`);
  await app.page.setViewportSize({ width: 412, height: 915 });
  await app.advance(100);
}
