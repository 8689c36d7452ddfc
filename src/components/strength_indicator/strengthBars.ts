import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';

/** Heights of the four bars, shortest first. */
export const BAR_HEIGHTS = [7, 11, 14, 17] as const;

// A bar is lit at or above its threshold. The device card uses the high set,
// the device page the low one, which still shows bars at the edge of range.
const HIGH_THRESHOLDS = [-998, -80, -80, -70] as const;
const LOW_THRESHOLDS = [-998, -104, -94, -80] as const;

/** Which of the four bars are lit for a reading in dBm, shortest first. */
export function strengthBars(rssi: number, highThresholds: boolean): boolean[] {
  const thresholds = highThresholds ? HIGH_THRESHOLDS : LOW_THRESHOLDS;
  return thresholds.map((threshold) => rssi > NOT_HEARD_RSSI && rssi >= threshold);
}

/** Unlit bars: the theme's translucent grey (accent4). */
export const UNLIT_BAR_COLOR = '#95A1AC33';

/** What the bars say, for screen readers; Spanish only for exactly "es". */
export function signalLabel(lit: number, languageCode: string): string {
  return languageCode === 'es'
    ? `Señal: ${lit} de ${BAR_HEIGHTS.length} barras`
    : `Signal: ${lit} of ${BAR_HEIGHTS.length} bars`;
}
