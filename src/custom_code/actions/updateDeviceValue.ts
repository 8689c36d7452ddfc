import { bytesToText } from '../../app_kit/custom_functions';
import { debugLog } from '../../app_kit/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { requireCharacteristics } from './lockService';

/** The answer that stands for every failure of a write-and-read exchange. */
export const FAILED_ANSWER = '0';

/**
 * Writes a frame with response and reads the same characteristic: the lock's
 * answer to the frame. Never fails; any failure answers "0". Frames carry
 * passwords and codes, so neither the frame nor the answer is logged, only the
 * failure.
 */
export async function updateDeviceValue(
  device: BTDeviceStruct,
  serviceUuid: string,
  characteristicUuid: string,
  frame: Uint8Array,
): Promise<string> {
  try {
    const ble = central();
    const services = await ble.discoverServices(device.id);
    requireCharacteristics(services, serviceUuid, [characteristicUuid]);
    await ble.write(device.id, serviceUuid, characteristicUuid, frame);
    const answer = await ble.read(device.id, serviceUuid, characteristicUuid);
    return bytesToText(answer);
  } catch (error) {
    debugLog(error);
    return FAILED_ANSWER;
  }
}
