export { SearchDevices } from './SearchDevices';
export { SearchDevicesModel, keepShownOrder, type SearchContext } from './SearchDevicesModel';
