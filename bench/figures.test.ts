import { describe, expect, it } from 'vitest';
import { breaksBudget, formatFigure, formatTable, type BenchFigure } from './figures';

describe('bench budgets', () => {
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
    const figure: BenchFigure = { name: 'poll-ops', ours, baseline, against: 'minimum', exact: true };
    expect(breaksBudget(figure)).toBe(broken);
    expect(formatTable([figure]).includes('FAIL')).toBe(broken);
  });
});
