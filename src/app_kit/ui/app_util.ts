/**
 * Small list, map, text and number helpers shared by the screens. The kit
 * offers the whole set screens are written with: `withoutNulls`, `enumerate`,
 * `divide`, `around`, `valueOrDefault`, `getCurrentTimestamp`,
 * `maybeHandleOverflow` and `controllerText` are part of it even where no
 * screen calls them today, and only their tests do.
 */
export { InstantTimer } from './instant_timer';
export { FormFieldController, type ValueListener } from './form_field_controller';

type Absent = null | undefined;

/** Drops absent entries: list elements, or map entries whose value is absent (order kept). */
export function withoutNulls<T>(list: readonly (T | Absent)[]): T[];
export function withoutNulls<K, V>(map: ReadonlyMap<K, V | Absent>): Map<K, V>;
export function withoutNulls<V>(map: Readonly<Record<string, V | Absent>>): Record<string, V>;
export function withoutNulls(
  input: readonly unknown[] | ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
): unknown[] | Map<unknown, unknown> | Record<string, unknown> {
  if (Array.isArray(input)) return input.filter((item) => item !== null && item !== undefined);
  if (input instanceof Map) {
    return new Map([...input].filter(([, value]) => value !== null && value !== undefined));
  }
  return Object.fromEntries(
    Object.entries(input).filter(([, value]) => value !== null && value !== undefined),
  );
}

/** The [index, element] pairs of a list. */
export function enumerate<T>(list: readonly T[]): Array<[number, T]> {
  return list.map((item, index) => [index, item]);
}

/** `divider` between each two neighbours, never at the ends. */
export function divide<T, D>(items: readonly T[], divider: D): Array<T | D> {
  return items.flatMap((item, index) => (index === 0 ? [item] : [divider, item]));
}

export function addToStart<T, D>(items: readonly T[], item: D): Array<T | D> {
  return [item, ...items];
}

export function addToEnd<T, D>(items: readonly T[], item: D): Array<T | D> {
  return [...items, item];
}

/** `divider`, the items, `divider`. */
export function around<T, D>(items: readonly T[], divider: D): Array<T | D> {
  return addToEnd(addToStart(items, divider), divider);
}

// Whole numbers without grouping, halves to even, and no "-0" for small negatives.
const minutesFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  useGrouping: false,
  roundingMode: 'halfEven',
  signDisplay: 'negative',
});

/** "3 min" for 3 (the "# min" pattern); "" for no value. */
export function formatNumber(value: number | Absent): string {
  if (value === null || value === undefined) return '';
  return `${minutesFormat.format(value)} min`;
}

/** `fallback` for an absent value or an empty text; 0 and false are values. */
export function valueOrDefault<T>(value: T | Absent, fallback: T): T {
  return value === null || value === undefined || value === '' ? fallback : value;
}

export function getCurrentTimestamp(): Date {
  return new Date();
}

/**
 * Cuts a text longer than `maxChars` characters to its first `maxChars`, with
 * nothing appended. Counts characters, not UTF-16 units, so a cut never splits one.
 */
export function maybeHandleOverflow(text: string, maxChars = 21): string {
  const chars = Array.from(text);
  return chars.length > maxChars ? chars.slice(0, maxChars).join('') : text;
}

/** The text of an input's controller, or "" when there is none. */
export function controllerText(controller: { readonly value: string } | Absent): string {
  return controller?.value ?? '';
}

const RANDOM_MIN = 10000;
const RANDOM_SPAN = 90000;
// The largest multiple of the span that fits in 32 bits: draws at or above it
// are thrown away, so every result is equally likely.
const RANDOM_LIMIT = Math.floor(2 ** 32 / RANDOM_SPAN) * RANDOM_SPAN;

/**
 * A five-digit number (10000 to 99999) for the one-time-code challenge. It must
 * not be predictable, so it comes from the platform's cryptographic generator.
 */
export function randomInteger(): number {
  const draw = new Uint32Array(1);
  do {
    globalThis.crypto.getRandomValues(draw);
  } while (draw[0] >= RANDOM_LIMIT);
  return RANDOM_MIN + (draw[0] % RANDOM_SPAN);
}
