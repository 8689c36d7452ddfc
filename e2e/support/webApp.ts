/**
 * The production build over the browser's own Web Bluetooth, as journeys
 * drive it. A reload turns Chromium's Bluetooth emulation off, and the app
 * looks at the radio as soon as it starts; so for a reload the page's
 * Bluetooth entry points are held (an init script, before any of the app's
 * code) until the radio is back with the same locks, as a browser whose
 * adapter is still coming up would. The app's own code runs unchanged.
 */
import type { Page } from 'playwright-core';
import type { AppPage } from './app';
import type { BluetoothBridge } from './bluetoothBridge';

declare global {
  interface Window {
    /** Lets the held Bluetooth calls through (see holdRadioOnLoad). */
    releaseRadio?: () => void;
  }
}

const holding = new WeakSet<Page>();

/** From the next load on, the page's Bluetooth calls wait until releaseRadio() is called. */
async function holdRadioOnLoad(page: Page): Promise<void> {
  if (holding.has(page)) return;
  holding.add(page);
  await page.addInitScript(() => {
    // Web Bluetooth is not in the DOM types this project builds with.
    const bluetooth = (navigator as unknown as { bluetooth?: Record<string, unknown> }).bluetooth;
    if (!bluetooth) return;
    const ready = new Promise<void>((resolve) => {
      window.releaseRadio = resolve;
    });
    for (const name of ['getAvailability', 'getDevices', 'requestDevice']) {
      const original = bluetooth[name];
      if (typeof original !== 'function') continue;
      bluetooth[name] = async (...args: unknown[]) => {
        await ready;
        return (original as (...a: unknown[]) => unknown).apply(bluetooth, args);
      };
    }
  });
}

/** Reloads the app where it is, with the radio back on, and lets the home page settle. */
export async function reloadWithRadio(app: AppPage, bridge: BluetoothBridge): Promise<void> {
  await holdRadioOnLoad(app.page);
  await app.page.reload({ waitUntil: 'commit' });
  await bridge.reset();
  await app.page.waitForFunction(() => typeof window.releaseRadio === 'function');
  await app.page.evaluate(() => window.releaseRadio?.());
  await app.splash.or(app.refreshButton).first().waitFor();
  if (await app.splash.isVisible()) await app.passSplash();
  await app.settleHome();
}
