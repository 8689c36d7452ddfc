import { debugLog } from '../../app_kit/base/logger';
import { central } from '../../platform';

/** Disconnects every device the central still holds, one after the other; never fails. */
export async function autoDisconnectDevices(): Promise<void> {
  debugLog('Auto disconnect devices');
  let remoteIds: string[];
  try {
    remoteIds = await central().connectedDevices();
  } catch (error) {
    debugLog(error);
    return;
  }
  for (const remoteId of remoteIds) {
    try {
      await central().disconnect(remoteId);
    } catch (error) {
      debugLog(error);
    }
  }
}
