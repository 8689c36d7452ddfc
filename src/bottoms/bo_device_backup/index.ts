export { BoExportDevices } from './BoExportDevices';
export { BoExportDevicesModel, type ExportContext } from './BoExportDevicesModel';
export { BoImportDevices } from './BoImportDevices';
export { BoImportDevicesModel, type ImportContext } from './BoImportDevicesModel';
