/**
 * What a browser journey on the demo build needs to see and cannot see on the
 * screen or in the Simulator panel: how often the app started a scan. Demo
 * builds only: src/platform/index.ts installs it in its demo branch. It hands
 * out counts, never a lock's pins, passwords or keys.
 */
import { getDemoFleet } from './demo';

export interface SimulatorTestHook {
  /** Scans the app started since the page loaded. */
  scansStarted(): number;
}

declare global {
  interface Window {
    simulatorTestHook?: SimulatorTestHook;
  }
}

export function installTestHook(): void {
  if (window.simulatorTestHook) return;
  let scans = 0;
  let subscribed = false;
  // Starting a scan publishes an empty list, and nothing else does: what a
  // scan hears arrives as non-empty lists. The list handed over on subscribing
  // is the one before the hook, so it does not count.
  getDemoFleet().central.onScanResults((results) => {
    if (subscribed && results.length === 0) scans += 1;
  });
  subscribed = true;
  window.simulatorTestHook = { scansStarted: () => scans };
}
