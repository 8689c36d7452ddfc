/**
 * A permission service whose answers a test or the demo sets. Everything is
 * granted until told otherwise; a request grants what is not refused for good,
 * as a user tapping "Allow" would.
 */
import type {
  AppPermission,
  PermissionService,
  PermissionStatus,
} from '../src/platform/permissions';

export class SimulatedPermissions implements PermissionService {
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What a request leads to; 'granted' unless a test plays a user who refuses. */
  answerToRequest: PermissionStatus = 'granted';
  readonly requests: AppPermission[] = [];

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial) as [
      AppPermission,
      PermissionStatus,
    ][]) {
      this.statuses.set(permission, status);
    }
  }

  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }

  async request(permission: AppPermission): Promise<void> {
    this.requests.push(permission);
    const current = this.statuses.get(permission) ?? 'granted';
    if (current === 'permanentlyDenied' || current === 'restricted') return;
    this.statuses.set(permission, this.answerToRequest);
  }
}
