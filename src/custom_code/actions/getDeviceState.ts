/*
 * Takes one complete snapshot of a lock over an existing link, in sequence: signal, service check,
 * sensor text, close codes. The result is assembled only after the last step, so a caller sees
 * either all of it or the -9999 marker.
 */
import { bytesToText } from '../../app_kit/custom_functions/protocol/bytesToText';
import { decodeSensorStates } from '../../app_kit/custom_functions/protocol/decodeSensorStates';
import { splitCloseCodes } from '../../app_kit/custom_functions/protocol/splitCloseCodes';
import { debugLog } from '../../app_kit/base/logger';
import { NOT_CONNECTED_RSSI } from '../../backend/schema/signalValues';
import { type BTDeviceStruct, BTStateStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { currentValue } from './currentValue';
import { measuredRssi } from './getRssi';
import { requireCharacteristics } from './lockService';

/**
 * Sensors, close codes and signal strength of the device. Never fails: a
 * disconnected device or any failure gives rssi -9999 and nothing else, which
 * the poll reads as "leave the screen as it is".
 */
export async function getDeviceState(
  device: BTDeviceStruct,
  serviceUuid: string,
  stateUuid: string,
  closeCodesUuid: string,
): Promise<BTStateStruct> {
  const ble = central();
  // Subscribes and unsubscribes at once, so repeated polling leaves no listeners behind.
  const state = currentValue<string>((listener) => ble.onConnectionState(device.id, listener));
  if (state !== 'connected') return new BTStateStruct({ rssi: NOT_CONNECTED_RSSI });
  try {
    const rssi = await measuredRssi(ble, device);
    const services = await ble.discoverServices(device.id);
    // Both characteristics are checked before either is read, so a lock lacking one fails without
    // a wasted read.
    requireCharacteristics(services, serviceUuid, [stateUuid, closeCodesUuid]);
    const states = bytesToText(await ble.read(device.id, serviceUuid, stateUuid));
    debugLog('States', states);
    const closeCodes = splitCloseCodes(
      bytesToText(await ble.read(device.id, serviceUuid, closeCodesUuid)),
    );
    return new BTStateStruct({ rssi, sensors: decodeSensorStates(states), closeCodes });
  } catch (error) {
    debugLog(error);
    // Discards what was already read: a signal of -60 followed by a failed read still gives -9999.
    return new BTStateStruct({ rssi: NOT_CONNECTED_RSSI });
  }
}
