import {
  errorKind,
  isDamagedEntry,
  isStoreReadError,
  localStoreSync,
  type EncryptedStore,
  type StoreSync,
} from '../../platform/storage';
import { debugLog } from '../base/logger';
import { mapInSlices, Slicer } from '../base/slices';
import {
  encodeStringListInSlices,
  entryCells,
  withWriteLock,
} from './secure_storage_extensions';

/**
 * A list of records kept under one key of the encrypted store, that the user
 * never loses:
 *
 * - a list that cannot be read just now (a locked keychain, a busy database)
 *   is never written over: changes made meanwhile are stored at once, sealed
 *   as the list is, under their own key, and applied to the list as soon as
 *   it reads again, in this run or a later one;
 * - a list that will never read again (its seal fails its authentication) is
 *   moved aside, still sealed, under a key of its own, and the list starts
 *   over empty, so what is saved from then on is kept; `setAsideNotice` asks
 *   the screen to tell the user;
 * - no id is stored twice: a record saved again replaces the one stored, and
 *   a stored list that holds an id twice reads as its first;
 * - a record that does not decode is kept, as it was, after the others.
 *
 * Every read-change-write runs on the process's write lock and on the lock
 * the windows sharing the store honour, and is announced to them.
 */
export interface SealedListCodec<T> {
  /** Throws for a cell it cannot read; such a cell is kept as it was. */
  decode(cell: string): T;
  encode(item: T): string;
  idOf(item: T): string;
  /**
   * How the cells make up the stored text; one comma-separated row unless
   * told (a long list of JSON cells is quicker one per line).
   */
  split?(text: string): string[];
  join?(cells: readonly string[]): string;
}

/** A change made while the list could not be read, as data, so it outlives the run. */
export type PendingChange = { put: string } | { drop: string };

/** Where the changes made while `key` could not be read wait. */
export const pendingKeyOf = (key: string): string => `${key}.pending`;

/**
 * Pauses before a failed write is tried again while the user waits (the
 * store may just be busy); after the last one the change waits under
 * `.pending` and is tried again in the background, `RETRY_LATER_MS` apart at
 * first, then less and less often.
 */
export const WRITE_RETRY_MS: readonly number[] = [50, 200, 600];
export const RETRY_LATER_MS = 2000;
const RETRY_LATEST_MS = 60_000;

/** Where a damaged entry of `key` is kept; each one under its own name. */
export const asideKeyOf = (key: string, at: Date): string => `${key}.damaged.${at.toISOString()}`;

interface StoredList<T> {
  items: T[];
  kept: string[];
}

/** A change of the list as it is stored at the moment it is made. */
export type ListChange<T> = (items: T[]) => T[];

export interface SealedListLoad<T> {
  items: T[];
  /** False while the stored list could not be read; `items` then hold only the changes made meanwhile. */
  readable: boolean;
}

function isPendingChange(value: unknown): value is PendingChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  return typeof change.put === 'string' || typeof change.drop === 'string';
}

/** The list was read but could not be written, tries again included. */
class ListWriteFailed extends Error {
  constructor(readonly items: unknown[]) {
    super('list not written');
  }
}

export class SealedList<T> {
  private unreadable = false;
  /** Changes that could not be stored as pending either; kept for this run, tried again with the next change. */
  private unsaved: PendingChange[] = [];
  /** A damaged list was set aside and the user has not been told yet. */
  setAsideNotice = false;
  /** A damaged entry of the changes that waited was set aside (the list itself is intact). */
  pendingSetAsideNotice = false;
  /** A change could not be written to the list and waits (under `.pending`, or here). */
  private waitingToSave = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_LATER_MS;
  /** Told when changes start waiting for a write that failed (true), and when they are saved (false). */
  onSavedChange: ((waiting: boolean) => void) | null = null;

