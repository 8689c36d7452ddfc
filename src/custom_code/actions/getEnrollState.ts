import { ENROLL_STATE_UUID } from '../../app_kit/custom_functions/protocol/uuids';
import { decodeEnrollState } from '../../app_kit/custom_functions/protocol/decodeEnrollState';
import { debugLog } from '../../app_kit/base/logger';
import type { BTDeviceStruct, EnrollStateStruct } from '../../backend/schema/structs';
import { getDeviceValue } from './getDeviceValue';

/** Fingerprint enrolment progress. Fails on a read error or a text shorter than 7 characters. */
export async function getEnrollState(
  device: BTDeviceStruct,
  serviceUuid: string,
  language: string,
): Promise<EnrollStateStruct> {
  const text = await getDeviceValue(device, serviceUuid, ENROLL_STATE_UUID);
  debugLog(text);
  return decodeEnrollState(text, language);
}
