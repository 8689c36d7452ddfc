/**
 * The home page in headless Debian Chromium on the demo build, with 10 and
 * with 1000 saved locks and a full history (bench/home/main.tsx writes them in
 * the stored format in a first load): the longest main-thread task, from the
 * browser's own trace, of its first render (a second load, from the
 * navigation to the list shown: the stored list's read and decode count), of
 * a refresh (the tap to the list back), of opening the search sheet (the tap
 * to the sheet shown, the first time and again), of a scroll to the end of
 * the list, of opening the history (the tap to its first entry) and of
 * opening the device page (the tap on a card to its live sensors). The
 * 1000-lock figure must stay under 50 ms, a frame budget no user notices. The
 * list's cost must not grow with its length: the 5000-lock figure is a ratio
 * (at most 1.5) to the larger of the 10-lock one, run in the same browser,
 * and a floor of one slice of the list's work plus the frame it ends in
 * (LIST_TASK_FLOOR_MS). A 10-lock task at desktop speed takes a few ms, and a
 * ratio to it divides one slice's jitter by almost nothing; work that grows
 * with the list shows at 5000 locks, five times what it is at 1000. The same at a mid-range
 * phone's speed (CDP's CPU throttling, four times slower), with 5000 locks
 * beside 1000 (at most 1.25 times), shown with their ratios to the 10-lock
 * run but never failing the run: they follow the machine. Last, with 10
 * locks, the two waits a user feels on the device page, React's render and
 * the loading of chunks included: a tap on a saved card to that lock's live
 * sensors (against one second, and against the baseline), and the accept key
 * of the password keypad, pressed as the page's poll begins, to the answer's
 * snack bar (against the baseline's radio and timer time plus a fixed
 * allowance for the page's own cost).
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
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import {
  allowanceFigure,
  inPageFigure,
  type BenchFigure,
  type BenchModule,
  type Simulated,
} from './figures';
import { PHONE_CPU_RATE } from './startup';
import { SLICE_MS } from '../src/app_kit/base/slices';
import { PLAIN_LOCK, RADIO_BUDGET, NO_WORSE, RT_LOCK, acceptToAnswerMs, tapToLive } from './radio';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = '/usr/bin/chromium';
export const LIST_GROWTH_BUDGET = 1.5;
/**
 * What a task of the list's own may take however short the list: one slice
 * of its work (a slice runs until it has used SLICE_MS) and the render of the
 * frame it ends in, together at most a 60 Hz frame. The growth figures divide
 * by no less. What they catch is a step in one task that grows with the list
 * by more than about half that floor at 5000 locks (some 2 µs a lock at
 * desktop speed); a smaller one hides under the list's other tasks here, and
 * shows in the phone-speed rows, 5000 locks against 1000.
 */
export const LIST_TASK_FLOOR_MS = 2 * SLICE_MS;
export const LONGEST_TASK_BUDGET_MS = 50;
export const TAP_TO_LIVE_BUDGET_MS = 1000;
/** The longest task at 5000 locks may be at most this share of the 1000-lock one. */
export const MOST_GROWTH_BUDGET = 1.25;
/**
 * What the page's own cost (React's renders, the browser's tasks) may add to
 * the keypad's answer beyond the naive page's radio and timer time: three
 * frames, so a page grown slower fails where its own cost taken from the
 * measurement would hide it.
 */
export const PAGE_COST_ALLOWANCE_MS = 50;
const FEW = 10;
const MANY = 1000;
const MOST = 5000;
/** Each phase is measured this many times; the median counts (once with `--quick`, a look at one change). */
const RUNS = process.argv.includes('--quick') ? 1 : 3;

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
const searchSheet = (page: Page) => page.getByRole('dialog', { name: 'Search devices' });
const backButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Back' });

/** What the longest task is taken of, in the order a visit runs them. */
const PHASES = [
  ['firstRender', 'first-render'],
  ['refresh', 'refresh'],
  ['searchOpen', 'search-open'],
  ['searchReopen', 'search-reopen'],
  ['scrollToEnd', 'scroll-to-end'],
  ['historyOpen', 'history-open'],
  ['devicePageOpen', 'device-page-open'],
] as const;
type PhaseKey = (typeof PHASES)[number][0];
/** Phases whose work has nothing to do with the list's length at 10 locks (a list that does not scroll). */
const NOT_AGAINST_FEW: ReadonlySet<PhaseKey> = new Set(['scrollToEnd']);

