import { ComponentModel } from '../../app_kit/component_model';
import { getDeviceById, getDeviceIndexById, getLockType } from '../../app_kit/custom_functions';
import type { FFAppState } from '../../app_state';
import { BTDeviceStruct } from '../../backend/schema/structs';

/**
 * The device page's model as far as its title bar needs it: which saved
 * device is shown and where it sits in the saved list.
 */
export class DevicePageModel extends ComponentModel {
  /** Position in the saved list, -1 when the page was opened for no saved device. */
  deviceIndex = -1;
  private shown = false;

  /** Makes the device named by the route the current one, with its lock type. */
  firstShown(deviceId: string | null, appState: FFAppState, languageCode: string): void {
    if (this.shown) return;
    this.shown = true;
    const id = deviceId ?? '';
    const devices = appState.connectedDevices;
    this.deviceIndex = getDeviceIndexById(devices, id);
    appState.update(() => {
      appState.currentDevice = getDeviceById(id, devices) ?? new BTDeviceStruct();
      appState.isBusy = false;
      appState.lastActivity = new Date();
      appState.currentLockType = getLockType(appState.currentDevice.type, languageCode);
    });
  }
}
