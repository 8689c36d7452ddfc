/*
 * Table-driven checks of the rules that decide whether a benchmark run fails. Rows give
 * measurements and the expected outcome; a figure is built from them, by hand or through the two
 * in-page builders, and goes to breaksBudget. Some suites also look for the verdict in the printed
 * text, so the report and the decision cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  allowanceFigure,
  breaksBudget,
  formatFigure,
  formatTable,
  inPageFigure,
  type BenchFigure,
} from './figures';

describe('bench budgets', () => {
  // The limit is inclusive: 25/100 meets 0.25, 26/100 does not. A baseline of 0 with ours at 10
  // gives a NaN ratio, which counts as over. Without a budget 400 passes, yet NaN still fails
  // because validity is checked first.
  it.each([
    // ours, baseline, budget, broken
    [25, 100, 0.25, false],
    [26, 100, 0.25, true],
    [10, 0, 0.25, true],
    [400, 100, undefined, false],
    [-5, 100, 0.25, true],
    [Number.NaN, 100, undefined, true],
  ])('ours %d against %d with budget %s: broken %s', (ours, baseline, maxRatio, broken) => {
    const figure: BenchFigure = { name: 'x-ms', ours, baseline, maxRatio };
    expect(breaksBudget(figure)).toBe(broken);
    expect(formatFigure(figure).includes('BROKEN')).toBe(broken);
  });
});

describe('operation counts', () => {
  it.each([
    // ours, minimum, broken
    [4, 4, false],
    [5, 4, true],
    [3, 4, true],
    [0, 0, false],
  ])('%d operations against a minimum of %d: broken %s', (ours, baseline, broken) => {
    // With exact set no ratio is consulted, so 3 against 4 fails although it is lower.
    const figure: BenchFigure = {
      name: 'poll-ops',
      ours,
      baseline,
      against: 'minimum',
      exact: true,
    };
    expect(breaksBudget(figure)).toBe(broken);
    expect(formatTable([figure]).includes('FAIL')).toBe(broken);
  });
});

describe('figures measured in a page against the baseline in the same page', () => {
  it.each([
    // in the page, simulated ours, simulated baseline, budget, baseline in the page, broken
    [900, 600, 4000, 0.25, 4300, false],
    [1200, 600, 4000, 0.25, 4600, true],
    [600, 600, 4000, 0.25, 4000, false],
    // Faster than its own radio time: the press or the wait missed its moment.
    [500, 600, 4000, 0.25, Number.NaN, true],
    [Number.NaN, 600, 4000, 0.25, Number.NaN, true],
  ])(
    '%d ms in the page, %d against %d simulated: baseline %d, broken %s',
    (inPage, ours, baseline, maxRatio, expected, broken) => {
      // The page's cost is added to the baseline: 1200 - 600 = 600, so 4000 becomes 4600, and
      // 1200/4600 is about 0.26, over 0.25.
      const figure = inPageFigure('chromium-x-ms', inPage, { ours, baseline }, maxRatio, '');
      // toBe compares with Object.is, so an expected NaN matches a NaN baseline.
      expect(figure.baseline).toBe(expected);
      expect(breaksBudget(figure)).toBe(broken);
    },
  );
});

describe("figures measured in a page against the baseline and an allowance for the page's cost", () => {
  it.each([
    // in the page, simulated ours, simulated baseline, allowance, broken
    [195, 180, 190, 50, false],
    // The page grew slower: its own cost is not taken from the measurement.
    [260, 180, 190, 50, true],
    [170, 180, 190, 50, true],
  ])(
    '%d ms in the page, %d against %d simulated, %d ms allowed: broken %s',
    (inPage, ours, baseline, allowance, broken) => {
      // The baseline stays 190 + 50 = 240 however slow the page is, so 260 fails; inPageFigure
      // would have raised it to 270 and let 260 through at a ratio of 1.
      const figure = allowanceFigure('chromium-x-ms', inPage, { ours, baseline }, allowance, 1, '');
      expect(breaksBudget(figure)).toBe(broken);
    },
  );
});

describe('advisory figures', () => {
  it.each([
    // ours, budget, shown as
    [40, 50, 'ok (advisory)'],
    [60, 50, 'over (advisory)'],
    [Number.NaN, 50, 'FAIL'],
  ])(
    '%d against a budget of %d shows %s, and fails only when not measured',
    (ours, budget, shown) => {
      const figure: BenchFigure = {
        name: 'x-task-ms@4x',
        ours,
        baseline: budget,
        against: 'budget',
        maxRatio: 1,
        advisory: true,
      };
      // Advisory lifts only the budget check: 60 against 50 is reported as over but does not fail,
      // while NaN is rejected before the advisory flag is read.
      expect(breaksBudget(figure)).toBe(shown === 'FAIL');
      expect(formatTable([figure])).toContain(shown);
    },
  );
});
