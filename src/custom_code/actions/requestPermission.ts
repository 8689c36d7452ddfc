import { permissions } from '../../platform';
import type { AppPermission } from '../../platform/permissions';

/** Asks the phone for the permission; the system may show its dialog. */
export async function requestPermission(permission: AppPermission): Promise<void> {
  await permissions().request(permission);
}
