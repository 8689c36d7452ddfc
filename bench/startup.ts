/**
 * What the first screen costs in the production build. Sizes: the JavaScript
 * and CSS the first list waits for (the entry chunk and everything it imports
 * statically, the index's modulepreload and stylesheet links, and the lazy
 * modules start-up and the splash wait for, with their static imports),
 * gzip -9, in kB of 1000 bytes as Vite reports them, against the budget.
 * What the service worker keeps for offline starts, raw, against its budget.
 * First render: the app's own first render (its performance mark, not the
 * static splash) against its budget, and the list after the splash picture
 * first showed against the one-second splash, the median of five cold loads,
 * each in a fresh browser context of headless Debian Chromium, at the
 * machine's speed and at a mid-range phone's (CPU slowed four times; shown,
 * not gated). On a phone's CPU and network (4x, 1.6 Mbps, 150 ms), the list
 * from navigation start on a first visit and on a visit once the service
 * worker serves the app, against their budgets (shown, not gated), with the
 * build served as vite preview serves it: gzip, HTTP/1.1. And a check that
 * the count leaves nothing out: one more cold load with every script outside
 * it held back until the first list has shown.
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from 'playwright-core';
import { build, preview } from 'vite';
import { FIRST_SCREEN_MODULES } from '../vite.config';
import type { BenchFigure, BenchModule } from './figures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = '/usr/bin/chromium';

/**
 * The first list's JavaScript, in kB gzip. React's DOM renderer, React, its
 * scheduler and the router's data router alone weigh 101 kB; the list's
 * virtualiser 5.1 kB (a release before the iOS scroll-correction code, which
 * only lists whose rows change height need: every row here has a set height);
 * the radio's central and the permissions, which
 * start-up chooses before the first render and the first refresh scans with,
 * 8.8 kB. No lazy import takes those off the first list: 120 kB is out of
 * reach without another renderer or router. The budget sits just above what
 * the first list weighs now, by less than one library (the CSV library
 * alone is 6.8 kB), so a library pulled in breaks it.
 */
export const INITIAL_JS_BUDGET_KB = 170;
/**
 * The lazy modules (by the build manifest's key) that the first list waits
 * for beside the entry: the ones the index preloads (vite.config.ts). The
 * browser check in this file fails when the first list waits for anything else.
 */
export const FIRST_SCREEN_WAITS_FOR: readonly string[] = FIRST_SCREEN_MODULES;
/**
 * The theme, the home page's styles and the Latin faces of one font: a
 * stylesheet past this has pulled in a later screen's styles or other scripts' faces.
 */
export const INITIAL_CSS_BUDGET_KB = 10;
/**
 * What the installed web app keeps offline, raw, in kB: what it can show, nothing else
 * (no shell-only code, no face a text has not needed yet, no second format of a file).
 * Its scripts are most of it, and most of those the fixed stack (the DOM renderer
 * 206, the router 89, the Radix dialog's parts about 48): a picture, a font format
 * or a library put back breaks it.
 */
export const PRECACHE_BUDGET_KB = 1000;
export const SPLASH_MS = 1000;
/**
 * The app's own first render, from navigation start, at the machine's speed:
 * within the first half of the splash's second, so the app is ready well
 * before the second is up.
 */
export const FIRST_PAINT_BUDGET_MS = 500;
/** The list may follow the splash's second by this share of it: one render, no more. */
export const FIRST_LIST_BUDGET = 1.1;
/** A mid-range phone's CPU against this machine's: the cost CDP's throttling puts on every task. */
export const PHONE_CPU_RATE = 4;
const LOADS = 5;
/**
 * A mid-range phone on a mobile network: 1.6 Mbps down, 750 kbps up, 150 ms
 * round trip (in bytes per second, as the browser's network emulation takes them).
 */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
} as const;
/** The list on the phone's first visit: no cache, no service worker yet. */
export const PHONE_FIRST_VISIT_BUDGET_MS = 1800;
/** The list on a later visit, the service worker serving every file. */
export const PHONE_REPEAT_VISIT_BUDGET_MS = 1200;
/** How long the service worker may take to keep the files and take the page, on the phone. */
const INSTALL_WAIT_MS = 60_000;
/** A load that has painted nothing by then has failed; it is not a measurement. */
const PAINT_WAIT_MS = 15_000;

