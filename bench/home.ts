/**
 * The home page in headless Debian Chromium on the demo build, with 10 and
 * with 1000 saved locks (bench/home/main.tsx writes them in the stored format
 * first): the longest main-thread task of its first render (from the splash
 * to the list shown), of a refresh (the tap to the list back) and of opening
 * the search sheet (the tap to the sheet shown), from the browser's own trace.
 * The 1000-lock figure is a ratio to the 10-lock one run in the same browser
 * (at most 1.5: the list's cost does not grow with its length) and must stay
 * under 50 ms, a frame budget no user notices. Last, with 10 locks, the two
 * waits a user feels on the device page, React's render and the loading of
 * chunks included: a tap on a saved card to that lock's live sensors (against
 * one second, and against the baseline), and the accept key of the password
 * keypad, pressed as the page's poll begins, to the answer's snack bar
 * (against the baseline).
 *
 * The baseline in the page. What our changes took away is radio and timer
 * time: the first reading waited for the first poll, 3 s after the spinner;
 * a write looked at the poll's flag every 100 ms instead of waking when the
 * poll ended. The simulator prices exactly that on the same link model, in
 * bench/radio.ts, for ours and for the baseline. What neither changed is the
 * page's own cost (React's renders, the chunks, the browser's tasks), and
 * that is measured here, in this page: ours in Chromium less ours in the
 * simulator. The baseline is its simulated time plus that same cost. The
 * other way, a switch in the product that brings back the old waits, would
 * keep a path no user runs, in shipped code, to be measured; and the page's
 * cost is serial in both, since the old waits too started only once the page
 * had mounted. The demo's central keeps its own discovery list over a link
 * that prices every discovery, so ours pays what Web Bluetooth charges (one
 * discovery a connection): the simulated figures are the web profile's.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { inPageFigure, type BenchFigure, type BenchModule, type Simulated } from './figures';
import { PLAIN_LOCK, RADIO_BUDGET, NO_WORSE, RT_LOCK, acceptToAnswerMs, tapToLive } from './radio';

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
  /** From the password keypad's accept, pressed as a poll begins, to the answer's snack bar, ms. */
  acceptToAnswer: number | null;
}

const USER = '1234';
const PASSWORD = '246810';
const GRANTED = 'Correct access';

const liveSensors = (page: Page) => page.getByRole('tab', { name: /^Door, (open|closed)$/ });

/** A saved card by the alias the bench list gives it. */
const savedCard = (page: Page, alias: string) =>
  savedList(page)
    .getByRole('listitem')
    .filter({ has: page.locator('.device-card__alias', { hasText: new RegExp(`^${alias}$`) }) })
    .locator('.device-card__main');

/** Types on the keypad whose title starts with `title`; presses accept unless told not to. */
async function enter(page: Page, title: string, digits: string, accept = true) {
  const keypad = page.getByRole('dialog', { name: new RegExp(`^${title}`) });
  await keypad.waitFor();
  for (const digit of digits)
    await keypad.getByRole('button', { name: digit, exact: true }).click();
  const acceptKey = keypad.getByRole('button', { name: 'Accept' });
  if (accept) await acceptKey.click();
  return acceptKey;
}

/**
 * On the demo's real-time safe ("Lock 1", the demo fleet's second): user and
 * password typed, then the accept pressed as the page's poll begins, to the
 * answer's snack bar.
 */
async function acceptToAnswer(page: Page): Promise<number> {
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await savedList(page).waitFor();
  await savedCard(page, 'Lock 1').click();
  // The safe has no tabs: live is its door lamp read.
  await page.getByRole('img', { name: /^DOOR: (open|closed)$/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Open the door' }).click();
  await enter(page, 'USER', USER);
  const acceptKey = await enter(page, 'PASSWORD', PASSWORD, false);
  await acceptKey.evaluate((key) => key.setAttribute('data-bench-press', ''));
  return page.evaluate(
    ([lock, answer]) => {
      const hook = window.homeBench;
      if (!hook) throw new Error('the bench page has no hook');
      return hook.pressAsPollStarts(lock, answer);
    },
    [RT_LOCK, GRANTED] as const,
  );
}

async function phases(browser: Browser, url: string, locks: number): Promise<Phases> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
  });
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
    const tapped = Date.now();
    await savedCard(page, 'Lock 0').click();
    await liveSensors(page).waitFor({ timeout: 15_000 });
    const tapToLive = Date.now() - tapped;
    // The device page's figures are the same at any list length: taken once, with the short list.
    const accepted = locks === FEW ? await acceptToAnswer(page) : null;
    return { firstRender, refresh, searchOpen, tapToLive, acceptToAnswer: accepted };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function simulated(): Promise<{ tapToLive: Simulated; acceptToAnswer: Simulated }> {
  const live = {
    ours: await tapToLive('ours', PLAIN_LOCK, 'web'),
    baseline: await tapToLive('baseline', PLAIN_LOCK, 'web'),
  };
  return {
    tapToLive: { ours: live.ours.ms, baseline: live.baseline.ms },
    acceptToAnswer: {
      ours: await acceptToAnswerMs('ours', 'web', 'asPollStarts'),
      baseline: await acceptToAnswerMs('baseline', 'web', 'asPollStarts'),
    },
  };
}

async function run(): Promise<BenchFigure[]> {
  // On the simulator's manual clock, before the browser and the preview server run on the real one.
  const sim = await simulated();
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
      const tapToLiveMs = median(few.map((p) => p.tapToLive));
      const accepts = few.map((p) => p.acceptToAnswer).filter((ms): ms is number => ms !== null);
      figures.push(
        {
          name: 'home-tap-to-live-ms',
          ours: tapToLiveMs,
          baseline: TAP_TO_LIVE_BUDGET_MS,
          against: 'budget',
          maxRatio: 1,
          measures: 'a tap on a saved card to its live sensors, in Chromium on the demo build',
        },
        inPageFigure(
          'chromium-tap-to-live-ms',
          tapToLiveMs,
          sim.tapToLive,
          RADIO_BUDGET,
          `first reading under the spinner; page's own cost ${Math.round(tapToLiveMs - sim.tapToLive.ours)} ms on both`,
        ),
        inPageFigure(
          'chromium-accept-to-answer-ms',
          median(accepts),
          sim.acceptToAnswer,
          NO_WORSE,
          "accept as a poll begins: waking on the poll's end, not looking every 100 ms",
        ),
      );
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
