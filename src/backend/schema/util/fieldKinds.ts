import {
  boolToText,
  dateTimeToText,
  doubleToText,
  intToText,
  listToText,
  textToText,
} from './valueText';

/** What a record needs to know about one field's kind of value. */
export interface FieldKind<T> {
  /** The raw value as `toMap()` holds it (records become their maps). */
  readonly toMapValue: (value: T) => unknown;
  /** The value's text in the serialisable map. */
  readonly toText: (value: T) => string;
  readonly equals: (a: T, b: T) => boolean;
  readonly hash: (value: T) => number;
  /** Readable rendering inside a record's text form. */
  readonly show: (value: T) => string;
}

/** The part of a record that a field holding records relies on. */
export interface NestedStruct {
  toMap(): Record<string, unknown>;
  serialize(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
}

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

// 0 and -0 compare equal and NaN equals itself, so hashing the decimal text (which is the
// same for 0 and -0) keeps equal numbers hashing alike.
const numberEquals = (a: number, b: number): boolean => a === b || (a !== a && b !== b);
const hashNumber = (value: number): number => hashText(String(value));

/** Renders a raw `toMap()` value: texts quoted, dates in ISO form, maps as {key: value}. */
export function showValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  }
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${showValue(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

export const textKind: FieldKind<string> = {
  toMapValue: (value) => value,
  toText: textToText,
  equals: (a, b) => a === b,
  hash: hashText,
  show: showValue,
};

export const intKind: FieldKind<number> = {
  toMapValue: (value) => value,
  toText: intToText,
  equals: numberEquals,
  hash: hashNumber,
  show: String,
};

export const doubleKind: FieldKind<number> = {
  toMapValue: (value) => value,
  toText: doubleToText,
  equals: numberEquals,
  hash: hashNumber,
  show: doubleToText,
};

export const boolKind: FieldKind<boolean> = {
  toMapValue: (value) => value,
  toText: boolToText,
  equals: (a, b) => a === b,
  hash: (value) => (value ? 1231 : 1237),
  show: String,
};

export const dateTimeKind: FieldKind<Date> = {
  toMapValue: (value) => value,
  toText: dateTimeToText,
  equals: (a, b) => numberEquals(a.getTime(), b.getTime()),
  hash: (value) => hashNumber(value.getTime()),
  show: showValue,
};

/** A member of a string enumeration; `enumName` gives the "NotifyType.ERROR" rendering. */
export function enumKind<E extends string>(enumName: string): FieldKind<E> {
  return {
    toMapValue: (value) => value,
    toText: textToText,
    equals: (a, b) => a === b,
    hash: hashText,
    show: (value) => `${enumName}.${value}`,
  };
}

export function listKind<T>(item: FieldKind<T>): FieldKind<T[]> {
  return {
    toMapValue: (items) => items.map(item.toMapValue),
    toText: (items) => listToText(items, item.toText),
    equals: (a, b) => a.length === b.length && a.every((value, i) => item.equals(value, b[i])),
    hash: (items) => items.reduce((hash, value) => combineHash(hash, item.hash(value)), 1),
    show: (items) => `[${items.map(item.show).join(', ')}]`,
  };
}

export function structKind<S extends NestedStruct>(): FieldKind<S> {
  return {
    toMapValue: (value) => value.toMap(),
    toText: (value) => value.serialize(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => showValue(value.toMap()),
  };
}