  constructor(
    private readonly store: EncryptedStore,
    readonly key: string,
    private readonly codec: SealedListCodec<T>,
    private readonly sync: StoreSync = localStoreSync,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored list could not be read the last time it was tried. */
  get isUnreadable(): boolean {
    return this.unreadable;
  }

  /** A change made here could not be written yet; it is kept and tried again. */
  get hasUnsavedChanges(): boolean {
    return this.waitingToSave;
  }

  /** Stops trying again in the background (the store is being replaced). */
  stopRetrying(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Writes what waits now rather than on the next try (the app is being left). */
  async flush(): Promise<void> {
    if (!this.waitingToSave) return;
    try {
      await this.reload();
    } catch (error) {
      debugLog('[SealedList] changes still not saved:', this.key, errorKind(error));
    }
  }

  /** The first record of each id, in order. */
  dedupe(items: readonly T[]): T[] {
    const seen = new Set<string>();
    return items.filter((item) => {
      const id = this.codec.idOf(item);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  /** What `after` changed of `before`, by id: the records added or changed, the ids gone. */
  diff(before: readonly T[], after: readonly T[]): PendingChange[] {
    const was = new Map(before.map((item) => [this.codec.idOf(item), this.codec.encode(item)]));
    const changes: PendingChange[] = [];
    const still = new Set<string>();
    for (const item of after) {
      const id = this.codec.idOf(item);
      still.add(id);
      const cell = this.codec.encode(item);
      if (was.get(id) !== cell) changes.push({ put: cell });
    }
    for (const id of was.keys()) if (!still.has(id)) changes.push({ drop: id });
    return changes;
  }

  /**
   * `diff` for a change that never edits a record it is handed, only
   * replaces it: a record that is not the very one `before` held is added or
   * changed. Only those are encoded, so a change of a few records in a long
   * list costs a few.
   */
  diffReplaced(before: readonly T[], after: readonly T[]): PendingChange[] {
    const was = new Map(before.map((item) => [this.codec.idOf(item), item]));
    const changes: PendingChange[] = [];
    const still = new Set<string>();
    for (const item of after) {
      const id = this.codec.idOf(item);
      still.add(id);
      if (was.get(id) !== item) changes.push({ put: this.codec.encode(item) });
    }
    for (const id of was.keys()) if (!still.has(id)) changes.push({ drop: id });
    return changes;
  }

  /**
   * Start-up: the stored list, with the changes that waited for it applied
   * (and stored). While it cannot be read, the changes that wait are shown.
   */
  load(): Promise<SealedListLoad<T>> {
    return this.locked(async () => {
      let items: T[] | null;
      try {
        items = await this.applyAndStore((list) => list, 'ifWaiting');
      } catch (error) {
        if (!(error instanceof ListWriteFailed)) throw error;
        // What waited is shown; it stays where it waits and is tried again.
        this.markWaiting();
        return { items: error.items as T[], readable: true };
      }
      if (items) return { items, readable: true };
      let pending: PendingChange[] = [];
      try {
        pending = await this.readPending();
      } catch (error) {
        debugLog('[SealedList] changes that wait could not be read:', this.key, errorKind(error));
      }
      return { items: this.applyPending([], [...pending, ...this.unsaved]), readable: false };
    });
  }

  /**
   * Applies `change` to the list as it is stored now and writes it (also when
   * nothing changed). When the list cannot be read, `whenUnreadable` (the
   * same change, as data) is stored to wait for it. The list as written, or
   * null when it could not be read.
   */
  commit(change: ListChange<T>, whenUnreadable: readonly PendingChange[]): Promise<T[] | null> {
    return this.locked(async () => {
      let items: T[] | null;
      try {
        items = await this.applyAndStore(change, 'always');
      } catch (error) {
        if (!(error instanceof ListWriteFailed)) throw error;
        // Kept as for a list that cannot be read: stored beside it, and tried again.
        await this.keepPending(whenUnreadable);
        this.markWaiting();
        return null;
      }
      if (!items) await this.keepPending(whenUnreadable);
      return items;
    });
  }

  /**
   * Reads the stored list again (another window changed it, or it could not
   * be read before); it is written only to take in changes that waited for it.
   * The list, or null while it cannot be read.
   */
  reload(): Promise<T[] | null> {
    return this.locked(() => this.applyAndStore((list) => list, 'ifWaiting'));
  }

  private locked<R>(work: () => Promise<R>): Promise<R> {
    return withWriteLock(() => this.sync.exclusive(this.key, work));
  }

  private async applyAndStore(
    change: ListChange<T>,
    write: 'always' | 'ifWaiting',
  ): Promise<T[] | null> {
    let stored: StoredList<T>;
    let pending: PendingChange[];
    try {
      stored = await this.readList();
      pending = await this.readPending();
    } catch (error) {
      if (!isStoreReadError(error)) throw error;
      this.unreadable = true;
      debugLog('[SealedList] list unreadable, not written:', this.key, errorKind(error));
      return null;
    }
    this.unreadable = false;
    const waiting = [...pending, ...this.unsaved];
    const items = this.dedupe(change(this.applyPending(stored.items, waiting)));
    // A read leaves the text as it was stored (its spacing, an id stored twice) unless it takes in changes.
    if (write === 'ifWaiting' && waiting.length === 0) return items;
    // Encoded in slices: a long list's write holds no tap or frame up.
    const cells = [
      ...(await mapInSlices(items, (item) => this.codec.encode(item))),
      ...stored.kept,
    ];
    const text = this.codec.join ? this.codec.join(cells) : await encodeStringListInSlices(cells);
    try {
      await this.writeRetrying(text);
    } catch (error) {
      // The change waits with the others; memory stays as the user left it.
      debugLog('[SealedList] list not written:', this.key, errorKind(error));
      throw new ListWriteFailed(items);
    }
    this.unsaved = [];
    this.markSaved();
    if (pending.length > 0) {
      try {
        await this.store.write(pendingKeyOf(this.key), '');
      } catch (error) {
        // Applied again later they change nothing that was not changed since.
        debugLog('[SealedList] applied changes not cleared:', this.key, errorKind(error));
      }
    }
    this.sync.announce(this.key);
    return items;
  }

  private async writeRetrying(text: string): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.store.write(this.key, text);
        return;
      } catch (error) {
        const pause = WRITE_RETRY_MS[attempt];
        if (pause === undefined || isDamagedEntry(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  private markWaiting(): void {
    if (!this.waitingToSave) {
      this.waitingToSave = true;
      this.onSavedChange?.(true);
    }
    this.scheduleRetry();
  }

  private markSaved(): void {
    this.stopRetrying();
    this.retryDelay = RETRY_LATER_MS;
    if (!this.waitingToSave) return;
    this.waitingToSave = false;
    this.onSavedChange?.(false);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(RETRY_LATEST_MS, delay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.reload().then(
        () => {
          if (this.waitingToSave) this.scheduleRetry();
        },
        () => this.scheduleRetry(),
      );
    }, delay);
  }

  /** The change is stored beside the list it could not reach, sealed the same way. */
  private async keepPending(changes: readonly PendingChange[]): Promise<void> {
    const waiting = [...this.unsaved, ...changes];
    if (waiting.length === 0) return;
    try {
      const pending = await this.readPending();
      await this.store.write(pendingKeyOf(this.key), JSON.stringify([...pending, ...waiting]));
      this.unsaved = [];
    } catch (error) {
      this.unsaved = waiting;
      debugLog('[SealedList] change kept in memory only:', this.key, errorKind(error));
    }
  }

  private applyPending(items: T[], changes: readonly PendingChange[]): T[] {
    let list = items;
    for (const change of changes) {
      if ('drop' in change) {
        list = list.filter((item) => this.codec.idOf(item) !== change.drop);
        continue;
      }
      let item: T;
      try {
        item = this.codec.decode(change.put);
      } catch (error) {
        debugLog('[SealedList] waiting change could not be decoded:', this.key, errorKind(error));
        continue;
      }
      const id = this.codec.idOf(item);
      const at = list.findIndex((saved) => this.codec.idOf(saved) === id);
      list = at < 0 ? [...list, item] : list.map((saved, i) => (i === at ? item : saved));
    }
    return list;
  }

  /** Read once more before it counts as unreadable (a keychain may just be waking). */
  private async readTwice(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (error) {
      if (isDamagedEntry(error) || !isStoreReadError(error)) throw error;
      return await this.store.read(key);
    }
  }

  /** The text of `key`; a damaged entry is set aside and reads as nothing from then on. */
  private async readOrSetAside(key: string): Promise<string | null> {
    try {
      return await this.readTwice(key);
    } catch (error) {
      if (!isDamagedEntry(error) || !this.store.setAside) throw error;
      await this.store.setAside(key, asideKeyOf(key, this.now()));
      if (key === this.key) this.setAsideNotice = true;
      else this.pendingSetAsideNotice = true;
      debugLog('[SealedList] damaged entry set aside:', key);
      return null;
    }
  }

  private async readList(): Promise<StoredList<T>> {
    const text = await this.readOrSetAside(this.key);
    const items: T[] = [];
    const kept: string[] = [];
    const cells: Iterable<string> = !text
      ? []
      : this.codec.split
        ? this.codec.split(text)
        : entryCells(text);
    // Read and decoded in slices: a long list holds no tap or frame up, and
    // start-up's cost per slice stays the same however long the list grows.
    const slicer = new Slicer();
    let read = 0;
    for (const cell of cells) {
      try {
        items.push(this.codec.decode(cell));
      } catch (error) {
        debugLog(`Can't decode persisted data type. Error: ${String(error)}.`);
        kept.push(cell);
      }
      if ((++read & 15) === 0) await slicer.pause();
    }
    return { items: this.dedupe(items), kept };
  }

  private async readPending(): Promise<PendingChange[]> {
    const text = await this.readOrSetAside(pendingKeyOf(this.key));
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPendingChange) : [];
    } catch (error) {
      debugLog('[SealedList] waiting changes not readable as data:', this.key, errorKind(error));
      return [];
    }
  }
}
