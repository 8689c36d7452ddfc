/**
 * The activity history as the state keeps it: the entries under their own key
 * of the encrypted store, in a sealed list like the saved locks (never written
 * over while unreadable, changes made meanwhile kept sealed beside it, every
 * change made on the list as stored, other windows' writes taken in), one
 * entry per line. Loaded after start-up, so the first screen carries none of it.
 */
import {
  ACTIVITY_LIMIT,
  appendActivity,
  decodeActivity,
  encodeActivity,
  type ActivityEntry,
} from '../custom_functions/activity';
import { SENT_OUTCOME, UNANSWERED_OUTCOME } from '../custom_functions/activityEntry';
import { debugLog } from '../base/logger';
import { errorKind, type EncryptedStore, type StoreSync } from '../../platform/storage';
import {
  SealedList,
  type ListChange,
  type PendingChange,
  type SealedListCodec,
} from './sealed_list';

const codec: SealedListCodec<ActivityEntry> = {
  decode: decodeActivity,
  encode: encodeActivity,
  idOf: (entry) => entry.id,
  // JSON text never holds a line break: 5000 entries split and join without a look at each character.
  split: (text) => text.split('\n').filter((line) => line.trim() !== ''),
  join: (cells) => cells.join('\n'),
};

export class ActivityHistory {
  private readonly list: SealedList<ActivityEntry>;
  private shown: ActivityEntry[] = [];
  private unreadable = false;
  private writesInFlight = 0;
  /** Entries of commands this run sent whose answer has not come yet. */
  private readonly awaiting = new Set<string>();
  /** Counts changes of `awaiting`: the entries shown are worked out again only when it changed. */
  private awaitingVersion = 0;
  private view: {
    of: readonly ActivityEntry[];
    version: number;
    entries: ActivityEntry[];
  } | null = null;

  /** `changed` is called whenever what the history shows changes. */
  constructor(
    store: EncryptedStore,
    key: string,
    sync: StoreSync,
    private readonly changed: () => void,
  ) {
    this.list = new SealedList(store, key, codec, sync);
  }

  /**
   * Oldest first. A command's entry written as it went out and never
   * completed (the app was reloaded or closed before the answer) reads as
   * no answer from the device.
   */
  get entries(): readonly ActivityEntry[] {
    const view = this.view;
    if (view && view.of === this.shown && view.version === this.awaitingVersion)
      return view.entries;
    const entries = this.shown.map((entry) =>
      entry.outcome.key === SENT_OUTCOME.key && !this.awaiting.has(entry.id)
        ? { ...entry, outcome: { ...UNANSWERED_OUTCOME } }
        : entry,
    );
    this.view = { of: this.shown, version: this.awaitingVersion, entries };
    return entries;
  }

  /** Told when an entry starts waiting for a failed write (true), and when it is saved (false). */
  set onSavedChange(listener: ((waiting: boolean) => void) | null) {
    this.list.onSavedChange = listener;
  }

  /** Writes what waits for a failed write now. */
  flush(): Promise<void> {
    return this.list.flush();
  }

  /** The stored history could not be read: it is kept, never written over. */
  get isUnreadable(): boolean {
    return this.unreadable;
  }

  async load(): Promise<void> {
    const loaded = await this.list.load();
    this.shown = loaded.items;
    this.unreadable = !loaded.readable;
  }

  /**
   * Adds an entry, or completes the entry of the same id; the oldest go once
   * the history holds more than its limit.
   */
  record(entry: ActivityEntry): Promise<void> {
    if (this.awaiting.delete(entry.id)) this.awaitingVersion += 1;
    return this.change((entries) => appendActivity(entries, entry, ACTIVITY_LIMIT));
  }

  /** A command's entry as it goes on the air; `record` with its id completes it. */
  recordSent(entry: ActivityEntry): Promise<void> {
    this.awaiting.add(entry.id);
    this.awaitingVersion += 1;
    return this.change((entries) => appendActivity(entries, entry, ACTIVITY_LIMIT));
  }

  /** Takes back a command's entry whose answer is no outcome of its own (the flow goes on). */
  drop(id: string): Promise<void> {
    if (this.awaiting.delete(id)) this.awaitingVersion += 1;
    return this.change((entries) => entries.filter((entry) => entry.id !== id));
  }

  /** Empties the history (the user asked, and confirmed). */
  clear(): Promise<void> {
    return this.change(() => []);
  }

  /** Reads the stored history again; true when it could be read. */
  async reload(): Promise<boolean> {
    try {
      const entries = await this.list.reload();
      this.unreadable = this.list.isUnreadable;
      if (entries && this.writesInFlight === 0) this.adopt(entries);
      this.changed();
      return entries !== null;
    } catch (error) {
      debugLog('[ActivityHistory] still unreadable:', errorKind(error));
      return false;
    }
  }

  private async change(change: ListChange<ActivityEntry>): Promise<void> {
    const before = this.shown;
    this.shown = change(this.shown);
    const asData: PendingChange[] = this.list.diff(before, this.shown);
    this.changed();
    this.writesInFlight += 1;
    try {
      const entries = await this.list.commit(change, asData);
      this.unreadable = this.list.isUnreadable;
      if (entries && this.writesInFlight === 1) this.adopt(entries);
    } catch (error) {
      debugLog('[ActivityHistory] could not save:', errorKind(error));
    } finally {
      this.writesInFlight -= 1;
    }
  }

  /** Takes in the history as stored when it differs from what is shown (another window wrote). */
  private adopt(entries: ActivityEntry[]): void {
    const same =
      entries.length === this.shown.length &&
      entries.every((entry, i) => entry.id === this.shown[i].id);
    if (same) return;
    this.shown = entries;
    this.changed();
  }
}
