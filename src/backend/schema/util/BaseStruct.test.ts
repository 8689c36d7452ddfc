/*
 * Pins down the behaviour that the concrete records inherit from the schema base: equality and
 * hash, defaults, and the map, JSON and text forms. The cases use real record types rather than a
 * made-up schema, so they also check the keys and defaults those types declare. A recurring theme
 * is the split between what is stored and what is read: absent fields compare and read as their
 * defaults, yet stay out of every map.
 */
import { describe, expect, it } from 'vitest';
import { EnrollColor, NotifyType } from '../enums';
import {
  BSLockTypeStruct,
  BTDeviceStruct,
  BTGeneralSensorsStruct,
  BTSensorStruct,
  BTStateStruct,
  EnrollStateStruct,
  ErrorMessageStruct,
  RtStateStruct,
} from '../structs';

/**
 * Builds a new sensor on each call, so two equal doors are never the same object and equality has
 * to compare their fields.
 */
const door = (name: string, state: boolean) => new BTSensorStruct({ name, state });

describe('record equality and hash', () => {
  it.each([
    ['an absent text and its default', new BTDeviceStruct({ alias: '' }), new BTDeviceStruct()],
    [
      'an absent operator and "0000"',
      new RtStateStruct({ isOnline: true }),
      new RtStateStruct({ isOnline: true, operatorId: '0000' }),
    ],
    [
      'an absent schedule flag and true',
      new RtStateStruct(),
      new RtStateStruct({ inSchedule: true }),
    ],
    [
      'equal lists in distinct arrays',
      new BSLockTypeStruct({ reorderPorts: [1, -1, 2], sensors: ['a'] }),
      new BSLockTypeStruct({ reorderPorts: [1, -1, 2], sensors: ['a'] }),
    ],
    [
      'nested records compared by value',
      new BTGeneralSensorsStruct({ door: [door('A', true)] }),
      new BTGeneralSensorsStruct({ door: [door('A', true)] }),
    ],
    [
      'an absent door list and an empty one',
      new BTGeneralSensorsStruct(),
      new BTGeneralSensorsStruct({ door: [] }),
    ],
    [
      'equal dates in distinct objects',
      new BTDeviceStruct({ createDate: new Date(7) }),
      new BTDeviceStruct({ createDate: new Date(7) }),
    ],
  ])('treats %s as equal, with equal hashes', (_, a, b) => {
    // Checked in both directions because the absent field may sit on either side, and each side
    // fills in its own defaults.
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    // Equal records must hash alike, so the hash has to use defaults exactly as equality does;
    // hashing only the stored fields would break the absent-versus-default rows.
    expect(a.hashCode()).toBe(b.hashCode());
    // Each combining step ends in "| 0", which keeps the hash a signed 32-bit integer.
    expect(Number.isInteger(a.hashCode())).toBe(true);
  });

  // The prefix row needs the length check in list equality, and the row with two types needs the
  // constructor check, since both records hold only rssi 5.
  it.each([
    ['different texts', new BTDeviceStruct({ id: 'a' }), new BTDeviceStruct({ id: 'b' })],
    [
      'a list and its prefix',
      new BTStateStruct({ sensors: [true, false] }),
      new BTStateStruct({ sensors: [true] }),
    ],
    [
      'the same list in another order',
      new BTStateStruct({ closeCodes: ['1', '2'] }),
      new BTStateStruct({ closeCodes: ['2', '1'] }),
    ],
    [
      'nested records that differ',
      new BTGeneralSensorsStruct({ door: [door('A', true)] }),
      new BTGeneralSensorsStruct({ door: [door('A', false)] }),
    ],
    ['a date and no date', new BTDeviceStruct({ createDate: new Date(0) }), new BTDeviceStruct()],
    [
      'records of different types with the same fields',
      new BTStateStruct({ rssi: 5 }),
      new BTDeviceStruct({ rssi: 5 }),
    ],
    [
      'an operator set to something else',
      new RtStateStruct(),
      new RtStateStruct({ operatorId: '0001' }),
    ],
  ])('tells apart %s', (_, a, b) => {
    // Hashes are not compared here, because unequal records are allowed to collide.
    expect(a.equals(b)).toBe(false);
  });

  // Each step multiplies the running hash by 31 before adding. For "x" (120) and "y" (121) the two
  // fields add 120 * 31 + 121 = 3841 in one order and 121 * 31 + 120 = 3871 in the other.
  it('hashes fields by position, so swapped values hash differently', () => {
    const a = new ErrorMessageStruct({ es: 'x', en: 'y' });
    const b = new ErrorMessageStruct({ es: 'y', en: 'x' });
    expect(a.hashCode()).not.toBe(b.hashCode());
  });
});

