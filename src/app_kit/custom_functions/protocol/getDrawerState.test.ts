/*
 * Checks small look-ups around a lock: whether a drawer is closed given the text of open ones,
 * which drawer numbers a lock has, and where a device sits in a list. Misses and empty inputs are
 * covered along with the hits.
 */
import { describe, expect, it } from 'vitest';
import { BSLockTypeStruct, BTDeviceStruct } from '../../../backend/schema/structs';
import { getDeviceById } from '../getDeviceById';
import { getDeviceIndexById } from '../getDeviceIndexById';
import { getDrawerState } from './getDrawerState';
import { getDrawersNums } from '../catalogue/getDrawersNums';

describe('drawer and device look-ups', () => {
  it.each([
    // drawer, open drawers, closed?
    [12, '', true],
    [2, '12, 2', false],
    [1, '12, 2', true],
    [12, '12, 2', false],
    [3, '33', true], // whole numbers, not digits
  ])('drawer %d with open drawers %j is closed: %s', (drawer, open, closed) => {
    // The list names open drawers, so an empty text means closed. Drawer 1 stays closed with "12,
    // 2", which a substring search would get wrong.
    expect(getDrawerState(drawer, open)).toBe(closed);
  });

  it.each([
    [0, []],
    [-1, []],
    [7, [1, 2, 3, 4, 5, 6, 7]],
  ])('a lock with %d slots has drawers %j', (slots, expected) => {
    expect(getDrawersNums(new BSLockTypeStruct({ slots }))).toEqual(expected);
  });

  it('finds the first device with the identifier, an absent id counting as empty', () => {
    const devices = [
      new BTDeviceStruct({ name: 'no id' }),
      new BTDeviceStruct({ id: 'A', alias: 'first' }),
      new BTDeviceStruct({ id: 'A', alias: 'second' }),
    ];
    expect(getDeviceById('A', devices)?.alias).toBe('first');
    expect(getDeviceIndexById(devices, 'A')).toBe(1);
    // The device without an id matches the empty identifier, so the result is 0 rather than -1.
    expect(getDeviceIndexById(devices, '')).toBe(0);
    expect(getDeviceById('a', devices)).toBeUndefined();
    expect(getDeviceIndexById(devices, 'B')).toBe(-1);
  });
});
