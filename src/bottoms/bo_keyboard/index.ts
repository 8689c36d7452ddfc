export {
  BoKeyboard,
  showBoKeyboard,
  type BoKeyboardProps,
  type BoKeyboardHandle,
} from './BoKeyboard';
