export { DevicePage } from './DevicePage';
export { DevicePageModel } from './DevicePageModel';
