import { debugLog } from '../../app_kit/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { BleError, OPERATION_TIMEOUT_MS, withTimeout } from '../../platform/ble';

/** A connection attempt gives up this long after its request. */
export const CONNECT_TIMEOUT_MS = OPERATION_TIMEOUT_MS;

/**
 * Connects and waits for the connection, at most 15 s from the request (the
 * central's own limit counts from the attempt's turn on the radio, which may
 * come later). Every failure is false. An attempt that runs out of time is
 * withdrawn, so the lock does not connect later behind the user's back after
 * they were told it is not available.
 */
export async function connectDevice(device: BTDeviceStruct): Promise<boolean> {
  const remoteId = device.id;
  const ble = central();
  debugLog('[connectDevice]');
  if (ble.isConnected(remoteId)) {
    debugLog('Device is already connected');
    return true;
  }
  try {
    debugLog('connecting');
    await withTimeout(ble.connect(remoteId), CONNECT_TIMEOUT_MS, 'connect');
    debugLog('device connected');
    return ble.isConnected(remoteId);
  } catch (error) {
    debugLog(error);
    if (error instanceof BleError && error.kind === 'timeout') {
      await ble.disconnect(remoteId).catch((cancelError: unknown) => debugLog(cancelError));
    }
    return false;
  }
}
