import { SchemaStruct, type StructSchema } from '../util/BaseStruct';
import { boolField, dateTimeField, intField, textField } from '../util/fieldSpecs';
import { msToDate, parseIntText } from '../util/valueText';

export interface BTDeviceFields {
  /** Display name: model, a hyphen and the device number. */
  name: string;
  /** The BLE client's remote identifier; every device operation addresses the device by it. */
  id: string;
  /** Signal strength of the last scan, in dBm. */
  rssi: number;
  /** Model key into the lock-type catalogue. */
  type: string;
  createDate: Date;
  writeDate: Date;
  /** Name chosen by the user. */
  alias: string;
  openWith: string;
  /** Starred by the user: starred locks are listed first. Older records lack it. */
  favorite: boolean;
  /**
   * The link id the lock answered with when it was last opened from this
   * phone (five digits); a lock answering with another one may not be the
   * same lock. Older records, and locks never opened linked, lack it.
   */
  linkId: string;
}

const schema: StructSchema<BTDeviceFields> = {
  name: textField('name'),
  id: textField('id'),
  rssi: intField('rssi'),
  type: textField('type'),
  createDate: dateTimeField('create_date'),
  writeDate: dateTimeField('write_date'),
  alias: textField('alias'),
  openWith: textField('openWith'),
  favorite: boolField('favorite'),
  linkId: textField('linkId'),
};

/** A lock device, as found by a scan and as saved. */
export class BTDeviceStruct extends SchemaStruct<BTDeviceFields> {
  constructor(init: Partial<BTDeviceFields> = {}) {
    super('BTDeviceStruct', schema, init);
  }

  /**
   * Reads a serialisable map back. Missing keys, and values of another kind, give absent
   * fields; a map that is not an object at all throws, so a corrupt stored entry is noticed.
   */
  static fromSerializableMap(map: Readonly<Record<string, unknown>>): BTDeviceStruct {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError('a device must be read from an object');
    }
    return new BTDeviceStruct({
      name: readText(map.name),
      id: readText(map.id),
      rssi: readInt(map.rssi),
      type: readText(map.type),
      createDate: readDate(map.create_date),
      writeDate: readDate(map.write_date),
      alias: readText(map.alias),
      openWith: readText(map.openWith),
      favorite: readBool(map.favorite),
      linkId: readText(map.linkId),
    });
  }

  get name(): string {
    return this.getField('name');
  }
  set name(value: string | undefined) {
    this.setField('name', value);
  }

  get id(): string {
    return this.getField('id');
  }
  set id(value: string | undefined) {
    this.setField('id', value);
  }

  get rssi(): number {
    return this.getField('rssi');
  }
  set rssi(value: number | undefined) {
    this.setField('rssi', value);
  }

  get type(): string {
    return this.getField('type');
  }
  set type(value: string | undefined) {
    this.setField('type', value);
  }

  get createDate(): Date | undefined {
    return this.ownField('createDate');
  }
  set createDate(value: Date | undefined) {
    this.setField('createDate', value);
  }

  get writeDate(): Date | undefined {
    return this.ownField('writeDate');
  }
  set writeDate(value: Date | undefined) {
    this.setField('writeDate', value);
  }

  get alias(): string {
    return this.getField('alias');
  }
  set alias(value: string | undefined) {
    this.setField('alias', value);
  }

  get openWith(): string {
    return this.getField('openWith');
  }
  set openWith(value: string | undefined) {
    this.setField('openWith', value);
  }

  get favorite(): boolean {
    return this.getField('favorite');
  }
  set favorite(value: boolean | undefined) {
    this.setField('favorite', value);
  }

  get linkId(): string {
    return this.getField('linkId');
  }
  set linkId(value: string | undefined) {
    this.setField('linkId', value);
  }
}

// The stored form writes it as text ("true"); a map of values carries the boolean itself.
function readBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}


// Written as text, but a hand-edited or older entry may hold a JSON number.
function readInt(value: unknown): number | undefined {
  if (typeof value === 'string') return parseIntText(value);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function readDate(value: unknown): Date | undefined {
  const ms = readInt(value);
  return ms === undefined ? undefined : msToDate(ms);
}
