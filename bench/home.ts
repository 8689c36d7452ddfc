/**
 * The home page in headless Debian Chromium on the demo build, with 10 and
 * with 1000 saved locks (bench/home/main.tsx writes them in the stored format
 * first): the longest main-thread task of its first render (from the splash
 * to the list shown), of a refresh (the tap to the list back) and of opening
 * the search sheet (the tap to the sheet shown), from the browser's own trace.
 * The 1000-lock figure is a ratio to the 10-lock one run in the same browser
 * (at most 1.5: the list's cost does not grow with its length) and must stay
 * under 50 ms, a frame budget no user notices. Last, a tap on a saved card to
 * that lock's live sensors on its page, against one second.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { BenchFigure, BenchModule } from './figures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = '/usr/bin/chromium';
export const LIST_GROWTH_BUDGET = 1.5;
export const LONGEST_TASK_BUDGET_MS = 50;
export const TAP_TO_LIVE_BUDGET_MS = 1000;
const FEW = 10;
const MANY = 1000;
/** Each phase is measured this many times; the median counts. */
const RUNS = 3;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task the renderer's main thread ran while `action` went on, in ms. */
async function longestTask(browser: Browser, page: Page, action: () => Promise<void>) {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await action();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    const task = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    if (!task || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  // A page that ran no task at all was not measured.
  if (longest === 0) throw new Error('the trace holds no main-thread task');
  return longest;
}

const savedList = (page: Page) => page.getByRole('main', { name: 'Saved devices' });
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh' });

interface Phases {
  firstRender: number;
  refresh: number;
  searchOpen: number;
  /** From a tap on a saved card to the lock's live sensors on its page, ms. */
  tapToLive: number;
}

async function phases(browser: Browser, url: string, locks: number): Promise<Phases> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}?locks=${locks}`, { waitUntil: 'load' });
    await page.getByTestId('splash').waitFor();
    const firstRender = await longestTask(browser, page, async () => {
      await savedList(page).getByRole('listitem').first().waitFor();
    });
    // The first show's own refresh ends before ours starts.
    await refreshButton(page).waitFor({ timeout: 15_000 });
    const refresh = await longestTask(browser, page, async () => {
      await refreshButton(page).click();
      await page.getByRole('status').filter({ hasText: 'Refreshing...' }).waitFor();
      await refreshButton(page).waitFor({ timeout: 15_000 });
    });
    const searchOpen = await longestTask(browser, page, async () => {
      await page.getByRole('button', { name: 'Search devices' }).click();
      await page.getByRole('dialog', { name: 'Search devices' }).waitFor();
    });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Search devices' }).waitFor({ state: 'detached' });
    // The demo's KOVA9 (saved as "Lock 0"): from the tap to its sensors on the device page.
    const card = savedList(page)
      .getByRole('listitem')
      .filter({ has: page.locator('.device-card__alias', { hasText: /^Lock 0$/ }) });
    const tapped = Date.now();
    await card.locator('.device-card__main').click();
    await page.getByRole('tab', { name: /^Door, (open|closed)$/ }).waitFor({ timeout: 15_000 });
    const tapToLive = Date.now() - tapped;
    return { firstRender, refresh, searchOpen, tapToLive };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function run(): Promise<BenchFigure[]> {
  const outDir = path.join(tmpdir(), `bench-home-${process.pid}`);
  try {
    await build({
      root: ROOT,
      mode: 'demo',
      logLevel: 'error',
      base: '/',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: path.join(ROOT, 'bench/home/index.html') },
      },
    });
    const server = await preview({
      root: ROOT,
      mode: 'demo',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    try {
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('the preview server has no local address');
      const url = new URL('bench/home/index.html', base).toString();
      const few: Phases[] = [];
      const many: Phases[] = [];
      for (let i = 0; i < RUNS; i++) {
        few.push(await phases(browser, url, FEW));
        many.push(await phases(browser, url, MANY));
      }
      const figures: BenchFigure[] = [];
      for (const [key, label] of [
        ['firstRender', 'first-render'],
        ['refresh', 'refresh'],
        ['searchOpen', 'search-open'],
      ] as const) {
        const ours = median(many.map((p) => p[key]));
        const baseline = median(few.map((p) => p[key]));
        figures.push(
          {
            name: `home-${label}-task-ms`,
            ours,
            baseline,
            maxRatio: LIST_GROWTH_BUDGET,
            measures: `longest task, ${MANY} saved locks against ${FEW}`,
          },
          {
            name: `home-${label}-task-${MANY}-ms`,
            ours,
            baseline: LONGEST_TASK_BUDGET_MS,
            against: 'budget',
            maxRatio: 1,
          },
        );
      }
      figures.push({
        name: 'home-tap-to-live-ms',
        ours: median(few.map((p) => p.tapToLive)),
        baseline: TAP_TO_LIVE_BUDGET_MS,
        against: 'budget',
        maxRatio: 1,
        measures: 'a tap on a saved card to its live sensors, in Chromium on the demo build',
      });
      return figures;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Depends on the machine: tasks in a browser. */
export const homeBench: BenchModule = { name: 'home', run };
