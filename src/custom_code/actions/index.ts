export { findDevices, SCAN_DURATION_MS, type FoundDevicesListener } from './findDevices';
export { sortDevicesRSSI } from './sortDevicesRSSI';
export { isBluetoothEnabled } from './isBluetoothEnabled';
export { requestPermission } from './requestPermission';
export { getPermissionStatus, isPermissionRefusedForGood } from './getPermissionStatus';
export { canOpenAppSettings, openAppSettings } from './openAppSettings';
export { permissionsAndCheckBluetoothEnable } from './permissionsAndCheckBluetoothEnable';
export {
  attemptConnection,
  connectDevice,
  CONNECT_TIMEOUT_MS,
  type ConnectOutcome,
} from './connectDevice';
export { disconnectDevice } from './disconnectDevice';
export { isDeviceConnected } from './isDeviceConnected';
export { reconnectDevice, type ReconnectOutcome } from './reconnectDevice';
export { autoDisconnectDevices } from './autoDisconnectDevices';
export { keepActive } from './keepActive';
export { getDeviceValue } from './getDeviceValue';
export { getDeviceLinkData } from './getDeviceLinkData';
export {
  updateDeviceValue,
  answerText,
  answered,
  FAILED_ANSWER,
  NOT_SENT,
  NO_ANSWER,
  CANCELLED,
  type DeviceAnswer,
} from './updateDeviceValue';
export { getRssi } from './getRssi';
export { isRT } from './isRT';
export { getDeviceState } from './getDeviceState';
export { getDeviceRTState } from './getDeviceRTState';
export { getEnrollState } from './getEnrollState';
