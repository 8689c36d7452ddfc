import { Mutex } from 'async-mutex';
import type { EncryptedStore } from '../../platform/storage';
import { readCsvFirstRow, writeCsv } from '../custom_functions/csv';
import { Slicer } from '../base/slices';

/**
 * Typed reads and serialised writes over the encrypted store.
 *
 * Every write of the process goes through one lock, so writes started without
 * waiting (the state's setters) still reach the store one at a time and in the
 * order they were started: the last change of a key is the one that stays.
 * `SecureStorageExtensions` is the kit's grouped name for the typed reads and
 * writes, kept though nothing calls through it today.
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
  return readCsvFirstRow(text);
}

/**
 * One row, no line terminator: a cell holding a comma, a double quote or a
 * line break (or edge spaces) is quoted with its quotes doubled; others are bare.
 */
export function encodeStringList(list: readonly string[]): string {
  return writeCsv([list]);
}

/** Cells written out per slice: a row of them is the same text as their part of the whole row. */
const CELLS_PER_SLICE = 256;

/**
 * `encodeStringList` in slices, for a long list: the same text, written a
 * few hundred cells at a time with the page given the thread between them.
 */
export async function encodeStringListInSlices(
  list: readonly string[],
  slicer = new Slicer(),
): Promise<string> {
  if (list.length <= CELLS_PER_SLICE) return encodeStringList(list);
  const rows: string[] = [];
  for (let at = 0; at < list.length; at += CELLS_PER_SLICE) {
    rows.push(encodeStringList(list.slice(at, at + CELLS_PER_SLICE)));
    await slicer.pause();
  }
  return rows.join(',');
}

const BLANK = /[ \t\r\n]/;

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (at < text.length && BLANK.test(text[at])) at += 1;
  return at;
}

/**
 * The cells of a stored list of records, each read on its own so that one
 * damaged cell cannot take its neighbours with it. Written rows read exactly
 * as `decodeStringList` reads them; beyond that:
 *
 * - blanks and line breaks around cells are not part of them;
 * - a quoted cell that lost its closing quote ends at the comma before the
 *   next cell's opening quote, instead of swallowing that cell;
 * - a stray quote inside a quoted cell is kept as a character;
 * - empty cells are left out (they hold nothing to keep).
 */
export function decodeEntryList(text: string): string[] {
  return [...entryCells(text)];
}

/** The cells `decodeEntryList` reads, one at a time, so a long list can be read in slices. */
export function* entryCells(text: string): Generator<string, void, undefined> {
  let at = skipBlanks(text, 0);
  while (at < text.length) {
    let cell = '';
    if (text[at] === '"') {
      at += 1;
      while (at < text.length) {
        const char = text[at];
        if (char !== '"') {
          cell += char;
          at += 1;
        } else if (text[at + 1] === '"') {
          cell += '"';
          at += 2;
        } else {
          const next = skipBlanks(text, at + 1);
          if (next >= text.length || text[next] === ',') {
            at = next;
            break;
          }
          const lostClose = /,[ \t\r\n]*$/.exec(cell);
          if (lostClose) {
            // This quote opens the next cell: the one before lost its closing quote.
            cell = cell.slice(0, lostClose.index);
            break;
          }
          cell += '"';
          at += 1;
        }
      }
    } else {
      const end = text.indexOf(',', at);
      const stop = end < 0 ? text.length : end;
      cell = text.slice(at, stop).replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
      at = stop;
    }
    if (cell !== '') yield cell;
    if (text[at] === ',') at += 1;
    at = skipBlanks(text, at);
  }
}

/** Null when nothing or an empty text is stored. */
export async function getStringList(store: EncryptedStore, key: string): Promise<string[] | null> {
  const text = await store.read(key);
  return text ? decodeStringList(text) : null;
}

/**
 * Takes the list at once and queues its write in call order, so the stored
 * row is the list as it was when the write was started.
 */
export function setStringList(
  store: EncryptedStore,
  key: string,
  list: readonly string[],
): Promise<void> {
  const cells = [...list];
  return writeLock.runExclusive(() => store.write(key, encodeStringList(cells)));
}

export function setInt(store: EncryptedStore, key: string, value: number): Promise<void> {
  return writeSync(store, key, String(Math.trunc(value)));
}

/**
 * Runs `work` holding the write lock, so a read-change-write of a key is not
 * interleaved with any other write of this process. `work` writes through
 * `store.write` itself: `writeSync` inside it would wait for its own lock.
 */
export function withWriteLock<T>(work: () => Promise<T>): Promise<T> {
  return writeLock.runExclusive(work);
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
