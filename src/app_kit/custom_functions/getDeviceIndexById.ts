import type { BTDeviceStruct } from '../../backend/schema/structs';

/** Index of the first device with this identifier, or -1. */
export function getDeviceIndexById(devices: readonly BTDeviceStruct[], id: string): number {
  return devices.findIndex((device) => device.id === id);
}
