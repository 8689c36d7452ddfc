import {
  BlockState,
  deserializeEnum,
  EnrollColor,
  NotifyType,
  type EnumMember,
  type EnumType,
} from '../../backend/schema/enums';
import { BaseStruct } from '../../backend/schema/util/BaseStruct';
import {
  boolToText,
  dateTimeToText,
  doubleToText,
  intToText,
  kindOf,
  msToDate,
  parseDateTimeText,
  parseDoubleText,
  parseIntText,
  textToText,
} from '../../backend/schema/util';
import { debugLog } from '../base/logger';

// Its own module, so the route table names the kinds without carrying the readers.
import { ParamType } from './paramType';
export { ParamType };

/** A geographic position. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  /** "lat,lng", the parameter's text form. */
  toString(): string {
    return `${doubleToText(this.lat)},${doubleToText(this.lng)}`;
  }
}

/** A span of time from `start` to `end`. */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }
}

export interface FFPlaceFields {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

/** A named place with its postal address. */
export class FFPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<FFPlaceFields> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FFPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }
}

export interface FFUploadedFileFields {
  name: string;
  bytes: Uint8Array;
  height: number;
  width: number;
  blurHash: string;
}

/** A picked or uploaded file with its bytes held in memory. */
export class FFUploadedFile {
  readonly name: string | undefined;
  readonly bytes: Uint8Array;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: Partial<FFUploadedFileFields> = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  /** Files are equal only when they share the very same bytes, which are never compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof FFUploadedFile &&
      other.name === this.name &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.bytes === this.bytes
    );
  }
}

/** What `deserializeParam` gives for each kind (colours as CSS colour texts). */
export interface ParamValues {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: string;
  [ParamType.FFPlace]: FFPlace;
  [ParamType.FFUploadedFile]: FFUploadedFile;
  [ParamType.JSON]: unknown;
  /** A record's text is checked as JSON but never rebuilt into a record. */
  [ParamType.DataStruct]: never;
}

const appEnums: readonly EnumType[] = [NotifyType, BlockState, EnrollColor];

type Writer = (value: unknown) => string | undefined;

const writers: Record<ParamType, Writer> = {
  [ParamType.int]: intToText,
  [ParamType.double]: doubleToText,
  [ParamType.String]: textToText,
  [ParamType.bool]: boolToText,
  [ParamType.DateTime]: dateTimeToText,
  [ParamType.DateTimeRange]: (value) => {
    const range = expectInstance(value, DateTimeRange, 'a date range');
    return `${dateTimeToText(range.start)}|${dateTimeToText(range.end)}`;
  },
  [ParamType.LatLng]: (value) => expectInstance(value, LatLng, 'a position').toString(),
  [ParamType.Color]: (value) => colorToText(typeof value === 'string' ? cssToArgb(value) : value),
  [ParamType.FFPlace]: (value) => {
    const place = expectInstance(value, FFPlace, 'a place');
    return JSON.stringify({
      latLng: place.latLng.toString(),
      name: place.name,
      address: place.address,
      city: place.city,
      state: place.state,
      country: place.country,
      zipCode: place.zipCode,
    });
  },
  [ParamType.FFUploadedFile]: (value) => {
    const file = expectInstance(value, FFUploadedFile, 'a file');
    return JSON.stringify({
      name: file.name ?? '',
      bytes: Array.from(file.bytes),
      height: file.height ?? null,
      width: file.width ?? null,
      blurHash: file.blurHash ?? null,
    });
  },
  [ParamType.JSON]: (value) => {
    const text: string | undefined = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`${kindOf(value)} has no JSON form`);
    return text;
  },
  [ParamType.DataStruct]: (value) => (value instanceof BaseStruct ? value.serialize() : undefined),
  [ParamType.Enum]: (value) => {
    const isMember =
      typeof value === 'string' && appEnums.some((e) => deserializeEnum(value, e) !== undefined);
    if (!isMember) throw new TypeError(`expected an enumeration member, got ${kindOf(value)}`);
    return value;
  },
};

/**
 * The route text of `value`; with `isList`, a JSON array of its elements' texts, dropping
 * those that give none. Never throws: a failure is logged and gives undefined.
 */
