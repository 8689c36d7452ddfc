import { debugLog } from '../../app_kit/logger';
import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { SCAN_DURATION_MS } from './findDevices';

/**
 * Refreshes the signal strength of the saved devices from what the central
 * heard last and orders them strongest first, in place; then starts a 5 s scan
 * of just these devices so that the next call sees fresh values. The home page
 * calls it twice, two seconds apart, for that reason.
 */
export async function sortDevicesRSSI(
  devices: BTDeviceStruct[],
  serviceUuid: string,
): Promise<BTDeviceStruct[]> {
  debugLog('Sort connected devices');
  if (devices.length === 0) {
    debugLog('without connected devices');
    return devices;
  }
  const remoteIds = devices.map((device) => device.id);
  debugLog('remote Ids:');
  debugLog(remoteIds);
  const ble = central();
  // Only the list the central holds now counts: the scan started below
  // publishes for the next call, not for this one.
  let listening = true;
  const unsubscribe = ble.onScanResults((results) => {
    if (!listening) return;
    debugLog('default devices rssi');
    for (const device of devices) device.rssi = NOT_HEARD_RSSI;
    debugLog('Searching devices');
    debugLog(String(results.length > 0));
    for (const result of results) {
      const device = devices.find((d) => d.id === result.remoteId);
      if (!device) {
        debugLog('Device no found');
        debugLog(result.remoteId);
        debugLog('<M<<<<<<<');
      } else {
        debugLog('Device found');
        device.rssi = result.rssi;
      }
    }
    // Stable: equal signals keep their order.
    devices.sort((a, b) => b.rssi - a.rssi);
  });
  listening = false;
  try {
    await ble.startScan({
      withServices: [serviceUuid],
      withRemoteIds: remoteIds,
      timeoutMs: SCAN_DURATION_MS,
    });
    debugLog('Sorting devices');
  } finally {
    unsubscribe();
  }
  return devices;
}
