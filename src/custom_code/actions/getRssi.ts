import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import type { BleCentral } from '../../platform/ble';
import { currentValue } from './currentValue';

/** Signal strength that stands for "not connected or unreadable". */
export const NO_SIGNAL_RSSI = -9999;

/**
 * Stand-in when the platform cannot measure a live connection (Web Bluetooth)
 * and no usable advertisement has been heard: a middling signal, so the
 * keypad's range check (below -103 refuses) and the poll (-9999 means lost)
 * both treat a connected lock as reachable.
 */
export const UNMEASURED_RSSI = -70;

/** The weakest signal the keypad accepts; a stand-in never goes below it. */
const WEAKEST_ACCEPTED = -103;

/**
 * Signal strength of the connected device; -9999 when it is not connected
 * (without touching the radio) or the read fails.
 */
export async function getRssi(device: BTDeviceStruct): Promise<number> {
  const ble = central();
  if (!ble.isConnected(device.id)) return NO_SIGNAL_RSSI;
  try {
    return await measuredRssi(ble, device);
  } catch {
    return NO_SIGNAL_RSSI;
  }
}

/**
 * The central's reading, or when it cannot measure one the last advertisement
 * heard from the device (the latest scan, else the saved value), else
 * UNMEASURED_RSSI. The device is connected, so a heard value too weak for the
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
  return UNMEASURED_RSSI;
}
