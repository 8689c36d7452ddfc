/**
 * The production build over the browser's own Web Bluetooth, as journeys
 * drive it: a reload turns Chromium's Bluetooth emulation off, so the radio
 * (with the same locks) is put back while the splash is still up, before the
 * app first looks at it.
 */
import type { AppPage } from './app';
import type { BluetoothBridge } from './bluetoothBridge';

/** Reloads the app where it is, with the radio back on, and lets the home page settle. */
export async function reloadWithRadio(app: AppPage, bridge: BluetoothBridge): Promise<void> {
  await app.page.reload();
  await app.splash.or(app.refreshButton).first().waitFor();
  await bridge.reset();
  if (await app.splash.isVisible()) await app.passSplash();
  await app.settleHome();
}
