import type { CSSProperties } from 'react';
import { useCreateModel } from '../../app_kit/ui/component_model';
import { StrengthIndicatorModel } from './StrengthIndicatorModel';
import { BAR_HEIGHTS, signalLabel, strengthBars, UNLIT_BAR_COLOR } from './strengthBars';

export interface StrengthIndicatorProps {
  /** Signal strength in dBm. */
  rssi: number;
  /** CSS colour of the lit bars. */
  color: string;
  highThresholds: boolean;
}

const row: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'flex-end',
  gap: 2,
  height: BAR_HEIGHTS[BAR_HEIGHTS.length - 1],
};

// The shell marks the page with its language; the label follows it.
function documentLanguage(): string {
  return typeof document === 'undefined' ? '' : document.documentElement.lang;
}

/** Four bottom-aligned signal bars; -999 dBm or below lights none. */
export function StrengthIndicator({ rssi, color, highThresholds }: StrengthIndicatorProps) {
  useCreateModel(StrengthIndicatorModel);
  const bars = strengthBars(rssi, highThresholds);
  const lit = bars.filter(Boolean).length;
  return (
    <div style={row} role="img" aria-label={signalLabel(lit, documentLanguage())}>
      {bars.map((on, index) => (
        <span
          key={index}
          data-lit={on}
          style={{
            display: 'block',
            width: 4,
            height: BAR_HEIGHTS[index],
            borderRadius: 10,
            backgroundColor: on ? color : UNLIT_BAR_COLOR,
          }}
        />
      ))}
    </div>
  );
}
