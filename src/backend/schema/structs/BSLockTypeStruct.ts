/*
 * Holds the configuration of one lock model as a record with typed properties. The schema gives
 * each field its kind, the constructor hands it to the base class with the starting values, and
 * the accessors read and write through the base by field name, so this class stores nothing
 * itself. A new field therefore needs an entry in the interface and the schema, and an accessor
 * pair.
 */
import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { intKind, textKind } from '../util/fieldKinds';
import { boolField, intField, listField, textField } from '../util/fieldSpecs';

export interface BSLockTypeFields {
  /** Model key. */
  code: string;
  /** Display name. */
  name: string;
  battery: boolean;
  /** The model has a door at position 0. */
  door: boolean;
  /** Number of drawers (positions 1 to slots). */
  slots: number;
  /** Opening method of the model. */
  security: string;
  /** Extra sensor names. */
  sensors: string[];
  /** Names of the door sensors, in sensor order. */
  sensorsDoorNames: string[];
  /** Number of tabs on the device page. */
  tabElements: number;
  /** Tab shown first. */
  defaultTabIndex: number;
  /** Drawers are shown. */
  showSlots: boolean;
  /** Position to physical port; -1 means no port. */
  reorderPorts: number[];
  /** State-text index to sensor position. */
  reorderSensors: number[];
}

/**
 * Keys are the names the accessors pass to getField and setField; here the text given to each spec
 * repeats its key. List fields also state the kind of their elements.
 */
const schema: StructSchema<BSLockTypeFields> = {
  code: textField('code'),
  name: textField('name'),
  battery: boolField('battery'),
  door: boolField('door'),
  slots: intField('slots'),
  security: textField('security'),
  sensors: listField('sensors', textKind),
  sensorsDoorNames: listField('sensorsDoorNames', textKind),
  tabElements: intField('tabElements'),
  defaultTabIndex: intField('defaultTabIndex'),
  showSlots: boolField('showSlots'),
  reorderPorts: listField('reorderPorts', intKind),
  reorderSensors: listField('reorderSensors', intKind),
};

/** Lock configuration of one model. */
export class BSLockTypeStruct extends SchemaStruct<BSLockTypeFields> {
  constructor(init: Partial<BSLockTypeFields> = {}) {
    // The struct name is a literal, so it stays the same when a bundler renames classes.
    super('BSLockTypeStruct', schema, init);
  }

  get code(): string {
    return this.getField('code');
  }
  /**
   * The setters accept undefined although the getters never declare it: it is the way to clear a
   * field.
   */
  set code(value: string | undefined) {
    this.setField('code', value);
  }

  get name(): string {
    return this.getField('name');
  }
  set name(value: string | undefined) {
    this.setField('name', value);
  }

  get battery(): boolean {
    return this.getField('battery');
  }
  set battery(value: boolean | undefined) {
    this.setField('battery', value);
  }

  get door(): boolean {
    return this.getField('door');
  }
  set door(value: boolean | undefined) {
    this.setField('door', value);
  }

  /**
   * Also the highest drawer position, because position 0 belongs to the door: with 3 slots the
   * drawers are 1, 2 and 3.
   */
  get slots(): number {
    return this.getField('slots');
  }
  set slots(value: number | undefined) {
    this.setField('slots', value);
  }

  get security(): string {
    return this.getField('security');
  }
  set security(value: string | undefined) {
    this.setField('security', value);
  }

  get sensors(): string[] {
    return this.getField('sensors');
  }
  set sensors(value: string[] | undefined) {
    this.setField('sensors', value);
  }

  get sensorsDoorNames(): string[] {
    return this.getField('sensorsDoorNames');
  }
  set sensorsDoorNames(value: string[] | undefined) {
    this.setField('sensorsDoorNames', value);
  }

  get tabElements(): number {
    return this.getField('tabElements');
  }
  set tabElements(value: number | undefined) {
    this.setField('tabElements', value);
  }

  get defaultTabIndex(): number {
    return this.getField('defaultTabIndex');
  }
  set defaultTabIndex(value: number | undefined) {
    this.setField('defaultTabIndex', value);
  }

  get showSlots(): boolean {
    return this.getField('showSlots');
  }
  set showSlots(value: boolean | undefined) {
    this.setField('showSlots', value);
  }

  /**
   * Indexed by position, door first: [-1, 2, 1] gives position 0 no port, drawer 1 port 2 and
   * drawer 2 port 1.
   */
  get reorderPorts(): number[] {
    return this.getField('reorderPorts');
  }
  set reorderPorts(value: number[] | undefined) {
    this.setField('reorderPorts', value);
  }

  /**
   * The index is the place in the state text and the value the sensor: [2, 0, 1] assigns the first
   * state to sensor position 2.
   */
  get reorderSensors(): number[] {
    return this.getField('reorderSensors');
  }
  set reorderSensors(value: number[] | undefined) {
    this.setField('reorderSensors', value);
  }
}
