import { Mutex } from 'async-mutex';
import Papa from 'papaparse';
import { debugLog } from './logger';
import { isStoreReadError, type EncryptedStore, type StoreSync } from '../platform/storage';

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
  const cells: string[] = [];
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
    if (cell !== '') cells.push(cell);
    if (text[at] === ',') at += 1;
    at = skipBlanks(text, at);
  }
  return cells;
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

/** How a stored list keeps its records: one cell of a list row per record. */
export interface StoredListCodec<T> {
  decode(cell: string): T;
  encode(record: T): string;
}

/** A change of a stored list, applied both to memory and to the list as it is stored. */
export type ListChange<T> = (records: T[]) => T[];

/** How the cells of a stored list make up its text. */
export interface StoredListFormat {
  split(text: string): string[];
  join(cells: readonly string[]): string;
}

/** One row of comma-separated cells, read cell by cell (the saved locks). */
export const listRowFormat: StoredListFormat = {
  split: decodeEntryList,
  join: encodeStringList,
};

export interface StoredListOptions<T> extends StoredListCodec<T> {
  key: string;
  /** The list row unless told. */
  format?: StoredListFormat;
  /**
   * Keeps what the last text read or written decoded to, so the same text is
   * not decoded again: only for records no change alters in place.
   */
  keepDecoded?: boolean;
  /** Names the list in the debug log. */
  label: string;
  /** The sync with other windows, as it is when a write starts. */
  sync: () => StoreSync;
  /** The stored list differs from memory (another window wrote it): memory took it. */
  adopted: () => void;
}

/** The list as read from the store: what decodes, and the cells that do not, kept as they were. */
interface StoredCells<T> {
  records: T[];
  kept: string[];
}

const kindOf = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * A list of records kept under one key of the encrypted store, changed as it
 * is stored: each change runs on the write lock (shared with other windows)
 * on the list read then, so it never lands on a copy taken before an await
 * and another window's change is never written over. A cell that does not
 * decode is kept as it was. A list that cannot be read is not written; its
 * changes wait, in order, for a read that works.
 */
export class StoredList<T> {
  private records: T[] = [];
  private unreadable = false;
  private unsavedChanges: ListChange<T>[] = [];
  private writesInFlight = 0;
  /** The text last read or written and what it decoded to: the same text is not decoded again. */
  private lastStored: { text: string; cells: StoredCells<T> } | null = null;
  private readonly format: StoredListFormat;

  /** Records are never changed in place: a change returns new records for those it changes. */
  constructor(private readonly options: StoredListOptions<T>) {
    this.format = options.format ?? listRowFormat;
  }

  get current(): T[] {
    return this.records;
  }

  /** True while the stored list could not be read; it is kept, never written over. */
  get isUnreadable(): boolean {
    return this.unreadable;
  }

  /** Reads the stored list into memory; rejects (and marks it unreadable) when it cannot be read. */
  async load(store: EncryptedStore): Promise<void> {
    try {
      this.records = (await this.read(store)).records;
    } catch (error) {
      if (!isStoreReadError(error)) throw error;
      this.unreadable = true;
      throw error;
    }
  }

  /** Replaces memory without writing (a caller that keeps its own view of the list). */
  setInMemory(records: T[]): void {
    this.records = records;
  }

  /**
   * Applies `change` to memory at once (unless `inMemory` is false) and to the
   * list as stored on the write lock: read, change, write.
   */
  change(store: EncryptedStore, change: ListChange<T>, inMemory = true): Promise<void> {
    const { key, label } = this.options;
    if (inMemory) this.records = change(this.records);
    this.writesInFlight += 1;
    const sync = this.options.sync();
    const write = withWriteLock(() =>
      sync.exclusive(key, async (): Promise<T[] | null> => {
        let stored: StoredCells<T>;
        try {
          stored = await this.read(store);
        } catch (error) {
          this.unreadable = true;
          this.unsavedChanges.push(change);
          debugLog(`[FFAppState] ${label} unreadable, not written:`, kindOf(error));
          return null;
        }
        const changes = [...this.unsavedChanges.splice(0), change];
        let records = stored.records;
        for (const next of changes) records = next(records);
        const text = this.format.join([
          ...records.map((record) => this.options.encode(record)),
          ...stored.kept,
        ]);
        try {
          await store.write(key, text);
          if (this.options.keepDecoded) {
            this.lastStored = { text, cells: { records: [...records], kept: stored.kept } };
          }
        } catch (error) {
          // Memory keeps the change; the next write tries it again.
          this.unsavedChanges.unshift(...changes);
          throw error;
        }
        this.unreadable = false;
        sync.announce(key);
        return records;
      }),
    ).then(
      (records) => {
        this.writesInFlight -= 1;
        if (records && this.writesInFlight === 0) this.adopt(records);
      },
      (error: unknown) => {
        this.writesInFlight -= 1;
        throw error;
      },
    );
    return write.catch((error: unknown) => {
      debugLog('[FFAppState] could not save', key, kindOf(error));
    });
  }

  /**
   * Reads the stored list again (after it could not be read, or when another
   * window changed it) and takes it in; changes made here meanwhile are
   * replayed on it and stored. True when the list could be read.
   */
  async reload(store: EncryptedStore): Promise<boolean> {
    if (this.unsavedChanges.length > 0) {
      await this.change(store, (list) => list, false);
      return !this.unreadable;
    }
    return withWriteLock(async () => {
      try {
        const stored = await this.read(store);
        this.unreadable = false;
        if (this.writesInFlight === 0) this.adopt(stored.records);
        return true;
      } catch (error) {
        debugLog(`[FFAppState] ${this.options.label} still unreadable:`, kindOf(error));
        return false;
      }
    });
  }

  /** The text the records would be stored as (to tell whether a change changes anything). */
  text(records: readonly T[] = this.records): string {
    return this.format.join(records.map((record) => this.options.encode(record)));
  }

  /** The stored list, read once more before it counts as unreadable (a keychain may just be waking). */
  private async read(store: EncryptedStore): Promise<StoredCells<T>> {
    const { key } = this.options;
    let text: string | null;
    try {
      text = await store.read(key);
    } catch (error) {
      if (!isStoreReadError(error)) throw error;
      text = await store.read(key);
    }
    const last = this.lastStored;
    if (text !== null && last !== null && last.text === text && this.options.keepDecoded) {
      return { records: [...last.cells.records], kept: [...last.cells.kept] };
    }
    const records: T[] = [];
    const kept: string[] = [];
    for (const cell of text ? this.format.split(text) : []) {
      try {
        records.push(this.options.decode(cell));
      } catch (error) {
        debugLog(`Can't decode persisted data type. Error: ${String(error)}.`);
        kept.push(cell);
      }
    }
    if (text !== null)
      this.lastStored = { text, cells: { records: [...records], kept: [...kept] } };
    return { records, kept };
  }

  private adopt(records: T[]): void {
    if (this.text(records) === this.text()) return;
    this.records = records;
    this.options.adopted();
  }
}
