import { describe, expect, it } from 'vitest';
import { breaksBudget, formatFigure, type BenchFigure } from './figures';

describe('bench budgets', () => {
  it.each([
    // ours, baseline, budget, broken
    [25, 100, 0.25, false],
    [26, 100, 0.25, true],
    [10, 0, 0.25, true],
    [400, 100, undefined, false],
  ])('ours %d against %d with budget %s: broken %s', (ours, baseline, maxRatio, broken) => {
    const figure: BenchFigure = { name: 'x-ms', ours, baseline, maxRatio };
    expect(breaksBudget(figure)).toBe(broken);
    expect(formatFigure(figure).includes('BROKEN')).toBe(broken);
  });
});
