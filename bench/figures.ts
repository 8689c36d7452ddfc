/**
 * What a benchmark reports: one figure measured for our code and for the
 * baseline it replaces, side by side in the same run, or against a budget or
 * a protocol minimum.
 */
export interface BenchFigure {
  name: string;
  ours: number;
  /**
   * The baseline measured in the same run, the budget, the protocol minimum, or
   * the least the figure's own steps can cost (see `against`).
   */
  baseline: number;
  /** What `baseline` is; a measured baseline unless told. */
  against?: 'baseline' | 'budget' | 'minimum' | 'floor';
  /**
   * Shown against its budget but never failing the run: a figure that
   * depends on the machine's speed more than any budget can allow for.
   */
  advisory?: boolean;
  /** The largest ours/baseline ratio allowed; the run fails when a figure exceeds it. */
  maxRatio?: number;
  /** Passes only when ours equals the baseline exactly (an operation count against its minimum). */
  exact?: boolean;
  /** A part of the figure broke its check where the totals do not show it (one kind of operation off its minimum). */
  partBroken?: boolean;
  /** Which of our choices the figure measures, or what a count is made of. */
  measures?: string;
}

export interface BenchModule {
  /** Shown when the module fails, so one broken bench does not hide the others. */
  name: string;
  /**
   * Its figures do not depend on the machine (simulated time, operation
   * counts, bundle sizes): the same everywhere, so CI checks them.
   */
  deterministic?: boolean;
  run(): Promise<BenchFigure[]>;
}

export function ratioOf({ ours, baseline }: BenchFigure): number {
  if (baseline === 0) return ours === 0 ? 1 : Number.NaN;
  return ours / baseline;
}

/** A measurement that cannot be one: negative, not a number, infinite. */
function invalid(value: number): boolean {
  return !Number.isFinite(value) || value < 0;
}

/**
 * A figure that fails the run: one not measured properly (negative, missing),
 * one over its budget (a ratio that cannot be computed counts as over), or a
 * count that is not its minimum.
 */
export function breaksBudget(figure: BenchFigure): boolean {
  if (invalid(figure.ours) || invalid(figure.baseline) || figure.partBroken) return true;
  return !figure.advisory && overBudget(figure);
}

/** Off its check (a count off its minimum, a ratio over its budget), advisory or not. */
export function overBudget(figure: BenchFigure): boolean {
  if (figure.exact) return figure.ours !== figure.baseline;
  if (figure.maxRatio === undefined) return false;
  const ratio = ratioOf(figure);
  return !(ratio <= figure.maxRatio);
}

function round(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** One figure's line (kept for logs that want a single line). */
export function formatFigure(figure: BenchFigure): string {
  const { name, ours, baseline, maxRatio, measures } = figure;
  let line = `${name}: ours ${round(ours)}, ${figure.against ?? 'baseline'} ${round(baseline)}, ratio ${ratioOf(figure).toFixed(3)}`;
  const broken = breaksBudget(figure)
    ? ' BROKEN'
    : figure.advisory && overBudget(figure)
      ? ' over (advisory)'
      : '';
  if (figure.exact) line += `, must equal${broken}`;
  else if (maxRatio !== undefined) line += `, budget ${maxRatio.toFixed(3)}${broken}`;
  else line += broken;
  if (measures) line += ` (${measures})`;
  return line;
}

function verdict(figure: BenchFigure, checked: boolean): string {
  if (breaksBudget(figure)) return 'FAIL';
  if (figure.advisory) return overBudget(figure) ? 'over (advisory)' : 'ok (advisory)';
  return checked ? 'pass' : 'info';
}

/** The closing table of every figure: name, ours, baseline or budget, ratio, pass. */
export function formatTable(figures: readonly BenchFigure[]): string {
  const rows = figures.map((figure) => {
    const against = figure.against ?? 'baseline';
    const check = figure.exact
      ? '= minimum'
      : figure.maxRatio !== undefined
        ? `≤ ${figure.maxRatio.toFixed(2)}`
        : '';
    return [
      figure.name,
      round(figure.ours),
      `${round(figure.baseline)} ${against}`,
      `${ratioOf(figure).toFixed(3)}${check ? ` (${check})` : ''}`,
      verdict(figure, check !== ''),
    ];
  });
  const header = ['name', 'ours', 'baseline or budget', 'ratio', 'pass'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

/** The simulator's side of a figure measured in a browser page: ours and the baseline, ms. */
export interface Simulated {
  ours: number;
  baseline: number;
}

/**
 * A figure measured in a browser page against the baseline in the same page:
 * the baseline's simulated time plus the page's own cost (ours in the page
 * less ours in the simulator), which the baseline pays as well. A page that
 * took less than its own simulated radio and timer time was not measured
 * (a press that missed its moment, a wait that ended early): it has no
 * baseline, and the figure fails.
 */
export function inPageFigure(
  name: string,
  inPage: number,
  simulated: Simulated,
  maxRatio: number,
  measures: string,
): BenchFigure {
  const pageCost = inPage - simulated.ours;
  const baseline = pageCost >= 0 ? simulated.baseline + pageCost : Number.NaN;
  return { name, ours: inPage, baseline, maxRatio, measures };
}

/**
 * A figure measured in a browser page against the baseline's simulated time
 * plus a fixed allowance for the page's own cost (React's renders, the
 * browser's tasks): the page's cost is not taken from the measurement itself,
 * so a page that grew slower fails. A page that took less than its own
 * simulated time was not measured, and fails.
 */
export function allowanceFigure(
  name: string,
  inPage: number,
  simulated: Simulated,
  allowanceMs: number,
  maxRatio: number,
  measures: string,
): BenchFigure {
  const measured = inPage - simulated.ours >= 0;
  return {
    name,
    ours: inPage,
    baseline: measured ? simulated.baseline + allowanceMs : Number.NaN,
    maxRatio,
    measures,
  };
}
