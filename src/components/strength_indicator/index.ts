export { StrengthIndicator, type StrengthIndicatorProps } from './StrengthIndicator';
export { StrengthIndicatorModel } from './StrengthIndicatorModel';
export {
  BAR_HEIGHTS,
  NO_SIGNAL_RSSI,
  signalLabel,
  strengthBars,
  UNLIT_BAR_COLOR,
} from './strengthBars';
