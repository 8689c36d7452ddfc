import { debugLog } from '../../app_kit/base/logger';
import { compareSavedLocks } from '../../app_kit/custom_functions/savedLockOrder';
import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import type { ScanResult } from '../../platform/ble';
import { SCAN_DURATION_MS } from './findDevices';
import { scanOwner } from './scanOwner';

/**
 * Refreshes the signal strength of the saved devices from what the central
 * heard last and orders them (starred first, then strongest first) in place; then starts a 5 s scan
 * of just these devices so that the next call sees fresh values. The home page
 * calls it twice, two seconds apart, for that reason. Inside a search it
 * starts no scan: it waits for the search's scan to end and reads that.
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
  // The count, not the ids: a long saved list would write out a long line on every refresh.
  debugLog('remote Ids:', remoteIds.length);
  const owner = scanOwner();
  // A search in progress hears the saved locks too: its scan is read when it
  // ends instead of being stopped by a scan of our own.
  let search = owner.runningSearch();
  if (search) {
    while (search) {
      const heard = search;
      await heard.ended;
      if (heard.failure) throw heard.failure;
      applySignals(devices, heard.results);
      search = owner.runningSearch();
    }
    debugLog('Sorting devices');
    return devices;
  }
  // Only the list the central holds now counts: the scan started below
  // reports to the next call, not to this one.
  applySignals(devices, owner.latestResults());
  await owner.start('refresh', {
    withServices: [serviceUuid],
    withRemoteIds: remoteIds,
    timeoutMs: SCAN_DURATION_MS,
  });
  debugLog('Sorting devices');
  return devices;
}

function applySignals(devices: BTDeviceStruct[], results: readonly ScanResult[]): void {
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
  devices.sort(compareSavedLocks);
}
