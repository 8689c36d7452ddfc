/*
 * Holds one sensor's label and closed flag as a schema-backed record, which a door list can nest
 * and compare by value.
 */
import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { boolField, textField } from '../util/fieldSpecs';

export interface BTSensorFields {
  /** Sensor label. */
  name: string;
  /** True when the sensor reads closed. */
  state: boolean;
}

/**
 * Unset fields read as "" and false, so a sensor without a state reads as not closed, while its
 * maps leave the key out.
 */
const schema: StructSchema<BTSensorFields> = {
  name: textField('name'),
  state: boolField('state'),
};

/** One named sensor. */
export class BTSensorStruct extends SchemaStruct<BTSensorFields> {
  constructor(init: Partial<BTSensorFields> = {}) {
    super('BTSensorStruct', schema, init);
  }

  get name(): string {
    return this.getField('name');
  }
  set name(value: string | undefined) {
    this.setField('name', value);
  }

  get state(): boolean {
    return this.getField('state');
  }
  set state(value: boolean | undefined) {
    this.setField('state', value);
  }
}
