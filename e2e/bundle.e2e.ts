/**
 * What each build ships. The production app must carry no simulator code at
 * all (no virtual lock, no simulated central, no demo fleet, no panel): it
 * would answer as a lock that is not there. The demo build must carry all of it.
 * Both builds are made here with the project's own Vite config, so the check
 * sees exactly the module graph `npm run build` and `npm run build:demo` bundle.
 * The panel itself is then tried in Chromium on the demo build the global
 * setup serves.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreenshot } from './support/browser';
import { demoAppUrl } from './support/builds';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIMULATOR_DIR = `${path.join(ROOT, 'simulator')}${path.sep}`;

/** Texts that survive minification: the fleet's remote ids, the control's errors, the panel's class prefix. */
const SIMULATOR_TEXTS = ['C0:DE:00:00:00:42', 'No simulated lock', 'simpanel-'];

interface Built {
  /** Source modules of the project (relative to the root) that made it into any chunk. */
  modules: Set<string>;
  /** Every emitted text file (JavaScript, CSS, HTML, JSON) by its path in the build. */
  files: Map<string, string>;
}

function collectModules(into: Set<string>): Plugin {
  return {
    name: 'collect-bundled-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of Object.keys(output.modules)) {
          if (id.startsWith(ROOT) && !id.includes('node_modules'))
            into.add(path.relative(ROOT, id));
        }
      }
    },
  };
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

async function buildMode(mode: 'production' | 'demo', outDir: string): Promise<Built> {
  const modules = new Set<string>();
  // The test runner sets NODE_ENV=test; a release build runs under production.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode,
      logLevel: 'error',
      plugins: [collectModules(modules)],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
  return { modules, files: await textFiles(outDir) };
}

const scratch = path.join(tmpdir(), `bundle-e2e-${process.pid}`);
let production: Built;
let demo: Built;

beforeAll(async () => {
  production = await buildMode('production', path.join(scratch, 'dist'));
  demo = await buildMode('demo', path.join(scratch, 'dist-demo'));
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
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
});

describe('demo bundle', () => {
  it.each([
    'simulator/VirtualLock.ts',
    'simulator/SimulatedCentral.ts',
    'simulator/fleets/demo.json',
    'simulator/panel/SimulatorPanel.tsx',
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