/** The slice of Vite's build manifest the walk needs. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface InitialAssets {
  js: string[];
  css: string[];
}

/** Paths the index names as an attribute of a tag, relative to the build's root. */
function linkedFiles(
  html: string,
  tag: 'script' | 'link',
  rel: RegExp,
  attribute: string,
): string[] {
  const files: string[] = [];
  for (const [element] of html.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'gi'))) {
    if (tag === 'link' && !rel.test(/\brel\s*=\s*["']?([^"'\s>]+)/i.exec(element)?.[1] ?? ''))
      continue;
    if (tag === 'script' && !/\btype\s*=\s*["']?module\b/i.test(element)) continue;
    const value = new RegExp(`\\b${attribute}\\s*=\\s*["']?([^"'\\s>]+)`, 'i').exec(element)?.[1];
    if (value && !/^[a-z]+:\/\//i.test(value)) files.push(value.replace(/^\.?\//, ''));
  }
  return files;
}

/**
 * The files the first screen loads before its first list shows: the index's
 * module script, modulepreload and stylesheet links, the entry chunks' static
 * imports with their CSS, and the lazy modules in `waitsFor` with theirs,
 * followed to the end. Every other dynamic import stays out; that is what
 * lazy loading is for. A module in `waitsFor` that the build does not have
 * is an error: the count would be short without saying so.
 */
export function initialAssets(
  html: string,
  manifest: Manifest,
  waitsFor: readonly string[] = [],
): InitialAssets {
  const js = new Set<string>([
    ...linkedFiles(html, 'script', /./, 'src'),
    ...linkedFiles(html, 'link', /^modulepreload$/i, 'href'),
  ]);
  const css = new Set<string>(linkedFiles(html, 'link', /^stylesheet$/i, 'href'));
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of waitsFor) {
    if (!manifest[key]) throw new Error(`the first screen waits for ${key}, not in the build`);
    visit(key);
  }
  return { js: [...js].sort(), css: [...css].sort() };
}

/**
 * The files the service worker of the build in `outDir` precaches, their raw size in kB,
 * and that size by kind of file ("js 907.4, svg 90.2, ..."), largest first.
 */
export async function precacheKb(
  outDir: string,
): Promise<{ entries: number; kb: number; byType: string }> {
  const worker = await readFile(path.join(outDir, 'sw.js'), 'utf8');
  const files = new Set([...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]));
  if (files.size === 0) throw new Error('the service worker precaches nothing');
  let bytes = 0;
  const byType = new Map<string, number>();
  for (const file of files) {
    const size = (await readFile(path.join(outDir, file))).length;
    bytes += size;
    const type = path.extname(file).slice(1) || file;
    byType.set(type, (byType.get(type) ?? 0) + size);
  }
  const kinds = [...byType]
    .sort(([, a], [, b]) => b - a)
    .map(([type, size]) => `${type} ${(size / 1000).toFixed(1)}`)
    .join(', ');
  return { entries: files.size, kb: bytes / 1000, byType: kinds };
}

async function gzipKb(outDir: string, files: string[]): Promise<number> {
  let bytes = 0;
  for (const file of files)
    bytes += gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
  return bytes / 1000;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? Number.NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function buildProduction(outDir: string): Promise<void> {
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/**
 * Runs in the page: when the app's own first render committed (its
 * performance mark, not the static splash), when the splash picture was
 * first on screen (the page's first contentful paint: the index paints that
 * picture alone) and when the list was first on screen (the frame after the
 * home page's list went in), in milliseconds from navigation start. Kept as
 * text because the TypeScript loader would add helpers the page does not have.
 */
const PAINT_SCRIPT = `new Promise((resolve) => {
  const entry = (name) => performance.getEntriesByName(name)[0];
  const started = Date.now();
  let list = null;
  const lookForList = () => {
    if (list !== null || !document.querySelector('.home-page__body')) return;
    list = -1;
    requestAnimationFrame(() => (list = performance.now()));
  };
  new MutationObserver(lookForList).observe(document, { childList: true, subtree: true });
  lookForList();
  const look = () => {
    const render = entry('app-first-render');
    const splash = entry('first-contentful-paint');
    if (render && splash && list !== null && list >= 0) {
      return resolve({ render: render.startTime, splash: splash.startTime, list });
    }
    if (Date.now() - started > ${PAINT_WAIT_MS}) return resolve(null);
    setTimeout(look, 10);
  };
  look();
})`;

interface Paint {
  /** The app's own first render. */
  render: number;
  /** The splash picture first on screen. */
  splash: number;
  /** The list first on screen. */
  list: number;
}

/** Cold loads, each in a fresh context, with the CPU slowed `rate` times. */
async function firstPaints(url: string, rate: number): Promise<Paint[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const times: Paint[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ locale: 'en-US' });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(url, { waitUntil: 'commit' });
        const paint = (await page.evaluate(PAINT_SCRIPT)) as Paint | null;
        if (paint === null) throw new Error(`load ${i + 1} of ${url} never showed the list`);
        times.push(paint);
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** The phone's CPU and network on a page, before it loads anything. */
async function asPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  return cdp;
}

/** Runs in the page: resolves once a service worker is active and controls the page. */
const CONTROLLED_SCRIPT = `navigator.serviceWorker.ready.then(() =>
  navigator.serviceWorker.controller
    ? true
    : new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true }),
      ),
)`;

interface PhoneVisits {
  first: Paint[];
  repeat: Paint[];
}

/**
 * On the phone's CPU and network: a first visit in a fresh context (no cache,
 * no service worker), then, once its service worker keeps the files and
 * controls the page, the app closed, its worker stopped as the browser stops
 * an idle one, and opened again in the same context. A repeat visit whose
 * page the worker did not serve is an error: its figure would be the
 * network's, not the worker's.
 */
async function phoneVisits(url: string): Promise<PhoneVisits> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const visits: PhoneVisits = { first: [], repeat: [] };
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ locale: 'en-US' });
      try {
        const page = await context.newPage();
        const cdp = await asPhone(context, page);
        const response = await page.goto(url, { waitUntil: 'commit' });
        if (response?.fromServiceWorker())
          throw new Error('a first visit came from a service worker');
        const first = (await page.evaluate(PAINT_SCRIPT)) as Paint | null;
        if (first === null) throw new Error(`first visit ${i + 1} never showed the list`);
        visits.first.push(first);
        await Promise.race([
          page.evaluate(CONTROLLED_SCRIPT),
          page.waitForTimeout(INSTALL_WAIT_MS).then(() => {
            throw new Error('the service worker never took the page');
          }),
        ]);
        await cdp.send('ServiceWorker.enable');
        await cdp.send('ServiceWorker.stopAllWorkers');
        await page.close();

        const again = await context.newPage();
        await asPhone(context, again);
        const reopened = await again.goto(url, { waitUntil: 'commit' });
        if (!reopened?.fromServiceWorker()) {
          throw new Error(`repeat visit ${i + 1}: the page did not come from the service worker`);
        }
        const repeat = (await again.evaluate(PAINT_SCRIPT)) as Paint | null;
        if (repeat === null) throw new Error(`repeat visit ${i + 1} never showed the list`);
        const controlled = await again.evaluate('navigator.serviceWorker.controller !== null');
        if (!controlled)
          throw new Error(`repeat visit ${i + 1}: no service worker controls the page`);
        visits.repeat.push(repeat);
      } finally {
        await context.close();
      }
    }
    return visits;
  } finally {
    await browser.close();
  }
}

