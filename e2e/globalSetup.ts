/**
 * Builds what the browser tests load, once per run and always from the
 * current sources, and serves each build on its own port of 127.0.0.1:
 *
 * - the demo app (`vite build --mode demo`, into dist-demo/), for the user journeys;
 * - the production app (`vite build`, into dist/), for the journey over real
 *   Web Bluetooth and for the check of what a release ships;
 * - the BLE harness page (e2e/harness/), the real Capacitor central on a bare
 *   page, into a temporary directory, for the Web Bluetooth test.
 *
 * The two apps are built with the project's own Vite config, so the bundle
 * check sees exactly the module graph `npm run build` and `npm run build:demo`
 * bundle; the source modules each app bundled are handed to the tests too.
 *
 * A build that fails does not stop the others: its error reaches the tests
 * that need it (see support/builds.ts).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { TestProject } from 'vitest/node';
import { type StaticSite, serveDirectory } from './support/staticServer';

const E2E_DIR = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(E2E_DIR, '..');

/** Builds as a release build would: React and the app in production mode. */
async function productionBuild(run: () => Promise<unknown>): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await run();
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

/** Notes the project's own source modules (relative to the root) that made it into any chunk. */
function collectModules(into: Set<string>): Plugin {
  return {
    name: 'collect-bundled-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of Object.keys(output.modules)) {
          if (id.startsWith(REPO) && !id.includes('node_modules')) into.add(relative(REPO, id));
        }
      }
    },
  };
}

async function buildApp(
  mode: 'production' | 'demo',
  outDir: string,
  modules: Set<string>,
): Promise<void> {
  await productionBuild(() =>
    build({
      root: REPO,
      configFile: join(REPO, 'vite.config.ts'),
      mode,
      logLevel: 'warn',
      plugins: [collectModules(modules)],
      build: { outDir, emptyOutDir: true },
    }),
  );
}

async function buildHarness(outDir: string): Promise<void> {
  await productionBuild(() =>
    build({
      root: join(E2E_DIR, 'harness'),
      configFile: false,
      mode: 'production',
      base: './',
      logLevel: 'warn',
      define: { __DEMO__: 'false' },
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: true },
    }),
  );
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sites: StaticSite[] = [];
  const harnessDir = await mkdtemp(join(tmpdir(), 'ble-harness-'));

  async function buildAndServe(
    label: string,
    make: () => Promise<void>,
    directory: string,
    spaFallback: boolean,
  ): Promise<{ url: string | null; error: string | null }> {
    try {
      await make();
    } catch (error) {
      console.error(`[e2e] ${label} build failed`);
      return { url: null, error: describeFailure(error) };
    }
    const site = await serveDirectory(directory, { spaFallback });
    sites.push(site);
    return { url: site.url, error: null };
  }

  // One after the other: two Vite builds in one process share plugin state.
  const demoDir = join(REPO, 'dist-demo');
  const demoModules = new Set<string>();
  const demo = await buildAndServe(
    'demo app',
    () => buildApp('demo', demoDir, demoModules),
    demoDir,
    true,
  );
  const appDir = join(REPO, 'dist');
  const appModules = new Set<string>();
  const app = await buildAndServe(
    'production app',
    () => buildApp('production', appDir, appModules),
    appDir,
    true,
  );
  const harness = await buildAndServe(
    'BLE harness',
    () => buildHarness(harnessDir),
    harnessDir,
    false,
  );

  project.provide('demoAppUrl', demo.url);
  project.provide('demoAppBuildError', demo.error);
  project.provide('demoAppDir', demoDir);
  project.provide('demoAppModules', [...demoModules].sort());
  project.provide('appUrl', app.url);
  project.provide('appBuildError', app.error);
  project.provide('appDir', appDir);
  project.provide('appModules', [...appModules].sort());
  project.provide('harnessUrl', harness.url);
  project.provide('harnessBuildError', harness.error);

  return async () => {
    await Promise.all(sites.map((site) => site.close()));
    await rm(harnessDir, { recursive: true, force: true });
  };
}
