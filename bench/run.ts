/**
 * `npm run bench`: runs every registered benchmark and prints one line per
 * figure, "name: ours X, baseline Y, ratio Z[, budget B]". Exits non-zero when
 * a benchmark fails or a figure breaks its budget. With `--deterministic` only
 * the benchmarks measured in simulated time run (what CI checks).
 */
import { register } from 'node:module';

// App modules expect Vite's build-time values; plain Node has neither.
register('./viteEnvHooks.mjs', import.meta.url);
(globalThis as { __DEMO__?: boolean }).__DEMO__ = false;

const { benchModules } = await import('./registry');
const { breaksBudget, formatFigure } = await import('./figures');

const onlyDeterministic = process.argv.includes('--deterministic');

let failed = false;
for (const bench of benchModules) {
  if (onlyDeterministic && !bench.deterministic) continue;
  try {
    for (const figure of await bench.run()) {
      console.log(formatFigure(figure));
      if (breaksBudget(figure)) failed = true;
    }
  } catch (error) {
    failed = true;
    console.error(`${bench.name}: failed:`, error);
  }
}
if (failed) console.error('bench: a benchmark failed or a figure broke its budget');
process.exitCode = failed ? 1 : 0;
