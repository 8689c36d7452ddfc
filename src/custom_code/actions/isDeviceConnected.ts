import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';

/** True while the central holds a link to the device; it never touches the radio. */
export function isDeviceConnected(device: BTDeviceStruct): boolean {
  return central().isConnected(device.id ?? '');
}
