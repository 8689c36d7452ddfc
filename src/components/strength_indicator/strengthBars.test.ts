/*
 * Checks the threshold table and the spoken label as plain functions, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { signalLabel, strengthBars } from './strengthBars';

/**
 * Turns a drawing into the expected array: '##..' becomes true, true, false, false.
 */
const bars = (pattern: string) => [...pattern].map((c) => c === '#');

// Rows come in pairs around a threshold, such as -94 and -95. The high set holds -80 twice, so its
// second and third bars light together: -85 lights one bar, -80 three.
describe('strengthBars', () => {
  // rssi, thresholds of the device card (high) or the device page (low), lit bars shortest first
  it.each([
    [-85, false, '###.'],
    [-85, true, '#...'],
    [-80, false, '####'],
    [-80, true, '###.'],
    [-70, true, '####'],
    [-71, true, '###.'],
    [-94, false, '###.'],
    [-95, false, '##..'],
    [-104, false, '##..'],
    [-105, false, '#...'],
    [-998, true, '#...'],
    [-998, false, '#...'],
    [-999, true, '....'],
    [-999, false, '....'],
    [-9999, false, '....'],
    [0, true, '####'],
  ])('%i dBm with high thresholds %s lights %s', (rssi, high, lit) => {
    expect(strengthBars(rssi, high)).toEqual(bars(lit));
  });
});

describe('signalLabel', () => {
  // The language is compared whole, so 'es_ES' falls back to English.
  it.each([
    ['en', 'Signal: 3 of 4 bars'],
    ['es', 'Señal: 3 de 4 barras'],
    ['es_ES', 'Signal: 3 of 4 bars'],
  ])('in %s', (language, text) => {
    expect(signalLabel(3, language)).toBe(text);
  });
});
