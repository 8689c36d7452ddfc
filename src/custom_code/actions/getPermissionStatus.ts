import { permissions } from '../../platform';
import type { AppPermission } from '../../platform/permissions';

/** Granted or limited counts as usable; denied, restricted and permanently denied do not. */
export async function getPermissionStatus(permission: AppPermission): Promise<boolean> {
  const status = await permissions().status(permission);
  return status === 'granted' || status === 'limited';
}

/** Refused for good: the system asks no more, only its settings can grant it again. */
export async function isPermissionRefusedForGood(permission: AppPermission): Promise<boolean> {
  return (await permissions().status(permission)) === 'permanentlyDenied';
}
