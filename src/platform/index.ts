/**
 * The one place that chooses platform implementations. Nothing else imports an
 * implementation: device operations call central(), start-up calls initPlatform().
 */
import type { BleCentral } from './ble';
import type { PermissionService } from './permissions';

let currentCentral: BleCentral | null = null;
let currentPermissions: PermissionService | null = null;

/** The BLE central in use. Start-up (or a test) must have set one. */
export function central(): BleCentral {
  if (!currentCentral) throw new Error('No BLE central: initPlatform() has not run');
  return currentCentral;
}

/** Installs a central (start-up, tests); null removes it. */
export function setCentral(next: BleCentral | null): void {
  currentCentral = next;
}

/** The permission service in use. Start-up (or a test) must have set one. */
export function permissions(): PermissionService {
  if (!currentPermissions) throw new Error('No permission service: initPlatform() has not run');
  return currentPermissions;
}

/** Installs a permission service (start-up, tests); null removes it. */
export function setPermissions(next: PermissionService | null): void {
  currentPermissions = next;
}

/**
 * Chooses the central and the permission service for this build: the simulated demo fleet in demo builds,
 * the real radios otherwise. The demo branch is removed from production bundles
 * because __DEMO__ is a build-time constant. The demo's developer aids (the
 * Simulator panel, the journeys' test hook) are the start-up's, not the platform's.
 */
export async function initPlatform(): Promise<void> {
  if (currentCentral && currentPermissions) return;
  if (__DEMO__) {
    const demo = await import('../../simulator/demo');
    currentCentral ??= demo.createDemoCentral();
    currentPermissions ??= demo.createDemoPermissions();
    (await import('./screenLock')).setScreenLock(demo.getDemoScreenLock());
  } else {
    const [ble, perms] = await Promise.all([
      import('./ble/CapacitorCentral'),
      import('./permissions/PlatformPermissions'),
    ]);
    currentCentral ??= new ble.CapacitorCentral();
    currentPermissions ??= perms.createPlatformPermissions();
  }
}
