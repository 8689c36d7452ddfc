export { SearchDevices } from './SearchDevices';
export { SearchDevicesModel, type SearchContext } from './SearchDevicesModel';
