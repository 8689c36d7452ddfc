export {
  DeviceSimpleInfo,
  type DeviceSimpleInfoProps,
  type RenameAction,
} from './DeviceSimpleInfo';
export {
  DeviceSimpleInfoModel,
  preloadCardActions,
  type CardConnectContext,
} from './DeviceSimpleInfoModel';
export {
  aliasColor,
  cardPicture,
  deviceCardLines,
  signalColor,
  type DeviceCardLines,
} from './deviceCardFace';
export { useLongPress, LONG_PRESS_MS } from './useLongPress';