describe('record defaults', () => {
  it('applies the stated defaults and leaves dates absent', () => {
    const rt = new RtStateStruct();
    expect([rt.operatorId, rt.inSchedule, rt.doorRequest, rt.isOnline]).toEqual([
      '0000',
      true,
      0,
      false,
    ]);
    // Dates are the one kind without a default, so an absent date can't be mistaken for the epoch.
    expect(new BTDeviceStruct().createDate).toBeUndefined();
    expect(new EnrollStateStruct().progressColor).toBe(EnrollColor.NORMAL);
  });

  it('hands out a fresh default list, so changing one leaves the record unchanged', () => {
    const lock = new BSLockTypeStruct();
    // The push lands in an array built for this one read; the next read builds another. A list
    // that was set is returned itself, so the same push would change the record.
    lock.sensors.push('extra');
    expect(lock.sensors).toEqual([]);
    expect(lock.toMap()).toEqual({});
  });

  // Presence looks at stored values only, so an empty list counts as present here although
  // equality treats it the same as an absent one.
  it.each([
    ['absent', new BTGeneralSensorsStruct({ generalDoor: true }), false],
    ['empty', new BTGeneralSensorsStruct({ door: [] }), true],
    ['filled', new BTGeneralSensorsStruct({ door: [door('A', true)] }), true],
  ])('reports hasDoor for a door list that is %s', (_, sensors, expected) => {
    expect(sensors.hasDoor).toBe(expected);
  });
});

describe('record maps and texts', () => {
  const sensors = new BTGeneralSensorsStruct({
    generalDoor: false,
    door: [door('Puerta', false), door('Cajón "2"', true)],
    openDrawers: '1, 3',
  });

  // The unset generalDrawers must be missing from the map rather than appear as false.
  it('holds nested records as maps in toMap and as their JSON texts when serialised', () => {
    expect(sensors.toMap()).toEqual({
      generalDoor: false,
      door: [
        { name: 'Puerta', state: false },
        { name: 'Cajón "2"', state: true },
      ],
      openDrawers: '1, 3',
    });
    // One parse yields an array of strings, not objects: each nested record is itself JSON text
    // and needs a second parse, and its booleans are the texts "true" and "false".
    const doorTexts: unknown = JSON.parse(sensors.toSerializableMap().door);
    expect(doorTexts).toEqual([
      '{"name":"Puerta","state":"false"}',
      '{"name":"Cajón \\"2\\"","state":"true"}',
    ]);
  });

  // The real 1 gains a fraction and becomes "1.0", while the integer 2 stays "2".
  it('writes reals with their fraction, enumeration members by name and lists as JSON', () => {
    const enroll = new EnrollStateStruct({ step: 2, progress: 1, iconColor: EnrollColor.OK });
    expect(enroll.toSerializableMap()).toEqual({ step: '2', progress: '1.0', iconColor: 'OK' });
    const state = new BTStateStruct({
      rssi: -9999,
      sensors: [true, false],
      closeCodes: ['12', '34'],
    });
    // The lists are already JSON texts inside the map, so serialising the map escapes their quotes
    // once more.
    expect(state.serialize()).toBe(
      '{"rssi":"-9999","sensors":"[\\"true\\",\\"false\\"]","closeCodes":"[\\"12\\",\\"34\\"]"}',
    );
  });

  it('renders its name and map in the text form', () => {
    expect(
      String(
        new ErrorMessageStruct({ en: 'Door, open', notifyType: NotifyType.ERROR, isOk: false }),
      ),
    ).toBe('ErrorMessageStruct({en: "Door, open", notifyType: NotifyType.ERROR, isOk: false})');
    // Nested records appear as plain {key: value} maps without their type name; only the outer
    // record shows its own.
    expect(String(sensors)).toBe(
      'BTGeneralSensorsStruct({generalDoor: false, door: [{name: "Puerta", state: false}, ' +
        '{name: "Cajón \\"2\\"", state: true}], openDrawers: "1, 3"})',
    );
    // The text form uses the schema's key, create_date, which differs from the property name
    // createDate.
    expect(String(new BTDeviceStruct({ createDate: new Date(0) }))).toBe(
      'BTDeviceStruct({create_date: 1970-01-01T00:00:00.000Z})',
    );
  });
});
