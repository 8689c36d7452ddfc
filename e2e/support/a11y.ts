/**
 * axe-core run inside the page a journey drives: every screen, sheet and
 * dialog a journey pictures is checked for serious and critical violations.
 * The demo's Simulator panel is a developer's tool, not the product: it is
 * left out of the check.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** What a developer's tool adds to the demo build and is not the app's own. */
const NOT_THE_APP = ['#simulator-panel', '.simpanel-drawer', '.simpanel-overlay'];

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface A11yViolation {
  rule: string;
  impact: ImpactValue | null;
  help: string;
  /** Each offending element as a selector, with axe's summary of what is wrong there. */
  nodes: string[];
}

declare global {
  interface Window {
    axe?: { run(context: unknown, options: unknown): Promise<AxeResults> };
  }
}

/** Real time a fade or slide may take to end before the page is looked at. */
const SETTLE_MS = 2000;

/**
 * Waits (in real time: animations ignore the paused clock) until nothing fades
 * or slides: a colour half-way through a fade is no colour a user reads. What
 * turns or pulses for ever is looked at as it is.
 */
async function untilStill(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        ),
    );
  const until = Date.now() + SETTLE_MS;
  while ((await moving()) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The serious and critical violations axe finds on the page as it shows now. */
export async function seriousA11yViolations(page: Page): Promise<A11yViolation[]> {
  await untilStill(page);
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    // Evaluated through DevTools: the app's own policy allows no injected script tag.
    await page.evaluate(AXE_SOURCE);
  }
  return page.evaluate(
    async ([exclude, blocking]) => {
      const axe = window.axe;
      if (!axe) throw new Error('axe-core did not load');
      // The journeys pause the page's clock; axe paces its own work with
      // zero-delay timers. While it runs, those go round the event loop (no app
      // time passes); every other timer stays on the page's clock.
      const pagedTimeout = window.setTimeout;
      const roundTheLoop = (handler: TimerHandler, ms?: number, ...args: unknown[]): number => {
        if (ms || typeof handler !== 'function') return pagedTimeout(handler, ms, ...args);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          (handler as (...a: unknown[]) => void)(...args);
        };
        channel.port2.postMessage(null);
        return 0;
      };
      window.setTimeout = roundTheLoop as typeof window.setTimeout;
      try {
        const found = await axe.run(
          { exclude: exclude.filter((selector) => document.querySelector(selector)) },
          { resultTypes: ['violations'] },
        );
        return found.violations
          .filter((violation) => blocking.includes(violation.impact ?? 'minor'))
          .map((violation) => ({
            rule: violation.id,
            impact: violation.impact ?? null,
            help: violation.help,
            nodes: violation.nodes.map(
              (node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
            ),
          }));
      } finally {
        window.setTimeout = pagedTimeout;
      }
    },
    [NOT_THE_APP, BLOCKING] as const,
  );
}

/** Fails, listing each rule and element, when axe finds a serious or critical violation. */
export async function expectNoSeriousA11yViolations(page: Page, where = page.url()): Promise<void> {
  const violations = await seriousA11yViolations(page);
  if (violations.length === 0) return;
  const listed = violations
    .map((v) => `- ${v.rule} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`)
    .join('\n');
  throw new Error(`axe finds serious or critical violations on ${where}:\n${listed}`);
}
