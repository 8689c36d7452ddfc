export {
  BoKeyboard,
  showBoKeyboard,
  keypadDisplayText,
  OUT_OF_RANGE_MS,
  type BoKeyboardProps,
  type BoKeyboardHandle,
} from './BoKeyboard';
export {
  BoKeyboardModel,
  WEAKEST_IN_RANGE_RSSI,
  type KeypadAcceptContext,
} from './BoKeyboardModel';
export {
  openKeypadStep,
  type KeypadHandle,
  type KeypadOpener,
  type KeypadRequest,
} from './keypadRequest';
