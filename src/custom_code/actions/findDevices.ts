import { parseAdvertisedName } from '../../app_kit/custom_functions/protocol/parseAdvertisedName';
import { BTDeviceStruct } from '../../backend/schema/structs/BTDeviceStruct';
import type { ScanResult } from '../../platform/ble';
import { scanOwner } from './scanOwner';

/** How long a search listens before it reports. */
export const SCAN_DURATION_MS = 5000;

/** Receives the devices heard so far, strongest first, each time the list changes. */
export type FoundDevicesListener = (devices: BTDeviceStruct[]) => void;

/**
 * Lock devices that this search's own scan hears and that are not saved yet,
 * strongest first. It resolves when the 5 s scan ends (or a later search
 * replaces it, with what it heard until then); `onResults` follows the list
 * while it grows, so a search sheet can show each lock as soon as it is heard.
 * What another scan heard, earlier or meanwhile, is never reported. A scan
 * that cannot start rejects with the central's error, and one whose adapter
 * goes off rejects as "adapter off". An aborted `signal` ends the scan at
 * once (nobody is looking any more), with what was heard until then.
 */
export async function findDevices(
  savedDevices: readonly BTDeviceStruct[],
  serviceUuid: string,
  onResults?: FoundDevicesListener,
  signal?: AbortSignal,
): Promise<BTDeviceStruct[]> {
  const savedIds = new Set(savedDevices.map((device) => device.id));
  const owner = scanOwner();
  const run = await owner.start(
    'search',
    { withServices: [serviceUuid], timeoutMs: SCAN_DURATION_MS },
    (results) => onResults?.(lockDevices(results, savedIds)),
  );
  const stop = () => owner.stop(run);
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop, { once: true });
  try {
    await run.ended;
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  if (run.failure) throw run.failure;
  return lockDevices(run.results, savedIds);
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
