export { SettingsDevicePage } from './SettingsDevicePage';
export { SettingsDevicePageModel } from './SettingsDevicePageModel';