interface Phases {
  /** The longest main-thread task of each phase, ms. */
  tasks: Record<PhaseKey, number>;
  /** From a tap on a saved card to the lock's live sensors on its page, ms. */
  tapToLive: number;
  /** From the password keypad's accept, pressed as a poll begins, to the answer's snack bar, ms. */
  acceptToAnswer: number | null;
}

const USER = '1234';
const PASSWORD = '246810';
const GRANTED = 'Correct access';
/** Generous for 5000 locks on a CPU slowed four times: a wait this long has failed. */
const SLOW_WAIT_MS = 60_000;

/** The door's tab once read: the device page's sensors are live. */
const LIVE_DOOR_TAB =
  '[role="tab"][aria-label="Door, open"], [role="tab"][aria-label="Door, closed"]';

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
 * On the demo's real-time safe ("Lock 1", the demo fleet's second), from the
 * device page of another lock: user and password typed, then the accept
 * pressed as the page's poll begins, to the answer's snack bar.
 */
async function acceptToAnswer(page: Page): Promise<number> {
  await backButton(page).click();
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

/**
 * Scrolls the saved list to its end a screen a frame, as a flick would, or
 * back to the top. Kept as text because the TypeScript loader would add
 * helpers the page does not have.
 */
const SCROLL_SCRIPT = `async (where) => {
  const list = document.querySelector('.home-page__body');
  if (!list) throw new Error('no saved list to scroll');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  if (where === 'top') list.scrollTop = 0;
  while (where === 'end' && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += list.clientHeight;
    await frame();
  }
  await frame();
  await frame();
}`;

async function scrollList(page: Page, to: 'end' | 'top'): Promise<void> {
  await page.evaluate(`(${SCROLL_SCRIPT})(${JSON.stringify(to)})`);
}

/**
 * One visit of the home page with `locks` saved locks and a full history, the
 * CPU slowed `rate` times: the page is loaded once to write the stored list
 * and the history, then loaded again to measure a start that reads them.
 */
async function phases(browser: Browser, url: string, locks: number, rate: number): Promise<Phases> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Inside a measured phase the page is looked at through plain selectors and
    // elements found beforehand: a role query walks the whole page each time it
    // polls, and its task would be counted as the app's.
    const firstItem = () =>
      page.waitForSelector('.home-page__body .device-card__alias', { timeout: SLOW_WAIT_MS });
    const press = async (
      locator: Locator,
      measured: (tap: () => Promise<void>) => Promise<void>,
    ) => {
      const element = await locator.elementHandle({ timeout: SLOW_WAIT_MS });
      if (!element) throw new Error('nothing to press');
      try {
        return await measured(() => element.click());
      } finally {
        await element.dispose();
      }
    };
    await page.goto(`${url}?locks=${locks}&seed`, { waitUntil: 'load' });
    await firstItem();
    await refreshButton(page).waitFor({ timeout: SLOW_WAIT_MS });
    const tasks = {} as Record<PhaseKey, number>;
    // From the navigation on: the stored list's read and decode are part of the start.
    tasks.firstRender = await longestTask(browser, page, async () => {
      await page.goto(`${url}?locks=${locks}`, { waitUntil: 'commit' });
      await firstItem();
    });
    // The first show's own refresh ends before ours starts.
    await refreshButton(page).waitFor({ timeout: SLOW_WAIT_MS });
    await press(refreshButton(page), async (tap) => {
      tasks.refresh = await longestTask(browser, page, async () => {
        await tap();
        await page.waitForSelector('.home-page__body[aria-busy="true"]', { state: 'attached' });
        await page.waitForSelector('.home-page__body:not([aria-busy])', {
          state: 'attached',
          timeout: SLOW_WAIT_MS,
        });
      });
    });
    for (const key of ['searchOpen', 'searchReopen'] as const) {
      // A press while the last sheet's flow is still ending is refused: pressed again.
      for (let attempt = 1; tasks[key] === undefined; attempt++) {
        await press(page.getByRole('button', { name: 'Search devices' }), async (tap) => {
          let shown = false;
          const longest = await longestTask(browser, page, async () => {
            await tap();
            shown = await page
              .waitForSelector('.ff-sheet', { timeout: 3000 })
              .then(() => true)
              .catch(() => false);
          });
          if (shown) tasks[key] = longest;
        });
        if (tasks[key] === undefined && attempt === 5)
          throw new Error('the search sheet never opened');
      }
      await page.keyboard.press('Escape');
      await searchSheet(page).waitFor({ state: 'detached' });
    }
    tasks.scrollToEnd = await longestTask(browser, page, () => scrollList(page, 'end'));
    await scrollList(page, 'top');
    await press(page.getByRole('button', { name: 'History' }), async (tap) => {
      tasks.historyOpen = await longestTask(browser, page, async () => {
        await tap();
        await page.waitForSelector('.history__body [role="listitem"]', { timeout: SLOW_WAIT_MS });
      });
    });
    await backButton(page).click();
    await firstItem();
    // The demo's KOVA9 (saved as "Lock 0"): from the tap to its sensors on the device page.
    let tapToLive = 0;
    await press(savedCard(page, 'Lock 0'), async (tap) => {
      tasks.devicePageOpen = await longestTask(browser, page, async () => {
        const tapped = Date.now();
        await tap();
        await page.waitForSelector(LIVE_DOOR_TAB, { timeout: 15_000 });
        tapToLive = Date.now() - tapped;
      });
    });
    // The keypad's figure is the same at any list length: taken once, with the short list.
    const accepted = locks === FEW && rate === 1 ? await acceptToAnswer(page) : null;
    return { tasks, tapToLive, acceptToAnswer: accepted };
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
      const visits = async (locks: number, rate: number): Promise<Phases[]> => {
        const done: Phases[] = [];
        for (let i = 0; i < RUNS; i++) done.push(await phases(browser, url, locks, rate));
        return done;
      };
      const few = await visits(FEW, 1);
      const many = await visits(MANY, 1);
      const most = await visits(MOST, 1);
      const phone = {
        few: await visits(FEW, PHONE_CPU_RATE),
        many: await visits(MANY, PHONE_CPU_RATE),
        most: await visits(MOST, PHONE_CPU_RATE),
      };
      const task = (runs: Phases[], key: PhaseKey) => median(runs.map((p) => p.tasks[key]));
      const figures: BenchFigure[] = [];
      for (const [key, label] of PHASES) {
        const ours = task(many, key);
        if (!NOT_AGAINST_FEW.has(key)) {
          const short = task(few, key);
          figures.push({
            name: `home-${label}-task-ms`,
            ours: task(most, key),
            baseline: Math.max(short, LIST_TASK_FLOOR_MS),
            maxRatio: LIST_GROWTH_BUDGET,
            measures: `longest task, ${MOST} saved locks against the larger of ${FEW} locks (${short.toFixed(1)} ms) and ${LIST_TASK_FLOOR_MS} ms`,
          });
        }
        figures.push({
          name: `home-${label}-task-${MANY}-ms`,
          ours,
          baseline: LONGEST_TASK_BUDGET_MS,
          against: 'budget',
          maxRatio: 1,
        });
      }
      // At a mid-range phone's speed: shown beside the same budgets, never failing the run.
      const at = `@${PHONE_CPU_RATE}x`;
      for (const [key, label] of PHASES) {
        const ours = task(phone.many, key);
        const most = task(phone.most, key);
        figures.push(
          {
            name: `home-${label}-task-${MANY}-ms${at}`,
            ours,
            baseline: LONGEST_TASK_BUDGET_MS,
            against: 'budget',
            maxRatio: 1,
            advisory: true,
            measures: `${FEW} locks: ${task(phone.few, key).toFixed(1)} ms, ratio ${(ours / task(phone.few, key)).toFixed(2)}`,
          },
          {
            name: `home-${label}-task-${MOST}-ms${at}`,
            ours: most,
            baseline: ours,
            maxRatio: MOST_GROWTH_BUDGET,
            advisory: true,
            measures: `against ${MANY} locks; ratio to ${FEW} locks ${(most / task(phone.few, key)).toFixed(2)}`,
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
        allowanceFigure(
          'chromium-accept-to-answer-ms',
          median(accepts),
          sim.acceptToAnswer,
          PAGE_COST_ALLOWANCE_MS,
          NO_WORSE,
          `accept as a poll begins: waking on the poll's end; the naive page's time + ${PAGE_COST_ALLOWANCE_MS} ms for the page (${Math.round(median(accepts) - sim.acceptToAnswer.ours)} ms now)`,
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
