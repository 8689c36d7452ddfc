/*
 * Pins down how a device record turns into its text map and JSON and back. Most cases build a
 * record or a raw map, pass it through `toSerializableMap()` or `serialize()` and
 * `fromSerializableMap`, then check the result. Hand-picked cases cover absent, malformed and
 * mistyped values, and a property test at the end runs generated records through both routes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BTDeviceStruct } from '.';

describe('BTDeviceStruct serialisable form', () => {
  it('writes only the fields that are present', () => {
    expect(new BTDeviceStruct({ id: 'x' }).serialize()).toBe('{"id":"x"}');
  });

  it('writes the RSSI and dates as texts and reads them back as numbers and dates', () => {
    const device = new BTDeviceStruct({ id: 'x', rssi: -67, createDate: new Date(-1500) });
    // The map uses the stored key `create_date`, not the property name, and -1500 is a moment 1.5
    // seconds before 1970, so the sign must survive.
    expect(device.toSerializableMap()).toEqual({ id: 'x', rssi: '-67', create_date: '-1500' });
    const back = BTDeviceStruct.fromSerializableMap(JSON.parse(device.serialize()));
    expect(back.rssi).toBe(-67);
    expect(back.createDate?.getTime()).toBe(-1500);
  });

  it.each([
    ['starred', true, 'true'],
    ['unstarred', false, 'false'],
  ])('keeps the favourite mark (%s) through its stored text', (_, favorite, text) => {
    const device = new BTDeviceStruct({ id: 'x', favorite });
    expect(device.toSerializableMap()).toEqual({ id: 'x', favorite: text });
    expect(BTDeviceStruct.fromSerializableMap(JSON.parse(device.serialize())).favorite).toBe(
      favorite,
    );
    // An older record has none, and reads as not starred.
    expect(BTDeviceStruct.fromSerializableMap({ id: 'x' }).favorite).toBe(false);
  });

  it('reads the favourite mark back as it writes it, and as a JSON boolean', () => {
    for (const favorite of [true, false]) {
      const device = new BTDeviceStruct({ id: 'x', favorite });
      expect(BTDeviceStruct.fromSerializableMap(JSON.parse(device.serialize())).favorite).toBe(
        favorite,
      );
      expect(BTDeviceStruct.fromSerializableMap({ id: 'x', favorite }).favorite).toBe(favorite);
    }
    // Compared as a map because the getter gives false for an absent mark too; only the map shows
    // that 'yes' was dropped and not stored as false.
    expect(
      BTDeviceStruct.fromSerializableMap({ id: 'x', favorite: 'yes' }).toSerializableMap(),
    ).toEqual({ id: 'x' });
  });

  it('keeps field order in the text, whatever the order of construction', () => {
    const device = new BTDeviceStruct({ alias: 'a', writeDate: new Date(2), name: 'n' });
    expect(Object.keys(JSON.parse(device.serialize()))).toEqual(['name', 'write_date', 'alias']);
  });

  // The third column is the map written after reading. 9000000000000000 is below 2^53 but above
  // the 8.64e15 ms a Date can hold, so it tests the date limit and not number parsing.
  it.each([
    ['an RSSI that is not an integer', { id: 'x', rssi: '-67.5' }, { id: 'x' }],
    ['an RSSI stored as a JSON number', { rssi: -40 }, { rssi: '-40' }],
    ['a date that is not an integer', { create_date: 'yesterday' }, {}],
    ['a date beyond the range of dates', { write_date: '9000000000000000' }, {}],
    ['a text of another kind', { name: 5, alias: null, id: ['x'] }, {}],
    ['keys the record does not know', { colour: 'red', id: 'x' }, { id: 'x' }],
  ])('reads %s as absent', (_, stored, expected) => {
    expect(BTDeviceStruct.fromSerializableMap(stored).toSerializableMap()).toEqual(expected);
  });

  // null and [] both have typeof 'object', so each depends on its own check in the reader.
  it.each([null, [], 'x', 5])('refuses to read a device from %j', (stored) => {
    // @ts-expect-error stored data is only JSON, so anything may arrive here
    expect(() => BTDeviceStruct.fromSerializableMap(stored)).toThrow(TypeError);
  });

  it('makes a field absent again when it is set to undefined', () => {
    const device = new BTDeviceStruct({ id: 'x', alias: 'Office' });
    device.alias = undefined;
    expect(device.alias).toBe('');
    expect(device.serialize()).toBe('{"id":"x"}');
  });

  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom('a,b', '"quoted"', 'line\nbreak', 'Cajón ñ 🔒', '\\', ''),
  );
  const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
  // The strengths go past 32 bits but stay exact integers. Invalid dates are left out because
  // their time is NaN, which has no integer text.
  const fields = fc.record({
    name: maybe(text),
    id: maybe(text),
    rssi: maybe(fc.integer({ min: -(2 ** 40), max: 2 ** 40 })),
    type: maybe(text),
    createDate: maybe(fc.date({ noInvalidDate: true })),
    writeDate: maybe(fc.date({ noInvalidDate: true })),
    alias: maybe(text),
    openWith: maybe(text),
  });

  it('survives its serialisable map and its JSON text unchanged', () => {
    fc.assert(
      fc.property(fields, (init) => {
        const device = new BTDeviceStruct(init);
        const viaMap = BTDeviceStruct.fromSerializableMap(device.toSerializableMap());
        const viaText = BTDeviceStruct.fromSerializableMap(JSON.parse(device.serialize()));
        expect(viaMap.equals(device)).toBe(true);
        expect(viaText.equals(device)).toBe(true);
        // `equals` fills in defaults, so an absent alias equals an empty one; comparing the maps
        // also proves that absent fields stayed absent.
        expect(viaText.toSerializableMap()).toEqual(device.toSerializableMap());
      }),
    );
  });
});
