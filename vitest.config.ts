/*
 * Sorts the tests into three projects by file name and gives each its own environment: `.test.ts`
 * runs in plain Node, `.test.tsx` in jsdom, `.e2e.ts` in Node after a global setup, one file at a
 * time. Vitest reads this config instead of vite.config.ts, so the build-time constants are
 * defined again here.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

/** The one version of the app: package.json's. */
const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * `define` values are pasted in as source text: 'false' becomes the boolean, and the version needs
 * JSON.stringify for its quotes. `extends: true` hands the plugin and these constants to each
 * project; without it `__DEMO__` would be undefined there.
 */
export default defineConfig({
  plugins: [react()],
  define: { __DEMO__: 'false', __APP_VERSION__: JSON.stringify(packageVersion) },
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/results.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'simulator/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'lint/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Whole pages render on a shared machine; a slow turn is no failure.
          testTimeout: 15_000,
          include: ['src/**/*.test.tsx', 'simulator/**/*.test.tsx'],
          setupFiles: ['src/testing/setupDom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