interface HeldBack {
  /** The first list showed while every script outside the count was held back. */
  shown: boolean;
  /** How many scripts were held back. */
  files: number;
}

/**
 * One cold load in which every script outside `counted` (paths from the
 * build's root) waits until the first list has shown, or until
 * PAINT_WAIT_MS: a first list that cannot show without one of them waits for
 * something the size figure does not count.
 */
async function withUncountedHeldBack(url: string, counted: readonly string[]): Promise<HeldBack> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block' });
    const allowed = new Set(counted.map((file) => new URL(file, url).pathname));
    const held: Route[] = [];
    let releasing = false;
    await context.route(/\.m?js(\?|$)/, (route) => {
      if (releasing || allowed.has(new URL(route.request().url()).pathname)) {
        return route.continue();
      }
      held.push(route);
      return undefined;
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page
      .getByRole('main', { name: 'Saved devices' })
      .waitFor({ timeout: PAINT_WAIT_MS })
      .then(() => true)
      .catch(() => false);
    releasing = true;
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    await context.close();
    return { shown, files: new Set(held.map((route) => route.request().url())).size };
  } finally {
    await browser.close();
  }
}

/** The production build's first-screen sizes: the same on every machine. */
async function sizes(): Promise<BenchFigure[]> {
  const outDir = path.join(tmpdir(), `bench-bundle-${process.pid}`);
  try {
    await buildProduction(outDir);
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
    const manifestText = await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8');
    const manifest = JSON.parse(manifestText) as Manifest;
    const assets = initialAssets(html, manifest, FIRST_SCREEN_WAITS_FOR);
    const js = await gzipKb(outDir, assets.js);
    const css = await gzipKb(outDir, assets.css);
    // The entry and its static imports alone: the index also preloads what start-up waits for.
    const entry = await gzipKb(outDir, initialAssets('', manifest).js);
    const held = await servedFrom(outDir, (url) => withUncountedHeldBack(url, assets.js));
    const precache = await precacheKb(outDir);
    return [
      {
        name: 'initial-js-gzip-kb',
        ours: js,
        baseline: INITIAL_JS_BUDGET_KB,
        against: 'budget',
        maxRatio: 1,
        measures: `entry ${entry.toFixed(1)} + what start-up and the splash wait for ${(js - entry).toFixed(1)}; later sheets and pages after the first list`,
      },
      // Whether the list shows, not how fast: the same on every machine.
      {
        name: 'initial-js-uncounted-waits',
        ours: held.shown ? 0 : 1,
        baseline: 0,
        against: 'minimum',
        exact: true,
        measures: `the first list ${held.shown ? 'shown' : 'NOT shown'} with the ${held.files} scripts the size leaves out held back`,
      },
      {
        name: 'initial-css-gzip-kb',
        ours: css,
        baseline: INITIAL_CSS_BUDGET_KB,
        against: 'budget',
        maxRatio: 1,
        measures: 'font faces for Latin scripts only',
      },
      {
        name: 'precache-kb',
        ours: precache.kb,
        baseline: PRECACHE_BUDGET_KB,
        against: 'budget',
        maxRatio: 1,
        measures: `${precache.entries} files the service worker keeps, raw: ${precache.byType}`,
      },
    ];
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Runs `body` against a preview server of the build in `outDir`. */
async function servedFrom<T>(outDir: string, body: (url: string) => Promise<T>): Promise<T> {
  const server = await preview({
    root: ROOT,
    mode: 'production',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server has no local address');
    return await body(url);
  } finally {
    await server.close();
  }
}

async function paint(): Promise<BenchFigure[]> {
  const outDir = path.join(tmpdir(), `bench-paint-${process.pid}`);
  try {
    await buildProduction(outDir);
    const figures: BenchFigure[] = [];
    for (const rate of [1, PHONE_CPU_RATE]) {
      const paints = await servedFrom(outDir, (url) => firstPaints(url, rate));
      const at = rate === 1 ? '' : `@${rate}x`;
      // At the phone's speed the figures are shown, not gated: they follow the machine.
      const advisory = rate !== 1;
      figures.push(
        {
          name: `first-paint-ms${at}`,
          ours: median(paints.map((p) => p.render)),
          baseline: FIRST_PAINT_BUDGET_MS,
          against: 'budget',
          maxRatio: 1,
          advisory,
          measures: "the app's own first render from navigation start",
        },
        {
          name: `first-list-ms${at}`,
          ours: median(paints.map((p) => p.list - p.splash)),
          baseline: SPLASH_MS,
          against: 'budget',
          maxRatio: FIRST_LIST_BUDGET,
          advisory,
          measures: `the splash picture on screen to the list; splash at ${Math.round(median(paints.map((p) => p.splash)))} ms, list at ${Math.round(median(paints.map((p) => p.list)))} ms`,
        },
      );
    }
    const phone = await servedFrom(outDir, phoneVisits);
    const timesOf = (paints: Paint[]): string =>
      `splash at ${Math.round(median(paints.map((p) => p.splash)))} ms, first render at ${Math.round(median(paints.map((p) => p.render)))} ms`;
    figures.push(
      {
        name: 'phone-first-visit-list-ms',
        ours: median(phone.first.map((p) => p.list)),
        baseline: PHONE_FIRST_VISIT_BUDGET_MS,
        against: 'budget',
        maxRatio: 1,
        advisory: true,
        measures: `navigation to the list, ${PHONE_CPU_RATE}x CPU, 1.6 Mbps / 150 ms, nothing cached; ${timesOf(phone.first)}`,
      },
      {
        name: 'phone-repeat-visit-list-ms',
        ours: median(phone.repeat.map((p) => p.list)),
        baseline: PHONE_REPEAT_VISIT_BUDGET_MS,
        against: 'budget',
        maxRatio: 1,
        advisory: true,
        measures: `the same, reopened with the service worker serving it; ${timesOf(phone.repeat)}`,
      },
    );
    return figures;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Bundle sizes, and whether the first list shows on what they count: a build
 * is deterministic, so CI checks them.
 */
export const bundleBench: BenchModule = { name: 'bundle', deterministic: true, run: sizes };
/** First paint in a browser: depends on the machine. */
export const startupBench: BenchModule = { name: 'startup', run: paint };
