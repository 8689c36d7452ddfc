import { parseAdvertisedName } from '../../app_kit/custom_functions';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import type { ScanResult } from '../../platform/ble';

/** How long a search listens before it reports. */
export const SCAN_DURATION_MS = 5000;

/** Receives the devices heard so far, strongest first, each time the list changes. */
export type FoundDevicesListener = (devices: BTDeviceStruct[]) => void;

/**
 * Lock devices that this search's own scan hears and that are not saved yet,
 * strongest first. It resolves when the 5 s scan ends; `onResults` follows the
 * list while it grows, so a search sheet can show each lock as soon as it is
 * heard. What an earlier scan heard is not reported: the central hands a new
 * subscriber its latest list at once, and that list belongs to the last scan.
 * A scan that cannot start rejects with the central's error.
 */
export async function findDevices(
  savedDevices: readonly BTDeviceStruct[],
  serviceUuid: string,
  onResults?: FoundDevicesListener,
): Promise<BTDeviceStruct[]> {
  const ble = central();
  const savedIds = new Set(savedDevices.map((device) => device.id));
  let found: BTDeviceStruct[] = [];
  let ours = false;
  const unsubscribe = ble.onScanResults((results) => {
    if (!ours) return;
    found = lockDevices(results, savedIds);
    onResults?.([...found]);
  });
  ours = true;
  try {
    await ble.startScan({ withServices: [serviceUuid], timeoutMs: SCAN_DURATION_MS });
    await new Promise<void>((resolve) => setTimeout(resolve, SCAN_DURATION_MS));
  } finally {
    unsubscribe();
  }
  return found;
}

function lockDevices(
  results: readonly ScanResult[],
  savedIds: ReadonlySet<string>,
): BTDeviceStruct[] {
  const devices: BTDeviceStruct[] = [];
  const unsaved = results.filter((result) => !savedIds.has(result.remoteId));
  // Array.prototype.sort is stable, so equal signals keep the order they were heard in.
  unsaved.sort((a, b) => b.rssi - a.rssi);
  for (const result of unsaved) {
    const device = parseAdvertisedName(result.name, result.remoteId, result.rssi);
    if (device) devices.push(device);
  }
  return devices;
}
