import { bytesToText } from '../../app_kit/custom_functions/protocol/bytesToText';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';

/**
 * Reads one characteristic as text, one character per byte. Discovery runs
 * first because the client needs it before characteristic access; the central
 * keeps a connection's discovery, so only the first one costs the radio.
 * Fails with the central's error.
 */
export async function getDeviceValue(
  device: BTDeviceStruct,
  serviceUuid: string,
  characteristicUuid: string,
): Promise<string> {
  const ble = central();
  await ble.discoverServices(device.id);
  const bytes = await ble.read(device.id, serviceUuid, characteristicUuid);
  return bytesToText(bytes);
}
