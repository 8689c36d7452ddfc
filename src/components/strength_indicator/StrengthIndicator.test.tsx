/*
 * Renders the signal bars and finds them through their accessible name, then checks size and
 * colour on the bar elements themselves.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StrengthIndicator } from './StrengthIndicator';
import { UNLIT_BAR_COLOR } from './strengthBars';

/**
 * The bars are the direct children of the labelled element, so a wrong lit count in the label
 * already fails here, before any style is compared.
 */
function barsOf(label: RegExp) {
  return Array.from(screen.getByRole('img', { name: label }).children) as HTMLElement[];
}

describe('StrengthIndicator', () => {
  it('draws four bottom-aligned bars, lit in the given colour up to the reading', () => {
    // -85 reaches the low thresholds -998, -104 and -94 but not -80, so three bars light.
    render(<StrengthIndicator rssi={-85} color="#F9CF58" highThresholds={false} />);
    const bars = barsOf(/Signal: 3 of 4 bars/);
    expect(bars.map((bar) => bar.style.height)).toEqual(['7px', '11px', '14px', '17px']);
    expect(bars.map((bar) => bar.style.width)).toEqual(['4px', '4px', '4px', '4px']);
    for (const bar of bars.slice(0, 3)) expect(bar).toHaveStyle({ backgroundColor: '#F9CF58' });
    expect(bars[3]).toHaveStyle({ backgroundColor: UNLIT_BAR_COLOR });
  });

  it('shows no signal after a failed connection', () => {
    render(<StrengthIndicator rssi={-999} color="#BC5059" highThresholds />);
    for (const bar of barsOf(/Signal: 0 of 4 bars/)) {
      expect(bar).toHaveStyle({ backgroundColor: UNLIT_BAR_COLOR });
    }
  });
});
