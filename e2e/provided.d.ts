import 'vitest';

// What e2e/globalSetup.ts builds and serves for the browser tests. A build
// that failed leaves its URL null and its error text set, so the tests that
// need it fail with the build's message while the others still run.
declare module 'vitest' {
  export interface ProvidedContext {
    demoAppUrl: string | null;
    demoAppBuildError: string | null;
    /** Where the demo build was written. */
    demoAppDir: string;
    /** Source modules of the project (relative to its root) the demo build bundled. */
    demoAppModules: string[];
    appUrl: string | null;
    appBuildError: string | null;
    /** Where the production build was written. */
    appDir: string;
    /** Source modules of the project (relative to its root) the production build bundled. */
    appModules: string[];
    harnessUrl: string | null;
    harnessBuildError: string | null;
  }
}
