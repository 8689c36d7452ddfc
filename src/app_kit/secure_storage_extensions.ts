import { Mutex } from 'async-mutex';
import Papa from 'papaparse';
import type { EncryptedStore } from '../platform/storage';

/**
 * Typed reads and serialised writes over the encrypted store.
 *
 * Every write of the process goes through one lock, so writes started without
 * waiting (the state's setters) still reach the store one at a time and in the
 * order they were started: the last change of a key is the one that stays.
 */
const writeLock = new Mutex();

export function getString(store: EncryptedStore, key: string): Promise<string | null> {
  return store.read(key);
}

/** Decimal integers only: "2" and "-3" count, "2.5", "0x10", " 2" and "abc" do not. */
export function parseDecimalInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export async function getInt(store: EncryptedStore, key: string): Promise<number | null> {
  const text = await store.read(key);
  return text === null ? null : parseDecimalInt(text);
}

/**
 * The first row of a comma-separated text, each cell as its exact text.
 * Malformed input (an unclosed quote, stray quotes) still yields what can be
 * read instead of failing.
 */
export function decodeStringList(text: string): string[] {
  const { data } = Papa.parse<string[]>(text, {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    header: false,
    dynamicTyping: false,
  });
  return (data[0] ?? []).map((cell) => String(cell));
}

/**
 * One row, no line terminator: a cell holding a comma, a double quote or a
 * line break (or edge spaces) is quoted with its quotes doubled; others are bare.
 */
export function encodeStringList(list: readonly string[]): string {
  return Papa.unparse([[...list]], {
    delimiter: ',',
    quoteChar: '"',
    escapeChar: '"',
    newline: '\r\n',
    header: false,
    quotes: false,
    escapeFormulae: false,
  });
}

/** Null when nothing or an empty text is stored. */
export async function getStringList(store: EncryptedStore, key: string): Promise<string[] | null> {
  const text = await store.read(key);
  return text ? decodeStringList(text) : null;
}

/** Encodes at once, so the stored row is the list as it was when the write was started. */
export function setStringList(
  store: EncryptedStore,
  key: string,
  list: readonly string[],
): Promise<void> {
  return writeSync(store, key, encodeStringList(list));
}

export function setInt(store: EncryptedStore, key: string, value: number): Promise<void> {
  return writeSync(store, key, String(Math.trunc(value)));
}

/** Queues the write behind every earlier one; the lock is released even when the write fails. */
export function writeSync(store: EncryptedStore, key: string, value: string): Promise<void> {
  return writeLock.runExclusive(() => store.write(key, value));
}

export const SecureStorageExtensions = {
  getString,
  getInt,
  getStringList,
  setStringList,
  setInt,
  writeSync,
} as const;
