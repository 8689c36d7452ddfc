/**
 * Debian's Chromium driven through playwright-core, for every browser test.
 * Never a downloaded browser: the executable is CHROMIUM_PATH, else the
 * chromium on PATH, else /usr/bin/chromium.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from 'playwright-core';

const E2E_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOT_DIR = join(E2E_DIR, 'screenshots');

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH is not executable: ${configured}`);
    return configured;
  }
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'))
    .find(executable);
  if (onPath) return onPath;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Web Bluetooth is behind a flag on Linux; getDevices() and
 * watchAdvertisements() are behind their own.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--enable-blink-features=WebBluetooth,WebBluetoothGetDevices,WebBluetoothWatchAdvertisements',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** Show the window (debugging on a desktop); headless otherwise. */
  headed?: boolean;
}

/**
 * Launches Chromium headless with a fresh profile (playwright creates a new
 * user-data directory for each launch and removes it on close). The sandbox
 * stays on except for root, where Chromium refuses to start with it.
 */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: !options.headed,
    chromiumSandbox: !root,
    args: [...CHROMIUM_ARGS],
    timeout: 30_000,
  });
}

export interface BrowserPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A browser with one page in its own context; close() ends the browser. */
export async function openPage(options: LaunchOptions = {}): Promise<BrowserPage> {
  const browser = await launchChromium(options);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * The browser-level DevTools session that owns Bluetooth emulation; the
 * simulated radio belongs to the browser, not to one page.
 */
export function bluetoothEmulationSession(browser: Browser): Promise<CDPSession> {
  return browser.newBrowserCDPSession();
}

/** A page-level DevTools session with the device-chooser events enabled. */
export async function deviceAccessSession(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('DeviceAccess.enable');
  return session;
}

/**
 * Saves a full-page screenshot as e2e/screenshots/<name>.png (git-ignored) for
 * review. Animations are brought to their end (turning icons to their start),
 * so a sheet or dialog is pictured as it rests, not half faded in.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
  return path;
}
