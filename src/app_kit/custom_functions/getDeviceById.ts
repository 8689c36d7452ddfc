import type { BTDeviceStruct } from '../../backend/schema/structs';

/** The first device with this identifier; undefined when none has it. */
export function getDeviceById(
  id: string,
  devices: readonly BTDeviceStruct[],
): BTDeviceStruct | undefined {
  return devices.find((device) => device.id === id);
}
