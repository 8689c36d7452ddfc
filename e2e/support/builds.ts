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

/** URL of the BLE harness page (the real Capacitor central on a bare page). */
export function harnessUrl(): string {
  return served(inject('harnessUrl'), inject('harnessBuildError'), 'BLE harness page');
}
