/**
 * The demo build's radio: the demo fleet behind a simulated central on real
 * time, and the control the "Simulator" panel drives. Only src/platform/index.ts
 * (and the panel and test hook src/main.tsx loads) import this, and only in
 * demo builds.
 */
import type { BleCentral } from '../src/platform/ble';
import type { PermissionService } from '../src/platform/permissions';
import demoFleetFile from './fleets/demo.json';
import { buildLocks, validateFleet } from './fleet';
import { shopFleetFile } from './fleets/shop';
import { SimulatedCentral } from './SimulatedCentral';
import { SimulatedPermissions } from './SimulatedPermissions';
import { SimulatedScreenLock } from './SimulatedScreenLock';
import { SimulatorControl } from './SimulatorControl';

let control: SimulatorControl | null = null;
let demoPermissions: SimulatedPermissions | null = null;

/** The fleet the page asked for: `?fleet=shop` for thirty locks, the demo's six otherwise. */
export function demoFleetName(): 'shop' | 'demo' {
  const search = typeof location === 'undefined' ? '' : location.search;
  return new URLSearchParams(search).get('fleet') === 'shop' ? 'shop' : 'demo';
}

function demoControl(): SimulatorControl {
  if (!control) {
    const file = demoFleetName() === 'shop' ? shopFleetFile() : demoFleetFile;
    const locks = buildLocks(validateFleet(file));
    control = new SimulatorControl(new SimulatedCentral(locks));
  }
  return control;
}

/** The demo fleet's central; every call returns the same one. */
export function createDemoCentral(): BleCentral {
  return demoControl().central;
}

/** The panel's handle on the demo fleet (the same fleet createDemoCentral serves). */
export function getDemoFleet(): SimulatorControl {
  return demoControl();
}

/** Permissions for the demo: granted, and settable from the panel. */
export function createDemoPermissions(): PermissionService {
  demoPermissions ??= new SimulatedPermissions();
  return demoPermissions;
}

export function getDemoPermissions(): SimulatedPermissions {
  createDemoPermissions();
  return demoPermissions as SimulatedPermissions;
}

let demoScreenLock: SimulatedScreenLock | null = null;

/** The demo phone's fingerprint reader, answered from the panel. */
export function getDemoScreenLock(): SimulatedScreenLock {
  demoScreenLock ??= new SimulatedScreenLock();
  return demoScreenLock;
}
