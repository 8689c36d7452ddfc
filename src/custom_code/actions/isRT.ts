/*
 * Recognises an RT lock by the characteristics found in discovery, without reading a value; a
 * missing service throws instead of giving false.
 */
import { RT_STATE_UUID } from '../../app_kit/custom_functions/protocol/uuids';
import { debugLog } from '../../app_kit/base/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { normalizeUuid } from '../../platform/ble';
import { requireService } from './lockService';

/** Whether the lock service offers the RT-state characteristic. Fails with the central's error. */
export async function isRT(device: BTDeviceStruct, serviceUuid: string): Promise<boolean> {
  const services = await central().discoverServices(device.id);
  const service = requireService(services, serviceUuid);
  // Only the discovered UUID is normalised, so RT_STATE_UUID must already be in normalizeUuid's
  // form.
  const found = service.characteristics.some((c) => normalizeUuid(c.uuid) === RT_STATE_UUID);
  debugLog(String(found));
  return found;
}
