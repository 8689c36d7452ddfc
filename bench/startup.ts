/**
 * What the first screen costs in the production build. Sizes: the JavaScript
 * and CSS the first screen loads (the entry chunk and everything it imports
 * statically, and the index's modulepreload and stylesheet links), gzip -9,
 * in kB of 1000 bytes as Vite reports them, against the budget. First render:
 * the app's own first render (its performance mark, not the static splash),
 * the median of five cold loads, each in a fresh browser context of headless
 * Debian Chromium, against the one-second splash the user waits through anyway.
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import type { BenchFigure, BenchModule } from './figures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = '/usr/bin/chromium';

export const INITIAL_JS_BUDGET_KB = 120;
/**
 * The theme, the home page's styles and the Latin faces of one font: a
 * stylesheet past this has pulled in a later screen's styles or other scripts' faces.
 */
export const INITIAL_CSS_BUDGET_KB = 10;
export const SPLASH_MS = 1000;
const LOADS = 5;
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
 * The files the first screen loads before anything runs: the index's module
 * script, modulepreload and stylesheet links, and the entry chunks' static
 * imports with their CSS, followed to the end. Dynamic imports stay out; they
 * are what lazy loading is for.
 */
export function initialAssets(html: string, manifest: Manifest): InitialAssets {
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
  return { js: [...js].sort(), css: [...css].sort() };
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
 * performance mark), in milliseconds from navigation start; the static splash
 * of the index does not count. Kept as text because the TypeScript loader
 * would add helpers the page does not have.
 */
const PAINT_SCRIPT = `new Promise((resolve) => {
  const mark = () => performance.getEntriesByName('app-first-render')[0];
  const started = Date.now();
  const look = () => {
    if (mark()) return resolve(mark().startTime);
    if (Date.now() - started > ${PAINT_WAIT_MS}) return resolve(null);
    setTimeout(look, 10);
  };
  look();
})`;

/** Milliseconds from navigation start to the app's first render, one cold load each. */
async function firstPaints(url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'load' });
        const ms = (await page.evaluate(PAINT_SCRIPT)) as number | null;
        if (ms === null) throw new Error(`load ${i + 1} of ${url} never rendered the app`);
        times.push(ms);
      } finally {
        await context.close();
      }
    }
    return times;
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
    const assets = initialAssets(html, JSON.parse(manifestText) as Manifest);
    const js = await gzipKb(outDir, assets.js);
    const css = await gzipKb(outDir, assets.css);
    return [
      {
        name: 'initial-js-gzip-kb',
        ours: js,
        baseline: INITIAL_JS_BUDGET_KB,
        against: 'budget',
        maxRatio: 1,
        measures: 'later sheets, pages and the colour library loaded after the first screen',
      },
      {
        name: 'initial-css-gzip-kb',
        ours: css,
        baseline: INITIAL_CSS_BUDGET_KB,
        against: 'budget',
        maxRatio: 1,
        measures: 'font faces for Latin scripts only',
      },
    ];
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function paint(): Promise<BenchFigure[]> {
  const outDir = path.join(tmpdir(), `bench-paint-${process.pid}`);
  try {
    await buildProduction(outDir);
    const server = await preview({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    let paints: number[];
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('the preview server has no local address');
      paints = await firstPaints(url);
    } finally {
      await server.close();
    }
    return [{ name: 'first-paint-ms', ours: median(paints), baseline: SPLASH_MS }];
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Bundle sizes: a build is deterministic, so CI checks them. */
export const bundleBench: BenchModule = { name: 'bundle', deterministic: true, run: sizes };
/** First paint in a browser: depends on the machine. */
export const startupBench: BenchModule = { name: 'startup', run: paint };
