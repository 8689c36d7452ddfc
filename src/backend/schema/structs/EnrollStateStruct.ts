/*
 * Carries one snapshot of a fingerprint enrolment: its step, progress, message, colours, attempt
 * and icon. The schema gives each field its text form and default, and the accessors pass every
 * read and write through the base record. A field that was never set reads as its default but
 * stays out of the maps, so a partly filled snapshot serialises only what it was given.
 */
import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { doubleField, enumField, intField, textField } from '../util/fieldSpecs';
import { EnrollColor } from '../enums/EnrollColor';

export interface EnrollStateFields {
  /** Enrolment step; 4 ends the enrolment. */
  step: number;
  /** The device's percentage divided by 100 (1.0 is complete). */
  progress: number;
  /** Message in the current language. */
  message: string;
  /** Colour class of the progress bar. */
  progressColor: EnrollColor;
  /** Colour class of the icon. */
  iconColor: EnrollColor;
  /** Attempt number. */
  tryCount: number;
  /** Icon selector: 1 prompts and progress, 2 after success, 3 after a failure. */
  icon: number;
}

/**
 * Key order here fixes the order of the map keys, the text form and the hash, so moving an entry
 * changes all three. Both colours read as NORMAL until set.
 */
const schema: StructSchema<EnrollStateFields> = {
  step: intField('step'),
  progress: doubleField('progress'),
  message: textField('message'),
  progressColor: enumField<EnrollColor>('progressColor', 'EnrollColor', EnrollColor.NORMAL),
  iconColor: enumField<EnrollColor>('iconColor', 'EnrollColor', EnrollColor.NORMAL),
  tryCount: intField('tryCount'),
  icon: intField('icon'),
};

/** Fingerprint enrolment progress. */
export class EnrollStateStruct extends SchemaStruct<EnrollStateFields> {
  constructor(init: Partial<EnrollStateFields> = {}) {
    super('EnrollStateStruct', schema, init);
  }

  get step(): number {
    return this.getField('step');
  }
  set step(value: number | undefined) {
    this.setField('step', value);
  }

  /**
   * A fraction, not a percentage: a device value of 50 is held as 0.5. Being a real field, a
   * complete 1 is written as "1.0".
   */
  get progress(): number {
    return this.getField('progress');
  }
  set progress(value: number | undefined) {
    this.setField('progress', value);
  }

  get message(): string {
    return this.getField('message');
  }
  set message(value: string | undefined) {
    this.setField('message', value);
  }

  get progressColor(): EnrollColor {
    return this.getField('progressColor');
  }
  set progressColor(value: EnrollColor | undefined) {
    this.setField('progressColor', value);
  }

  get iconColor(): EnrollColor {
    return this.getField('iconColor');
  }
  set iconColor(value: EnrollColor | undefined) {
    this.setField('iconColor', value);
  }

  get tryCount(): number {
    return this.getField('tryCount');
  }
  set tryCount(value: number | undefined) {
    this.setField('tryCount', value);
  }

  get icon(): number {
    return this.getField('icon');
  }
  set icon(value: number | undefined) {
    this.setField('icon', value);
  }
}
