import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { boolField, enumField, textField } from '../util/fieldSpecs';
import { NotifyType } from '../enums/NotifyType';

export interface ErrorMessageFields {
  /** Spanish message. */
  es: string;
  /** English message. */
  en: string;
  /** The sheet that sent the command closes on this answer. */
  autoClose: boolean;
  /** Kind of notification to show. */
  notifyType: NotifyType;
  /** Upper-case name of the code. */
  name: string;
  /** The answer is final for the open probe. */
  isOk: boolean;
}

const schema: StructSchema<ErrorMessageFields> = {
  es: textField('es'),
  en: textField('en'),
  autoClose: boolField('autoClose'),
  notifyType: enumField<NotifyType>('notifyType', 'NotifyType', NotifyType.ERROR),
  name: textField('name'),
  isOk: boolField('isOk'),
};

/** Meaning of a device answer code. */
export class ErrorMessageStruct extends SchemaStruct<ErrorMessageFields> {
  constructor(init: Partial<ErrorMessageFields> = {}) {
    super('ErrorMessageStruct', schema, init);
  }

  get es(): string {
    return this.getField('es');
  }
  set es(value: string | undefined) {
    this.setField('es', value);
  }

  get en(): string {
    return this.getField('en');
  }
  set en(value: string | undefined) {
    this.setField('en', value);
  }

  get autoClose(): boolean {
    return this.getField('autoClose');
  }
  set autoClose(value: boolean | undefined) {
    this.setField('autoClose', value);
  }

  get notifyType(): NotifyType {
    return this.getField('notifyType');
  }
  set notifyType(value: NotifyType | undefined) {
    this.setField('notifyType', value);
  }

  get name(): string {
    return this.getField('name');
  }
  set name(value: string | undefined) {
    this.setField('name', value);
  }

  get isOk(): boolean {
    return this.getField('isOk');
  }
  set isOk(value: boolean | undefined) {
    this.setField('isOk', value);
  }
}
