import { NOT_CONNECTED_RSSI, WEB_UNMEASURED_RSSI } from '../../backend/schema/signalValues';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import type { BleCentral } from '../../platform/ble';
import { currentValue } from './currentValue';

/** The weakest signal the keypad accepts; a stand-in never goes below it. */
const WEAKEST_ACCEPTED = -103;

/**
 * Signal strength of the connected device; -9999 when it is not connected
 * (without touching the radio) or the read fails.
 */
export async function getRssi(device: BTDeviceStruct): Promise<number> {
  const ble = central();
  if (!ble.isConnected(device.id)) return NOT_CONNECTED_RSSI;
  try {
    return await measuredRssi(ble, device);
  } catch {
    return NOT_CONNECTED_RSSI;
  }
}

/**
 * The central's reading, or when it cannot measure one the last advertisement
 * heard from the device (the latest scan, else the saved value), else
 * WEB_UNMEASURED_RSSI. The device is connected, so a heard value too weak for the
 * keypad is replaced by the stand-in rather than refusing every opening.
 */
export async function measuredRssi(ble: BleCentral, device: BTDeviceStruct): Promise<number> {
  const reading = await ble.readRssi(device.id);
  if (reading !== null) return reading;
  const latest = currentValue(ble.onScanResults.bind(ble)) ?? [];
  const heard = latest.find((r) => r.remoteId === device.id)?.rssi;
  for (const candidate of [heard, device.rssi]) {
    if (candidate !== undefined && candidate >= WEAKEST_ACCEPTED && candidate < 0) return candidate;
  }
  return WEB_UNMEASURED_RSSI;
}
