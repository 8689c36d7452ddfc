/*
 * Runs placeList on plain numbers, with no DOM or layout: one fixed list size meets a different
 * control box or view in each row, and the whole placement is compared.
 */
import { describe, expect, it } from 'vitest';
import { placeList } from './placeList';

const phone = { width: 360, height: 740 };
/**
 * Wider than the 150 px control of the right-edge row, so the list's width sets the clamp there:
 * 360 - 8 - 180 = 172.
 */
const list = { width: 180, height: 96 };

describe('placeList', () => {
  // maxHeight is the room on the chosen side, not the list's height: 740 - 344 - 4 - 8 = 384 in
  // the first row. Upward, top also depends on the list's height: 650 - 4 - 96 = 550.
  it.each([
    {
      where: 'below the control when it fits there',
      control: { top: 300, bottom: 344, left: 90, width: 180 },
      view: phone,
      placed: { top: 348, left: 90, minWidth: 180, maxHeight: 384 },
    },
    {
      where: 'above the control when only the room above holds it',
      control: { top: 650, bottom: 694, left: 90, width: 180 },
      view: phone,
      placed: { top: 550, left: 90, minWidth: 180, maxHeight: 638 },
    },
    {
      where: 'on the roomier side, cut to fit, when neither side holds it (above)',
      control: { top: 60, bottom: 104, left: 90, width: 180 },
      view: { width: 360, height: 150 },
      placed: { top: 8, left: 90, minWidth: 180, maxHeight: 48 },
    },
    {
      where: 'on the roomier side, cut to fit, when neither side holds it (below)',
      control: { top: 20, bottom: 64, left: 90, width: 180 },
      view: { width: 360, height: 150 },
      placed: { top: 68, left: 90, minWidth: 180, maxHeight: 74 },
    },
    {
      where: 'pulled in from the right edge',
      control: { top: 300, bottom: 344, left: 250, width: 150 },
      view: phone,
      placed: { top: 348, left: 172, minWidth: 150, maxHeight: 384 },
    },
    {
      where: 'pulled in from the left edge',
      control: { top: 300, bottom: 344, left: -20, width: 180 },
      view: phone,
      placed: { top: 348, left: 8, minWidth: 180, maxHeight: 384 },
    },
  ])('puts the list $where', ({ control, view, placed }) => {
    expect(placeList(control, list, view)).toEqual(placed);
  });
});
