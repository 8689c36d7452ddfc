import 'vitest';

// What e2e/globalSetup.ts builds and serves for the browser tests. A build
// that failed leaves its URL null and its error text set, so the tests that
// need it fail with the build's message while the others still run.
declare module 'vitest' {
  export interface ProvidedContext {
    demoAppUrl: string | null;
    demoAppBuildError: string | null;
    harnessUrl: string | null;
    harnessBuildError: string | null;
  }
}
