/**
 * Text forms of single values, shared by the records' serialisable maps and by route
 * parameters so that both always agree. Writers throw a TypeError on a value of the wrong
 * kind (callers decide whether that is fatal); error texts never echo the value, since a
 * value may be anything a caller happened to pass.
 */

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const specialReals: Readonly<Record<string, number>> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '+Infinity': Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

export function textToText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`expected a text, got ${kindOf(value)}`);
  return value;
}

/** Decimal text of an integer. */
export function intToText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`expected an integer, got ${kindOf(value)}`);
  }
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * Shortest text that reads back as the same number; whole numbers keep a ".0" so the text
 * still says it is a real number (3 is "3.0"), and so does negative zero ("-0.0").
 */
export function doubleToText(value: unknown): string {
  if (typeof value !== 'number')
    throw new TypeError(`expected a real number, got ${kindOf(value)}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export function boolToText(value: unknown): string {
  if (typeof value !== 'boolean') throw new TypeError(`expected a bool, got ${kindOf(value)}`);
  return value ? 'true' : 'false';
}

/** Milliseconds since 1970-01-01 00:00 UTC in decimal. */
export function dateTimeToText(value: unknown): string {
  if (!(value instanceof Date)) throw new TypeError(`expected a date, got ${kindOf(value)}`);
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new RangeError('invalid date');
  return intToText(ms);
}

/** A JSON array of the items' texts. */
export function listToText<T>(items: readonly T[], itemToText: (item: T) => string): string {
  if (!Array.isArray(items)) throw new TypeError(`expected a list, got ${kindOf(items)}`);
  return JSON.stringify(items.map(itemToText));
}

/** An integer read from integer text; undefined for anything else (including "5.0"). */
export function parseIntText(text: string): number | undefined {
  if (!integerText.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : undefined;
}

/** A real number read from real-number text; undefined for anything else. */
export function parseDoubleText(text: string): number | undefined {
  if (Object.prototype.hasOwnProperty.call(specialReals, text)) return specialReals[text];
  return realText.test(text) ? Number(text) : undefined;
}

/** A date from integer milliseconds since the epoch; undefined when not such a count. */
export function parseDateTimeText(text: string): Date | undefined {
  const ms = parseIntText(text);
  return ms === undefined ? undefined : msToDate(ms);
}

/** The date `ms` milliseconds after the epoch; undefined outside the range a Date holds. */
export function msToDate(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A short name of a value's kind for error texts; never the value itself. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a real number';
  return `a ${typeof value}`;
}
