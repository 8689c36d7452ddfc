import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { boolField, structListField, textField } from '../util/fieldSpecs';
import type { BTSensorStruct } from './BTSensorStruct';

export interface BTGeneralSensorsFields {
  /** True when every door sensor reads closed. */
  generalDoor: boolean;
  /** The door sensors. */
  door: BTSensorStruct[];
  /** True when no drawer reads open. */
  generalDrawers: boolean;
  /** Numbers of the open drawers joined with ", "; empty when none. */
  openDrawers: string;
}

const schema: StructSchema<BTGeneralSensorsFields> = {
  generalDoor: boolField('generalDoor'),
  door: structListField<BTSensorStruct>('door'),
  generalDrawers: boolField('generalDrawers'),
  openDrawers: textField('openDrawers'),
};

/** Summary of the door and drawer sensors. */
export class BTGeneralSensorsStruct extends SchemaStruct<BTGeneralSensorsFields> {
  constructor(init: Partial<BTGeneralSensorsFields> = {}) {
    super('BTGeneralSensorsStruct', schema, init);
  }

  /** True exactly when the door list is present, even when it is empty. */
  get hasDoor(): boolean {
    return this.has('door');
  }

  get generalDoor(): boolean {
    return this.getField('generalDoor');
  }
  set generalDoor(value: boolean | undefined) {
    this.setField('generalDoor', value);
  }

  get door(): BTSensorStruct[] {
    return this.getField('door');
  }
  set door(value: BTSensorStruct[] | undefined) {
    this.setField('door', value);
  }

  get generalDrawers(): boolean {
    return this.getField('generalDrawers');
  }
  set generalDrawers(value: boolean | undefined) {
    this.setField('generalDrawers', value);
  }

  get openDrawers(): string {
    return this.getField('openDrawers');
  }
  set openDrawers(value: string | undefined) {
    this.setField('openDrawers', value);
  }
}