export function serializeParam(
  value: unknown,
  type: ParamType,
  isList = false,
): string | undefined {
  try {
    if (value === null || value === undefined) return undefined;
    if (!isList) {
      if (!Object.hasOwn(writers, type)) throw new TypeError('unknown parameter kind');
      return writers[type](value);
    }
    if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${kindOf(value)}`);
    const texts: string[] = [];
    for (const item of value) {
      const text = serializeParam(item, type);
      if (text !== undefined) texts.push(text);
    }
    return JSON.stringify(texts);
  } catch (error) {
    debugLog('Error serializing parameter:', error);
    return undefined;
  }
}

type Reader = (text: string) => unknown;

const readers: Record<Exclude<ParamType, ParamType.Enum>, Reader> = {
  [ParamType.int]: parseIntText,
  [ParamType.double]: readDouble,
  [ParamType.String]: (text) => text,
  [ParamType.bool]: (text) => text === 'true',
  [ParamType.DateTime]: parseDateTimeText,
  [ParamType.DateTimeRange]: (text) => {
    const parts = text.split('|');
    if (parts.length !== 2) return undefined;
    const [start, end] = parts.map((part) => {
      const ms = parseIntText(part);
      const date = ms === undefined ? undefined : msToDate(ms);
      if (date === undefined) throw new SyntaxError('a range end is not a millisecond count');
      return date;
    });
    return new DateTimeRange(start, end);
  },
  [ParamType.LatLng]: readLatLng,
  [ParamType.Color]: (text) => colorToText(cssToArgb(text)),
  [ParamType.FFPlace]: (text) => {
    const data = readJsonObject(text);
    const latLngText = optionalMember(data, 'latLng', 'string');
    const latLng = latLngText === undefined ? new LatLng(0, 0) : readLatLng(latLngText);
    if (latLng === undefined) throw new SyntaxError('"latLng" is not a position');
    const member = (key: string): string => optionalMember(data, key, 'string') ?? '';
    return new FFPlace({
      latLng,
      name: member('name'),
      address: member('address'),
      city: member('city'),
      state: member('state'),
      country: member('country'),
      zipCode: member('zipCode'),
    });
  },
  [ParamType.FFUploadedFile]: (text) => {
    const data = readJsonObject(text);
    return new FFUploadedFile({
      name: optionalMember(data, 'name', 'string') ?? '',
      bytes: readBytes(data.bytes),
      height: optionalMember(data, 'height', 'number'),
      width: optionalMember(data, 'width', 'number'),
      blurHash: optionalMember(data, 'blurHash', 'string'),
    });
  },
  [ParamType.JSON]: readJson,
  [ParamType.DataStruct]: (text) => {
    readJsonObject(text);
    return undefined;
  },
};

/**
 * The value that `text` stands for as a parameter of kind `type`; for `Enum`, the member of
 * `enumType` named exactly `text`. Never throws: a failure is logged and gives undefined.
 */
export function deserializeParam<E extends EnumType>(
  text: string | null | undefined,
  type: ParamType.Enum,
  enumType: E,
): EnumMember<E> | undefined;
export function deserializeParam<T extends keyof ParamValues>(
  text: string | null | undefined,
  type: T,
): ParamValues[T] | undefined;
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  enumType?: EnumType,
): unknown;
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  enumType?: EnumType,
): unknown {
  try {
    if (text === null || text === undefined) return undefined;
    if (typeof text !== 'string') throw new TypeError(`expected a text, got ${kindOf(text)}`);
    if (type === ParamType.Enum) {
      return enumType === undefined ? undefined : deserializeEnum(text, enumType);
    }
    if (!Object.hasOwn(readers, type)) throw new TypeError('unknown parameter kind');
    return readers[type](text);
  } catch (error) {
    debugLog('Error deserializing parameter:', error);
    return undefined;
  }
}

function expectInstance<T>(
  value: unknown,
  type: abstract new (...args: never[]) => T,
  what: string,
): T {
  if (!(value instanceof type)) throw new TypeError(`expected ${what}, got ${kindOf(value)}`);
  return value;
}

function readDouble(text: string): number {
  const value = parseDoubleText(text);
  if (value === undefined) throw new SyntaxError('not a real number');
  return value;
}

function readLatLng(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(readDouble(parts[0].trim()), readDouble(parts[1].trim()));
}

// The engine's parse errors quote the text; the log gets only the fact.
function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('malformed JSON');
  }
}

function readJsonObject(text: string): Readonly<Record<string, unknown>> {
  const data = readJson(text);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError(`expected a JSON object, got ${kindOf(data)}`);
  }
  return data as Readonly<Record<string, unknown>>;
}

interface JsonKinds {
  string: string;
  number: number;
}

/** A member of the given kind; undefined when missing or null; any other kind is an error. */
function optionalMember<K extends keyof JsonKinds>(
  data: Readonly<Record<string, unknown>>,
  key: string,
  kind: K,
): JsonKinds[K] | undefined {
  const value = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`"${key}" is not a ${kind}`);
  return value as JsonKinds[K];
}

function readBytes(value: unknown): Uint8Array {
  if (value === undefined || value === null) return new Uint8Array(0);
  const isByte = (item: unknown) =>
    Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 255;
  if (!Array.isArray(value) || !value.every(isByte)) {
    throw new TypeError('"bytes" is not a list of byte values');
  }
  return Uint8Array.from(value as number[]);
}

// The colour reader is needed only for colour parameters, which no screen of
// the first start uses: it loads beside the app rather than in its first chunk.
// Until it has loaded (a moment after start) a colour text reads as invalid.
let colorReader: ((text: string) => number) | null = null;
const colorReaderLoad = import('./cssColor').then((module) => {
  colorReader = module.cssToArgb;
});

/** Resolves once colour parameters can be read (tests, a caller that must not miss one). */
export function colorParamsReady(): Promise<void> {
  return colorReaderLoad;
}

/** Reads a CSS colour text (hex, rgb, hsl or a keyword) into a 0xAARRGGBB integer. */
function cssToArgb(text: string): number {
  if (!colorReader) throw new Error('colour parameters are not loaded yet');
  return colorReader(text);
}

/**
 * "#rrggbb" then the alpha pair unless opaque, each pair shortened to one digit when all
 * four pairs are doubled digits (opaque white is "#fff").
 */
function colorToText(argb: unknown): string {
  if (typeof argb !== 'number' || !Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new TypeError(`expected a colour, got ${kindOf(argb)}`);
  }
  const bytes = [argb >>> 16, argb >>> 8, argb, argb >>> 24].map((byte) => byte & 0xff);
  const pairs = bytes.map((byte) => byte.toString(16).padStart(2, '0'));
  const short = pairs.every((pair) => pair[0] === pair[1]);
  const written = bytes[3] === 0xff ? pairs.slice(0, 3) : pairs;
  return `#${written.map((pair) => (short ? pair[0] : pair)).join('')}`;
}
