/**
 * The production build as an installable web app in Chromium: the manifest
 * Chromium reads (and finds installable), the service worker keeping every
 * file of the build after one visit, a start with the network gone, and a new
 * version that waits for the person's "Reload". Each journey serves its own
 * copy of the build on its own port, so a server can be stopped (offline) or a
 * file changed (a new version) without touching the other tests' build. The
 * demo build has no service worker and no manifest.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LightModeTheme } from '../src/app_kit/ui/app_theme';
import { NATIVE_CHUNK_DIR } from '../vite.config';
import { AppPage, either } from './support/app';
import { BluetoothBridge } from './support/bluetoothBridge';
import { CHROMIUM_ARGS, chromiumPath, launchChromium, saveScreenshot } from './support/browser';
import { appBuild, demoAppBuild, demoAppUrl } from './support/builds';
import { OriginGuard } from './support/sameOrigin';
import { reloadWithRadio } from './support/webApp';
import { type StaticSite, serveDirectory } from './support/staticServer';

const BACKGROUND = new LightModeTheme().primaryBackground;

/** The extended Latin faces: kept once a text needs one, not at install. */
const LATIN_EXT_FACE = /^assets\/roboto-latin-ext-[\w-]+\.woff2$/;

/**
 * Files of the build the service worker must keep: what the app can show, so all but its
 * own scripts, the install icons (the system keeps those), the code only the phone shells
 * run and the extended Latin faces.
 */
async function filesToKeep(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/');
    if (path === 'sw.js' || /^workbox-[\w-]+\.js$/.test(path)) continue;
    if (path.startsWith('icons/') || path.startsWith(`${NATIVE_CHUNK_DIR}/`)) continue;
    if (LATIN_EXT_FACE.test(path)) continue;
    files.push(path);
  }
  return files.sort();
}

/** A copy of the production build on a port of its own. */
async function servedCopy(): Promise<{ dir: string; site: StaticSite }> {
  const dir = await mkdtemp(join(tmpdir(), 'pwa-site-'));
  await cp(appBuild().dir, dir, { recursive: true });
  const site = await serveDirectory(dir, { spaFallback: true });
  return { dir, site };
}

/** Waits (in real time) until a service worker is active and this page is the one it controls. */
async function controlled(app: AppPage): Promise<void> {
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Paths (without the revision query) the service worker's caches hold. */
function cachedPaths(app: AppPage): Promise<string[]> {
  return app.page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.replace(/^\//, ''));
      }
    }
    return paths.sort();
  });
}

/**
 * For a reviewer's eye: the manifest as Chromium's Application panel shows it,
 * the DevTools front end (served by the browser itself) opened on the page in
 * a tab of its own. Only a picture: where this Chromium's front end cannot be
 * driven so, the journey says so and goes on.
 */
