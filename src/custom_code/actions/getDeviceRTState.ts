import { RT_STATE_UUID } from '../../app_kit/custom_functions/fixedUuids';
import { decodeRtState } from '../../app_kit/custom_functions/decodeRtState';
import { debugLog } from '../../app_kit/logger';
import type { BTDeviceStruct, RtStateStruct } from '../../backend/schema/structs';
import { getDeviceValue } from './getDeviceValue';

/** Real-time state of an RT lock. Fails on a read error or a text of a malformed length. */
export async function getDeviceRTState(
  device: BTDeviceStruct,
  serviceUuid: string,
): Promise<RtStateStruct> {
  const text = await getDeviceValue(device, serviceUuid, RT_STATE_UUID);
  debugLog(text);
  return decodeRtState(text);
}
