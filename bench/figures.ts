/**
 * What a benchmark reports: one figure measured for our code and for the
 * baseline it replaces, side by side in the same run.
 */
export interface BenchFigure {
  name: string;
  ours: number;
  baseline: number;
}

export interface BenchModule {
  /** Shown when the module fails, so one broken bench does not hide the others. */
  name: string;
  run(): Promise<BenchFigure[]>;
}

export function formatFigure({ name, ours, baseline }: BenchFigure): string {
  const ratio = baseline === 0 ? Number.NaN : ours / baseline;
  return `${name}: ours ${round(ours)}, baseline ${round(baseline)}, ratio ${ratio.toFixed(3)}`;
}

function round(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}