async function pictureApplicationPanel(
  context: BrowserContext,
  profile: string,
  siteUrl: string,
): Promise<void> {
  try {
    const [port] = (await readFile(join(profile, 'DevToolsActivePort'), 'utf8')).split('\n');
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
      id: string;
      type: string;
      url: string;
    }[];
    const target = targets.find((t) => t.type === 'page' && t.url.startsWith(siteUrl));
    if (!target) throw new Error('the page is not among the DevTools targets');
    const panel = await context.newPage();
    await panel.setViewportSize({ width: 1400, height: 1500 });
    await panel.goto(
      `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${target.id}&panel=resources`,
    );
    const screencast = panel.getByRole('button', { name: /screencast/i }).first();
    const manifest = panel.getByText('Manifest', { exact: true }).first();
    await manifest.waitFor({ timeout: 15_000 });
    if (await screencast.isVisible()) await screencast.click();
    await manifest.click();
    await panel.getByText('RavivIdavoOTC').first().waitFor({ timeout: 10_000 });
    await saveScreenshot(panel, 'manifest-application-panel');
  } catch (error) {
    console.warn('The Application panel could not be pictured:', error);
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('after one visit', () => {
  let copy: { dir: string; site: StaticSite };
  let app: AppPage;
  let guard: OriginGuard;
  let bridge: BluetoothBridge;
  /** Shell-only code the web app asked for: it must never, online or offline. */
  const nativeLoads: string[] = [];

  beforeAll(async () => {
    copy = await servedCopy();
    app = await AppPage.open(browser, { url: copy.site.url, locale: 'en-US' });
    guard = OriginGuard.watch(app.context, copy.site.url);
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(`/${NATIVE_CHUNK_DIR}/`)) {
        nativeLoads.push(request.url());
      }
    });
    // A browser with a radio, as a phone's Chrome has.
    bridge = await BluetoothBridge.attach(app.page);
    await app.start();
  });

  afterAll(async () => {
    guard?.stop();
    await bridge?.detach();
    await app?.close();
    await copy?.site.close();
    if (copy) await rm(copy.dir, { recursive: true, force: true });
  });

  it('Chromium reads the manifest without errors and finds the app installable: name, standalone, the theme colours, the 192, 512 and maskable icons', async () => {
    const cdp = await app.context.newCDPSession(app.page);
    try {
      const manifest = (await cdp.send('Page.getAppManifest', {})) as {
        url: string;
        errors: { message: string; critical: number }[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(data).toMatchObject({
        name: 'RavivIdavoOTC',
        short_name: 'RavivIdavoOTC',
        display: 'standalone',
        // The app works sideways too: an installed app turns with the phone.
        orientation: 'any',
        start_url: '/',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', purpose: 'maskable' },
        ],
      });
      // Each icon is served, a PNG of the size it claims.
      for (const icon of data.icons as { src: string; sizes: string }[]) {
        const png = Buffer.from(
          await (await fetch(new URL(icon.src, copy.site.url))).arrayBuffer(),
        );
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      }
    } finally {
      await cdp.detach();
    }
    guard.check();
  });

  it("in a profile of its own (not off the record, as a person's browser is) Chromium finds nothing stopping an install", async () => {
    const profile = await mkdtemp(join(tmpdir(), 'pwa-profile-'));
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      chromiumSandbox: !root,
      // A DevTools port (the system picks it) for the picture of the Application panel.
      args: [...CHROMIUM_ARGS, '--remote-debugging-port=0'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(copy.site.url);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      await pictureApplicationPanel(context, profile, copy.site.url);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('the service worker keeps every file the app can show and nothing else: the shell, each lazy screen, the fonts, the pictures and the flags of its two languages', async () => {
    await controlled(app);
    const expected = await filesToKeep(copy.dir);
    // The flags of Spanish and English, and no other country's.
    expect(expected.filter((f) => /^assets\/[a-z]{2}-[\w-]+\.(svg|png)$/.test(f)).sort()).toEqual([
      expect.stringMatching(/^assets\/es-/),
      expect.stringMatching(/^assets\/gb-/),
    ]);
    expect(expected.some((f) => /SettingsGeneralPage-.*\.js$/.test(f))).toBe(true);
    expect(expected.some((f) => f.endsWith('.woff2'))).toBe(true);
    // The build has shell-only code and extended Latin faces, and the worker keeps neither.
    expect(existsSync(join(copy.dir, NATIVE_CHUNK_DIR))).toBe(true);
    expect(expected.some((f) => LATIN_EXT_FACE.test(f))).toBe(false);
    expect(await cachedPaths(app)).toEqual(expected);
  });

  it('keeps an extended Latin face once a text needs it, and that face only', async () => {
    await controlled(app);
    const faces = await app.page.evaluate(async () => {
      const loaded = await document.fonts.load('400 16px Roboto', 'Łódź');
      return loaded.map((face) => face.status);
    });
    expect(faces).toContain('loaded');
    const kept = (await cachedPaths(app)).filter((f) => LATIN_EXT_FACE.test(f));
    expect(kept).toEqual([expect.stringMatching(/^assets\/roboto-latin-ext-wght-normal-/)]);
  });

  it('starts with the network gone and the server stopped: the home page, then the general settings in another language with its flags', async () => {
    await controlled(app);
    await copy.site.close();
    await app.context.setOffline(true);
    try {
      await reloadWithRadio(app, bridge);
      expect(await app.page.getByTestId('empty-list').textContent()).toContain('No devices saved');
      await app.addButton.waitFor();

      await app.settingsButton.click();
      const slider = app.page.getByRole('slider');
      await app.shows(slider, 2000, 'the general settings');
      const language = app.page.getByRole('combobox', { name: either('Language', 'Idioma') });
      await language.click();
      await app.page.getByRole('option', { name: 'Español' }).click();
      await app.page.getByRole('option').first().waitFor({ state: 'detached' });
      await app.page.getByRole('heading', { level: 1, name: 'Ajustes generales' }).waitFor();
      // The flag beside the language is a picture from the cache, drawn.
      const flagDrawn = await language
        .locator('img')
        .first()
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        );
      expect(flagDrawn).toBe(true);
      // The extended Latin face kept while online draws its name offline.
      const faces = await app.page.evaluate(async () =>
        (await document.fonts.load('400 16px Roboto', 'Łódź')).map((face) => face.status),
      );
      expect(faces).toContain('loaded');
      await app.screenshot('offline-settings-general');

      await app.page.getByRole('button', { name: 'Volver', exact: true }).click();
      await app.shows(app.refreshButton, 2000, 'the home page');
      await app.screenshot('offline-home');
    } finally {
      await app.context.setOffline(false);
    }
    expect(nativeLoads).toEqual([]);
    guard.check();
  });
});

describe('a new version', () => {
  let copy: { dir: string; site: StaticSite };
  let app: AppPage;
  let bridge: BluetoothBridge;

  beforeAll(async () => {
    copy = await servedCopy();
    app = await AppPage.open(browser, { url: copy.site.url, locale: 'es-ES' });
    bridge = await BluetoothBridge.attach(app.page);
    await app.start();
    await controlled(app);
  });

  afterAll(async () => {
    await bridge?.detach();
    await app?.close();
    await copy?.site.close();
    if (copy) await rm(copy.dir, { recursive: true, force: true });
  });

  it('waits: "Hay una versión nueva" with "Recargar"; the page stays as it is until the person reloads, then runs the new version', async () => {
    await app.page.evaluate(() => {
      (window as { stillHere?: boolean }).stillHere = true;
    });
    // The next deployment: the service worker's script changes.
    const sw = join(copy.dir, 'sw.js');
    await writeFile(sw, `${await readFile(sw, 'utf8')}\n// next version\n`);
    await app.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    const prompt = app.page.getByRole('status').filter({ hasText: 'Hay una versión nueva' });
    await app.shows(prompt, 10_000, 'the new-version prompt');
    await app.screenshot('new-version-prompt');
    // Time passes; nothing reloads by itself.
    await app.advance(5000);
    expect(await app.page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true);

    const reloaded = app.page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Recargar', exact: true }).click();
    await reloaded;
    await app.splash.or(app.refreshButton).first().waitFor();
    expect(await app.page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(
      undefined,
    );
    const registration = await app.page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return {
        waiting: r?.waiting !== null,
        active: r?.active?.state,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(registration).toEqual({ waiting: false, active: 'activated', controlled: true });
    expect(await prompt.count()).toBe(0);
  });
});

describe('the demo build', () => {
  it('ships no service worker and no manifest, and registers none', async () => {
    const { dir } = demoAppBuild();
    expect(existsSync(join(dir, 'sw.js'))).toBe(false);
    expect(existsSync(join(dir, 'manifest.webmanifest'))).toBe(false);
    const app = await AppPage.open(browser, { url: demoAppUrl() });
    try {
      await app.start();
      expect(
        await app.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistrations()).length,
        ),
      ).toBe(0);
      expect(await app.page.locator('link[rel="manifest"]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
