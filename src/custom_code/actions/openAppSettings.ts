import { debugLog } from '../../app_kit/base/logger';
import { appSettings } from '../../platform/appSettings';

/** Whether the phone has a settings page of the app to send the user to. */
export function canOpenAppSettings(): boolean {
  return appSettings().canOpen();
}

/** Opens the app's page in the system settings; a failure only reaches the debug console. */
export async function openAppSettings(): Promise<void> {
  try {
    await appSettings().open();
  } catch (error) {
    debugLog('App settings unavailable', error);
  }
}
