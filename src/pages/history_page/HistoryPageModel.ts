import { ComponentModel } from '../../app_kit/ui/component_model';
import { entryDay } from '../../app_kit/custom_functions/activityText';
import { type ActivityEntry, type OutcomeKind } from '../../app_kit/custom_functions/activity';

/** One line of the list: a day's heading, or an entry under it. */
export type HistoryRow =
  { kind: 'day'; day: string; key: string } | { kind: 'entry'; entry: ActivityEntry; key: string };

export interface HistoryFilter {
  /** Only this lock's entries; null for every lock. */
  lockId: string | null;
  /** Only entries with this outcome; null for every outcome. */
  outcome: OutcomeKind | null;
}

/** The entries that pass the filter, newest first. */
export function shownEntries(
  history: readonly ActivityEntry[],
  { lockId, outcome }: HistoryFilter,
): ActivityEntry[] {
  const shown: ActivityEntry[] = [];
  // Stored oldest first: walking back gives newest first without a sort.
  for (let at = history.length - 1; at >= 0; at -= 1) {
    const entry = history[at];
    if (lockId !== null && entry.lock.id !== lockId) continue;
    if (outcome !== null && entry.outcome.kind !== outcome) continue;
    shown.push(entry);
  }
  return shown;
}

/** The entries under a heading per day (the day as the phone's calendar showed it). */
export function historyRows(entries: readonly ActivityEntry[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let day = '';
  for (const entry of entries) {
    const next = entryDay(entry);
    if (next !== day) {
      day = next;
      rows.push({ kind: 'day', day, key: `day:${day}` });
    }
    rows.push({ kind: 'entry', entry, key: entry.id });
  }
  return rows;
}

export interface LockChoice {
  id: string;
  alias: string;
  removed: boolean;
}

/**
 * The locks the filter offers: every lock with entries, under its latest
 * alias, saved ones first; a saved lock without entries is offered too.
 */
export function lockChoices(
  history: readonly ActivityEntry[],
  saved: readonly { id: string; alias: string }[],
): LockChoice[] {
  const choices = new Map<string, LockChoice>();
  for (const device of saved) {
    if (!choices.has(device.id)) choices.set(device.id, { ...device, removed: false });
  }
  for (let at = history.length - 1; at >= 0; at -= 1) {
    const { id, alias } = history[at].lock;
    if (!choices.has(id)) choices.set(id, { id, alias: alias || id, removed: true });
  }
  return [...choices.values()];
}

/** The history page's filter; the list itself is worked out from the state on each render. */
export class HistoryPageModel extends ComponentModel {
  filter: HistoryFilter = { lockId: null, outcome: null };
  private started = false;
  exporting = false;

  /** The lock the page was opened for (from the device's information sheet). */
  startWith(lockId: string | null): void {
    if (this.started) return;
    this.started = true;
    this.filter = { ...this.filter, lockId: lockId || null };
  }
}
