import type { BSLockTypeStruct } from '../../../backend/schema/structs';

/** Drawer numbers 1..slots as the user sees them; empty for a lock without drawers. */
export function getDrawersNums(lockType: BSLockTypeStruct): number[] {
  return Array.from({ length: Math.max(0, Math.trunc(lockType.slots)) }, (_, i) => i + 1);
}
