/**
 * `npm run bench`: runs every registered benchmark and prints one line per
 * figure, "name: ours X, baseline Y, ratio Z".
 */
import { register } from 'node:module';

// App modules expect Vite's build-time values; plain Node has neither.
register('./viteEnvHooks.mjs', import.meta.url);
(globalThis as { __DEMO__?: boolean }).__DEMO__ = false;

const { benchModules } = await import('./registry');
const { formatFigure } = await import('./figures');

let failed = false;
for (const bench of benchModules) {
  try {
    for (const figure of await bench.run()) console.log(formatFigure(figure));
  } catch (error) {
    failed = true;
    console.error(`${bench.name}: failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
