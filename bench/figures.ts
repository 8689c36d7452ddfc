/**
 * What a benchmark reports: one figure measured for our code and for the
 * baseline it replaces, side by side in the same run.
 */
export interface BenchFigure {
  name: string;
  ours: number;
  baseline: number;
  /** The largest ours/baseline ratio allowed; the run fails when a figure exceeds it. */
  maxRatio?: number;
  /** Which of our choices the figure measures. */
  measures?: string;
}

export interface BenchModule {
  /** Shown when the module fails, so one broken bench does not hide the others. */
  name: string;
  /** Its figures come from simulated time only: the same on every machine, so CI checks them. */
  deterministic?: boolean;
  run(): Promise<BenchFigure[]>;
}

export function ratioOf({ ours, baseline }: BenchFigure): number {
  return baseline === 0 ? Number.NaN : ours / baseline;
}

/** A figure over its budget (a ratio that cannot be computed counts as over). */
export function breaksBudget(figure: BenchFigure): boolean {
  if (figure.maxRatio === undefined) return false;
  const ratio = ratioOf(figure);
  return !(ratio <= figure.maxRatio);
}

export function formatFigure(figure: BenchFigure): string {
  const { name, ours, baseline, maxRatio, measures } = figure;
  let line = `${name}: ours ${round(ours)}, baseline ${round(baseline)}, ratio ${ratioOf(figure).toFixed(3)}`;
  if (maxRatio !== undefined) {
    line += `, budget ${maxRatio.toFixed(3)}${breaksBudget(figure) ? ' BROKEN' : ''}`;
  }
  if (measures) line += ` (${measures})`;
  return line;
}

function round(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}
