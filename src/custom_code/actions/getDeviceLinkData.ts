import type { BTDeviceStruct } from '../../backend/schema/structs';
import { getDeviceValue } from './getDeviceValue';

/**
 * [link flag, linked id]: the first character is "1" on a linked lock, the rest
 * its id ("0" or empty when none). An empty answer carries no flag and fails.
 */
export async function getDeviceLinkData(
  device: BTDeviceStruct,
  serviceUuid: string,
  characteristicUuid: string,
): Promise<[string, string]> {
  const text = await getDeviceValue(device, serviceUuid, characteristicUuid);
  if (text.length === 0) throw new RangeError('Link data is empty');
  return [text.slice(0, 1), text.slice(1)];
}
