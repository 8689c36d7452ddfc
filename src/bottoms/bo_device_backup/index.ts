export { BoExportDevices } from './BoExportDevices';
export { BoImportDevices } from './BoImportDevices';
