/** The URLs of the pages globalSetup built; a failed build fails the test that needs it. */
import { inject } from 'vitest';

function served(url: string | null, error: string | null, what: string): string {
  if (url) return url;
  throw new Error(`The ${what} did not build:\n${error ?? 'no error text'}`);
}

/** Base URL of the demo app (the simulated lock fleet), ending in "/". */
export function demoAppUrl(): string {
  return served(inject('demoAppUrl'), inject('demoAppBuildError'), 'demo app');
}

/** Base URL of the production app (the real central), ending in "/". */
export function appUrl(): string {
  return served(inject('appUrl'), inject('appBuildError'), 'production app');
}

/** URL of the BLE harness page (the real Capacitor central on a bare page). */
export function harnessUrl(): string {
  return served(inject('harnessUrl'), inject('harnessBuildError'), 'BLE harness page');
}

/** What one app build holds: its output directory and the project's modules it bundled. */
export interface AppBuild {
  dir: string;
  modules: ReadonlySet<string>;
}

/** The production build, for checks of what a release ships. */
export function appBuild(): AppBuild {
  appUrl();
  return { dir: inject('appDir'), modules: new Set(inject('appModules')) };
}

/** The demo build, for checks of what the demo ships. */
export function demoAppBuild(): AppBuild {
  demoAppUrl();
  return { dir: inject('demoAppDir'), modules: new Set(inject('demoAppModules')) };
}
