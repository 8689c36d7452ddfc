import { isBluetoothEnabled } from './isBluetoothEnabled';
import { requestPermission } from './requestPermission';

/** Asks for Bluetooth, waits for the answer, then reports whether the adapter is on. */
export async function permissionsAndCheckBluetoothEnable(): Promise<boolean> {
  await requestPermission('bluetooth');
  return isBluetoothEnabled();
}
