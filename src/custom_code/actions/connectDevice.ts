import { debugLog } from '../../app_kit/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { BleError, OPERATION_TIMEOUT_MS } from '../../platform/ble';

/** A connection attempt gives up this long after its request. */
export const CONNECT_TIMEOUT_MS = OPERATION_TIMEOUT_MS;

/**
 * Connects with an automatic connection request and waits for the connected
 * event, at most 15 s from the request. Every failure is false. An attempt that
 * runs out of time withdraws its request, so the lock does not connect later
 * behind the user's back after they were told it is not available.
 */
export async function connectDevice(device: BTDeviceStruct): Promise<boolean> {
  const remoteId = device.id;
  const ble = central();
  debugLog('[connectDevice]');
  if (ble.isConnected(remoteId)) {
    debugLog('Device is already connected');
    return true;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;
  let finished = false;
  try {
    debugLog('connecting');
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new BleError('timeout', `Not connected within ${CONNECT_TIMEOUT_MS} ms`)),
        CONNECT_TIMEOUT_MS,
      );
    });
    const connected = (async () => {
      await ble.connect(remoteId);
      // A request stuck in the central's queue past the limit must not subscribe after the end.
      if (finished) return;
      debugLog('waiting connection state');
      await new Promise<void>((resolve) => {
        unsubscribe = ble.onConnectionState(remoteId, (state) => {
          if (state === 'connected') resolve();
        });
      });
    })();
    connected.catch(() => undefined);
    await Promise.race([connected, expired]);
    debugLog('device connected');
    return true;
  } catch (error) {
    debugLog(error);
    if (error instanceof BleError && error.kind === 'timeout') {
      await ble.disconnect(remoteId).catch((cancelError: unknown) => debugLog(cancelError));
    }
    return false;
  } finally {
    finished = true;
    clearTimeout(timer);
    unsubscribe?.();
  }
}
