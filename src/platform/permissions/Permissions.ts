/**
 * The phone's permission service, as the app uses it: two permissions, a status
 * and a request. Real implementations sit on the platform (Android's nearby
 * devices and location permissions, iOS Bluetooth, the web's Web Bluetooth
 * availability); demos and tests use a settable one.
 */
export type AppPermission = 'bluetooth' | 'location';

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** May show the system's dialog; resolves when the user answered. */
  request(permission: AppPermission): Promise<void>;
}
