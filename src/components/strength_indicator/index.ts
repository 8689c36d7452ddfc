export { StrengthIndicator, type StrengthIndicatorProps } from './StrengthIndicator';
export { StrengthIndicatorModel } from './StrengthIndicatorModel';
export { BAR_HEIGHTS, signalLabel, strengthBars, UNLIT_BAR_COLOR } from './strengthBars';
