/*
 * Keeps the latest known state of an RT lock: its connection, block and request states, running
 * delays and schedule flag. Values live in the base record under the schema's keys, and each
 * accessor only forwards to it. Two defaults are not zero-like: the operator reads "0000" and the
 * schedule flag reads true. Code that must tell an unset field from one set to its default has to
 * ask has(), since reads, equality and hash treat both alike.
 */
import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { boolField, intField, textField } from '../util/fieldSpecs';

export interface RtStateFields {
  /** The device reports itself online. */
  isOnline: boolean;
  /** Block state digit. */
  blockStatus: number;
  /** Remote-authorisation request state digit. */
  requestStatus: number;
  /** Operator number of the pending request. */
  operatorId: string;
  /** Position of the pending request. */
  doorRequest: number;
  /** Remaining time of the request. */
  requestTimeout: number;
  /** Remaining opening delay. */
  openingDelay: number;
  /** Position being opened. */
  openingDoor: number;
  /** Remaining delay between drawers. */
  betweenDelay: number;
  /** Inside the allowed schedule. */
  inSchedule: boolean;
}

/**
 * The entries' order is also the order of map keys and of hashing. Integer fields reject fractions
 * only when they are written as text: setting 2.5 succeeds, but toSerializableMap() then throws a
 * TypeError.
 */
const schema: StructSchema<RtStateFields> = {
  isOnline: boolField('isOnline'),
  blockStatus: intField('blockStatus'),
  requestStatus: intField('requestStatus'),
  operatorId: textField('operatorId', '0000'),
  doorRequest: intField('doorRequest'),
  requestTimeout: intField('requestTimeout'),
  openingDelay: intField('openingDelay'),
  openingDoor: intField('openingDoor'),
  betweenDelay: intField('betweenDelay'),
  inSchedule: boolField('inSchedule', true),
};

/** Real-time state of an RT lock. */
export class RtStateStruct extends SchemaStruct<RtStateFields> {
  constructor(init: Partial<RtStateFields> = {}) {
    super('RtStateStruct', schema, init);
  }

  get isOnline(): boolean {
    return this.getField('isOnline');
  }
  set isOnline(value: boolean | undefined) {
    this.setField('isOnline', value);
  }

  get blockStatus(): number {
    return this.getField('blockStatus');
  }
  set blockStatus(value: number | undefined) {
    this.setField('blockStatus', value);
  }

  get requestStatus(): number {
    return this.getField('requestStatus');
  }
  set requestStatus(value: number | undefined) {
    this.setField('requestStatus', value);
  }

  /**
   * Text rather than a number, so leading zeros survive: "0001" stays distinct from "1". Reads
   * "0000" when absent.
   */
  get operatorId(): string {
    return this.getField('operatorId');
  }
  set operatorId(value: string | undefined) {
    this.setField('operatorId', value);
  }

  get doorRequest(): number {
    return this.getField('doorRequest');
  }
  set doorRequest(value: number | undefined) {
    this.setField('doorRequest', value);
  }

  get requestTimeout(): number {
    return this.getField('requestTimeout');
  }
  set requestTimeout(value: number | undefined) {
    this.setField('requestTimeout', value);
  }

  get openingDelay(): number {
    return this.getField('openingDelay');
  }
  set openingDelay(value: number | undefined) {
    this.setField('openingDelay', value);
  }

  get openingDoor(): number {
    return this.getField('openingDoor');
  }
  set openingDoor(value: number | undefined) {
    this.setField('openingDoor', value);
  }

  get betweenDelay(): number {
    return this.getField('betweenDelay');
  }
  set betweenDelay(value: number | undefined) {
    this.setField('betweenDelay', value);
  }

  /**
   * Reads true when absent, so a record built without this flag counts as inside the schedule;
   * only an explicit false says otherwise.
   */
  get inSchedule(): boolean {
    return this.getField('inSchedule');
  }
  /**
   * Passing undefined removes the stored value, after which the getter gives true again, not
   * false.
   */
  set inSchedule(value: boolean | undefined) {
    this.setField('inSchedule', value);
  }
}
