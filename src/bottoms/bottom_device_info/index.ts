export { BottomDeviceInfo, type BottomDeviceInfoProps } from './BottomDeviceInfo';
export {
  BottomDeviceInfoModel,
  DEFAULT_DEVICE_ID,
  MASKED_CODE,
  deviceInfoRows,
  type InfoRow,
} from './BottomDeviceInfoModel';
