/**
 * `npm run bench`: runs every registered benchmark, prints one line per figure
 * as it comes and ends with one table of every figure (name, ours, baseline or
 * budget, ratio, pass). Exits non-zero when a benchmark fails, a figure is
 * negative or missing, breaks its budget, or a count is not its minimum. With
 * `--deterministic` only the benchmarks whose figures do not depend on the
 * machine run (what CI checks). Figures taken at a phone's speed (4× CPU) are
 * advisory: printed against their budgets, never failing the run. With
 * `--quick` the home page's phases are measured once each instead of three
 * times (a first look at one change).
 */
import { register } from 'node:module';

// App modules expect Vite's build-time values; plain Node has neither.
register('./viteEnvHooks.mjs', import.meta.url);
(globalThis as { __DEMO__?: boolean }).__DEMO__ = false;

const { benchModules } = await import('./registry');
const { breaksBudget, formatFigure, formatTable } = await import('./figures');
type Figure = import('./figures').BenchFigure;

const onlyDeterministic = process.argv.includes('--deterministic');
// `--only home,radio`: just those benchmarks (a quicker look at one area).
const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : null;

let failed = false;
const figures: Figure[] = [];
for (const bench of benchModules) {
  if (onlyDeterministic && !bench.deterministic) continue;
  if (only && !only.has(bench.name)) continue;
  try {
    const measured = await bench.run();
    // A benchmark that measured nothing has a figure missing.
    if (measured.length === 0) throw new Error('no figure was measured');
    for (const figure of measured) {
      console.log(formatFigure(figure));
      if (breaksBudget(figure)) failed = true;
      figures.push(figure);
    }
  } catch (error) {
    failed = true;
    console.error(`${bench.name}: failed:`, error);
    figures.push({ name: `${bench.name} (did not run)`, ours: Number.NaN, baseline: Number.NaN });
  }
}
console.log('');
console.log(formatTable(figures));
if (failed) console.error('bench: a benchmark failed or a figure broke its budget');
process.exitCode = failed ? 1 : 0;
