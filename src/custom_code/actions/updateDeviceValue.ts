import { bytesToText } from '../../app_kit/custom_functions/bytesToText';
import { debugLog } from '../../app_kit/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { requireCharacteristics } from './lockService';

/** The answer that stands for every failure of a write-and-read exchange. */
export const FAILED_ANSWER = '0';

/**
 * Writes a frame with response and reads the same characteristic: the lock's
 * answer to the frame. Discovery, write and read are one transaction on the
 * radio, so no other operation (another screen's write, the poll's reads) can
 * come between a frame and its answer and take the answer for its own. Never
 * fails; any failure answers "0". Frames carry passwords and codes, so neither
 * the frame nor the answer is logged, only the failure.
 */
export async function updateDeviceValue(
  device: BTDeviceStruct,
  serviceUuid: string,
  characteristicUuid: string,
  frame: Uint8Array,
): Promise<string> {
  try {
    const answer = await central().exclusive(async (link) => {
      const services = await link.discoverServices(device.id);
      requireCharacteristics(services, serviceUuid, [characteristicUuid]);
      await link.write(device.id, serviceUuid, characteristicUuid, frame);
      return link.read(device.id, serviceUuid, characteristicUuid);
    });
    return bytesToText(answer);
  } catch (error) {
    debugLog(error);
    return FAILED_ANSWER;
  }
}
