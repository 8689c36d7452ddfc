/**
 * The activity history as the state keeps it: the list of entries under its
 * own key of the encrypted store, changed as stored like the saved locks, one
 * entry per line. Loaded after start-up, so the first screen carries none of it.
 */
import {
  ACTIVITY_LIMIT,
  appendActivity,
  decodeActivity,
  encodeActivity,
  type ActivityEntry,
} from './custom_functions/activity';
import type { EncryptedStore, StoreSync } from '../platform/storage';
import { StoredList, type StoredListFormat } from './secure_storage_extensions';

/**
 * One cell per line: JSON text never holds a line break, so 5000 entries are
 * split and joined without looking at each character.
 */
export const lineFormat: StoredListFormat = {
  split: (text) => text.split('\n').filter((line) => line.trim() !== ''),
  join: (cells) => cells.join('\n'),
};

export class ActivityHistory {
  private readonly list: StoredList<ActivityEntry>;

  /** `changed` is called whenever the entries shown change. */
  constructor(
    private readonly store: EncryptedStore,
    key: string,
    sync: () => StoreSync,
    private readonly changed: () => void,
  ) {
    this.list = new StoredList<ActivityEntry>({
      key,
      label: 'activity history',
      format: lineFormat,
      keepDecoded: true,
      decode: decodeActivity,
      encode: encodeActivity,
      sync,
      adopted: changed,
    });
  }

  get entries(): readonly ActivityEntry[] {
    return this.list.current;
  }

  get isUnreadable(): boolean {
    return this.list.isUnreadable;
  }

  load(): Promise<void> {
    return this.list.load(this.store);
  }

  record(entry: ActivityEntry): Promise<void> {
    const written = this.list.change(this.store, (entries) =>
      appendActivity(entries, entry, ACTIVITY_LIMIT),
    );
    this.changed();
    return written;
  }

  clear(): Promise<void> {
    const written = this.list.change(this.store, () => []);
    this.changed();
    return written;
  }

  async reload(): Promise<boolean> {
    const read = await this.list.reload(this.store);
    this.changed();
    return read;
  }
}
