/**
 * What each build ships. The production app must carry no simulator code at
 * all (no virtual lock, no simulated central, no demo fleet, no panel, no test
 * hook): it would answer as a lock that is not there. The demo build must carry
 * all of it. Both builds are the ones the global setup made once for this run
 * with the project's own Vite config, so the check sees exactly the module
 * graph `npm run build` and `npm run build:demo` bundle. The panel itself is
 * then tried in Chromium on the demo build the global setup serves.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreenshot } from './support/browser';
import { type AppBuild, appBuild, demoAppBuild, demoAppUrl } from './support/builds';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIMULATOR_DIR = `${path.join(ROOT, 'simulator')}${path.sep}`;

/** Texts that survive minification: the fleet's remote ids, the control's errors, the panel's class prefix. */
const SIMULATOR_TEXTS = ['C0:DE:00:00:00:42', 'No simulated lock', 'simpanel-'];

interface Built {
  /** Source modules of the project (relative to the root) that made it into any chunk. */
  modules: ReadonlySet<string>;
  /** Every emitted text file (JavaScript, CSS, HTML, JSON) by its path in the build. */
  files: Map<string, string>;
}

async function textFiles(dir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(js|css|html|json)$/.test(entry.name)) {
      const file = path.join(entry.parentPath, entry.name);
      files.set(path.relative(dir, file), await readFile(file, 'utf8'));
    }
  }
  return files;
}

/** Names the files rather than printing a megabyte of bundle when the check fails. */
const filesContaining = (built: Built, text: string): string[] =>
  [...built.files].filter(([, content]) => content.includes(text)).map(([file]) => file);

async function read(build: AppBuild): Promise<Built> {
  return { modules: build.modules, files: await textFiles(build.dir) };
}

let production: Built;
let demo: Built;

beforeAll(async () => {
  production = await read(appBuild());
  demo = await read(demoAppBuild());
});

const simulatorModules = (built: Built): string[] =>
  [...built.modules].filter((id) => path.join(ROOT, id).startsWith(SIMULATOR_DIR));

describe('production bundle', () => {
  it('bundles no module of the simulator', () => {
    expect(production.modules.size).toBeGreaterThan(0);
    expect(simulatorModules(production)).toEqual([]);
  });

  it.each(SIMULATOR_TEXTS)('carries no simulator text %j', (text) => {
    expect(filesContaining(production, text)).toEqual([]);
  });

  it('has its index paint the splash from its own bytes before any stylesheet, and name what the first list waits for', () => {
    const index = production.files.get('index.html') ?? '';
    const head = index.slice(0, index.indexOf('</head>'));
    const splash = index.indexOf('<img src="data:image/svg+xml');
    expect(head).not.toMatch(/rel="stylesheet"/);
    expect(splash).toBeGreaterThan(head.length);
    expect(index.indexOf('rel="stylesheet"')).toBeGreaterThan(splash);
    const preloaded = [...index.matchAll(/rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
      ([, file]) => file,
    );
    expect(preloaded.filter((file) => !production.files.has(file))).toEqual([]);
    for (const chunk of ['HomePage', 'CapacitorCentral', 'PlatformPermissions']) {
      expect(preloaded.some((file) => file.startsWith(`assets/${chunk}-`))).toBe(true);
    }
  });
});

describe('demo bundle', () => {
  it.each([
    'simulator/VirtualLock.ts',
    'simulator/SimulatedCentral.ts',
    'simulator/fleets/demo.json',
    'simulator/panel/SimulatorPanel.tsx',
    'simulator/testHook.ts',
  ])('bundles %s', (id) => {
    expect(demo.modules).toContain(id);
  });

  it.each(SIMULATOR_TEXTS)('carries the simulator text %j', (text) => {
    expect(filesContaining(demo, text)).not.toEqual([]);
  });
});

describe('demo app in Chromium', () => {
  it('opens the Simulator panel over an app sheet, and Escape closes only the panel', async () => {
    const { page, close } = await openPage();
    try {
      await page.goto(demoAppUrl());
      await page.getByRole('button', { name: /Search devices|Buscar dispositivos/ }).click();
      const sheet = page.locator('.ff-sheet');
      await sheet.waitFor();

      // The sheet hides the rest of the page from assistive technology, so the
      // button is found by its place in the panel's own root.
      await page.locator('#simulator-panel button[aria-label="Simulator"]').click();
      const panel = page.getByRole('dialog', { name: /Simulator/ });
      await panel.getByRole('region', { name: 'VelnoLock-KOVA9-0042' }).waitFor();
      await saveScreenshot(page, 'simulator-panel');
      expect(await sheet.getAttribute('data-state')).toBe('open');

      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      expect(await sheet.getAttribute('data-state')).toBe('open');
    } finally {
      await close();
    }
  });
});
