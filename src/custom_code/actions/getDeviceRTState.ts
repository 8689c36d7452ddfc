import { RT_STATE_UUID } from '../../app_kit/custom_functions/protocol/uuids';
import { decodeRtState } from '../../app_kit/custom_functions/protocol/decodeRtState';
import { debugLog } from '../../app_kit/base/logger';
import type { BTDeviceStruct, RtStateStruct } from '../../backend/schema/structs';
import { getDeviceValue } from './getDeviceValue';

/**
 * What the debug log may tell of an RT reading: the status, never the raw
 * text, whose request part carries the operator's user number.
 */
export function rtStatusLine(state: RtStateStruct): string {
  return [
    `online=${state.isOnline ? 1 : 0}`,
    `block=${state.blockStatus}`,
    `request=${state.requestStatus}`,
    `door=${state.doorRequest}`,
    `timeout=${state.requestTimeout}`,
    `delay=${state.openingDelay}`,
    `opening=${state.openingDoor}`,
    `between=${state.betweenDelay}`,
    `schedule=${state.inSchedule ? 1 : 0}`,
  ].join(' ');
}

/** Real-time state of an RT lock. Fails on a read error or a text of a malformed length. */
export async function getDeviceRTState(
  device: BTDeviceStruct,
  serviceUuid: string,
): Promise<RtStateStruct> {
  const text = await getDeviceValue(device, serviceUuid, RT_STATE_UUID);
  const state = decodeRtState(text);
  debugLog('[getDeviceRTState]', rtStatusLine(state));
  return state;
}
