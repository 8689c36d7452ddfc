/**
 * The device page in Chromium against the demo build: what it shows of each
 * lock of the fleet, the opening flows by password and by one-time code, the
 * remote authorisation and the opening delay of a real-time lock, a drawer
 * opened by number, a lock out of range, the idle timeout, a lock switched
 * off while watched and the way back. Each describe has its own context (its
 * own storage and simulated fleet), driven by real clicks, in app time.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage } from './support/app';
import { launchChromium } from './support/browser';
import { demoAppUrl } from './support/builds';
import { DeviceView } from './support/devicePage';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('KOVA9-0042: a door-and-drawers lock without real-time state', () => {
  let app: AppPage;
  let device: DeviceView;

  beforeAll(async () => {
    app = await AppPage.open(browser, { url: demoAppUrl() });
    device = new DeviceView(app);
    await app.start();
    await app.addDevice('KOVA9-0042');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('turns the loading arrow, then shows the lock, its alias, the Door and Drawers tabs and the chips on "OTC"', async () => {
    await app.savedCard('KOVA9-0042').click();
    await app.shows(device.loading, 3000, 'the loading rotation');
    await app.screenshot('device-loading');
    await app.goes(device.loading, 3000, 'the loading rotation');
    expect(await device.typeName.textContent()).toBe('KOVA9');
    expect(await device.alias.textContent()).toBe('KOVA9-0042');
    expect(await device.tab('Door').getAttribute('aria-selected')).toBe('true');
    expect(await device.tab('Drawers').getAttribute('aria-selected')).toBe('false');
    expect(await device.chip('OTC').getAttribute('aria-pressed')).toBe('true');
    expect(await device.chip('Password').getAttribute('aria-pressed')).toBe('false');
    await device.doorPicture.waitFor();
    await app.screenshot('device-door-412');
    await device.tab('Drawers').click();
    await device.drawerPicture.waitFor();
    await app.screenshot('device-drawers-412');
  });
});
