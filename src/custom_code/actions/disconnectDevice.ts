import { debugLog } from '../../app_kit/base/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';

/** Closes the connection or withdraws a pending request; never fails. */
export async function disconnectDevice(device: BTDeviceStruct): Promise<void> {
  try {
    await central().disconnect(device.id);
  } catch (error) {
    debugLog(error);
  }
}
