import type { BTDeviceStruct } from '../../backend/schema/structs';
import { attemptConnection, type ConnectOutcome } from './connectDevice';
import { isBluetoothEnabled } from './isBluetoothEnabled';

/** How a reconnection ended; `adapterOff` is asked of no lock. */
export type ReconnectOutcome = ConnectOutcome | 'adapterOff';

/**
 * Connects again to a device whose link dropped, from the screen that showed
 * it (the device page, a page opened by a reload). It goes through the one
 * connection attempt of the central, so it withdraws any other attempt still
 * waiting; an aborted `signal` withdraws it. With the adapter off nothing is
 * tried: the user is to switch Bluetooth on, not to wait for a lock.
 */
export async function reconnectDevice(
  device: BTDeviceStruct,
  signal?: AbortSignal,
): Promise<ReconnectOutcome> {
  if (!(await isBluetoothEnabled())) return 'adapterOff';
  return attemptConnection(device, signal);
}
