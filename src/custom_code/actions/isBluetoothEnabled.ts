import { debugLog } from '../../app_kit/base/logger';
import { central } from '../../platform';
import { currentValue } from './currentValue';

/** True only when the adapter is on; turning on, unauthorised or unknown count as off. */
export async function isBluetoothEnabled(): Promise<boolean> {
  debugLog('isBluetoothEnabled');
  const ble = central();
  if (currentValue(ble.onAdapterState.bind(ble)) === 'on') return true;
  debugLog('Response: false');
  return false;
}
