/**
 * Every benchmark `npm run bench` runs, in order. A new benchmark (bundle size,
 * first paint, ...) exports a BenchModule and joins this list.
 */
import type { BenchModule } from './figures';
import { radioBench } from './radio';
import { homeBench } from './home';
import { soakBench, soakHeapBench } from './soak';
import { bundleBench, startupBench } from './startup';
import { backupDerivationBench, backupSizeBench } from './backup';

export const benchModules: BenchModule[] = [
  radioBench,
  soakBench,
  bundleBench,
  startupBench,
  soakHeapBench,
  homeBench,
  backupSizeBench,
  backupDerivationBench,
];
