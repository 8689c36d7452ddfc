import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { boolKind, textKind } from '../util/fieldKinds';
import { intField, listField } from '../util/fieldSpecs';

export interface BTStateFields {
  /** Signal strength in dBm; -9999 when disconnected or unreadable. */
  rssi: number;
  /** One entry per character of the sensor-state text; true means closed. */
  sensors: boolean[];
  /** The two close codes. */
  closeCodes: string[];
}

const schema: StructSchema<BTStateFields> = {
  rssi: intField('rssi'),
  sensors: listField('sensors', boolKind),
  closeCodes: listField('closeCodes', textKind),
};

/** One decoded state read of a device. */
export class BTStateStruct extends SchemaStruct<BTStateFields> {
  constructor(init: Partial<BTStateFields> = {}) {
    super('BTStateStruct', schema, init);
  }

  get rssi(): number {
    return this.getField('rssi');
  }
  set rssi(value: number | undefined) {
    this.setField('rssi', value);
  }

  get sensors(): boolean[] {
    return this.getField('sensors');
  }
  set sensors(value: boolean[] | undefined) {
    this.setField('sensors', value);
  }

  get closeCodes(): string[] {
    return this.getField('closeCodes');
  }
  set closeCodes(value: string[] | undefined) {
    this.setField('closeCodes', value);
  }
}
