/**
 * The activity history: what this phone asked of each lock and what the user
 * was shown in return. Entries carry the lock as it was named at that moment,
 * the operation, the user number and method where there is one, and the
 * outcome's text and kind. They never carry what was typed to prove who the
 * user is (a password, an admin password, a link key, a check code, a
 * one-time answer): there is no field for it, and the builder takes none.
 */
import Papa from 'papaparse';
import { NotifyType } from '../../backend/schema/enums';
import type { ErrorMessageStruct } from '../../backend/schema/structs';

export const ACTIVITY_OPERATIONS = [
  'openDoor',
  'openDrawer',
  'probe',
  'link',
  'unlink',
  'adminPassword',
  'factoryReset',
  'fingerprint',
  'drawerTest',
  'remove',
  'inactivity',
  'lostLink',
] as const;
export type ActivityOperation = (typeof ACTIVITY_OPERATIONS)[number];

export const ACTIVITY_METHODS = ['password', 'otc'] as const;
export type ActivityMethod = (typeof ACTIVITY_METHODS)[number];

export const OUTCOME_KINDS = ['success', 'warning', 'error', 'noAnswer', 'cancelled'] as const;
export type OutcomeKind = (typeof OUTCOME_KINDS)[number];

/** What the user was shown: a stable key (the answer's name, or the English text), its kind and texts. */
export interface ActivityOutcome {
  kind: OutcomeKind;
  key: string;
  en: string;
  es: string;
}

export interface ActivityLock {
  id: string;
  alias: string;
  type: string;
}

export interface ActivityEntry {
  /** Unique per entry, so windows appending at once never take one for another. */
  id: string;
  /** ISO 8601 with the phone's offset at that moment ("2026-12-21T10:42:07.120+01:00"). */
  at: string;
  lock: ActivityLock;
  operation: ActivityOperation;
  /** 0 the door, 1 and up a drawer; null where the operation opens nothing. */
  position: number | null;
  /** The user number typed, where the operation has one. */
  user: string | null;
  method: ActivityMethod | null;
  outcome: ActivityOutcome;
}

/** The newest entries kept; older ones go first. */
export const ACTIVITY_LIMIT = 5000;

/** The local time of `date` in ISO 8601 with its offset, to the millisecond. */
export function isoWithOffset(date: Date): string {
  const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

const kindOfNotify: Record<NotifyType, OutcomeKind> = {
  [NotifyType.SUCCESS]: 'success',
  [NotifyType.WARNING]: 'warning',
  [NotifyType.ERROR]: 'error',
};

export interface TextPair {
  enText?: string | null;
  esText?: string | null;
}

/** An outcome shown as a text of the app (settings flows, inactivity). */
export function shownOutcome(pair: TextPair, notifyType: NotifyType): ActivityOutcome {
  const en = pair.enText ?? '';
  return { kind: kindOfNotify[notifyType] ?? 'error', key: en, en, es: pair.esText ?? en };
}

/** An outcome shown as the lock's answer row (openings, enrolment). */
export function answerOutcome(message: ErrorMessageStruct, fallback: TextPair): ActivityOutcome {
  return {
    kind: kindOfNotify[message.notifyType] ?? 'error',
    key: message.name || (fallback.enText ?? ''),
    en: message.en || (fallback.enText ?? ''),
    es: message.es || (fallback.esText ?? ''),
  };
}

export const NO_ANSWER_OUTCOME: ActivityOutcome = Object.freeze({
  kind: 'noAnswer',
  key: 'NO_ANSWER',
  en: 'No answer',
  es: 'Sin respuesta',
});

export const CANCELLED_OUTCOME: ActivityOutcome = Object.freeze({
  kind: 'cancelled',
  key: 'CANCELLED',
  en: 'Cancelled',
  es: 'Cancelado',
});

export interface ActivityFacts {
  id: string;
  time: Date;
  lock: ActivityLock;
  operation: ActivityOperation;
  position?: number | null;
  user?: string | null;
  method?: ActivityMethod | null;
  outcome: ActivityOutcome;
}

const USER_NUMBER = /^\d{1,4}$/;

/**
 * One entry. A user number is kept only as the digits of a user number (the
 * no-user "0" is none); anything else in its place is dropped rather than
 * stored, so a slip of the caller cannot put a code into the history.
 */
export function activityEntry(facts: ActivityFacts): ActivityEntry {
  const user = facts.user && USER_NUMBER.test(facts.user) && facts.user !== '0' ? facts.user : null;
  const position =
    facts.position === undefined || facts.position === null || !Number.isInteger(facts.position)
      ? null
      : facts.position;
  return {
    id: facts.id,
    at: isoWithOffset(facts.time),
    lock: { id: facts.lock.id, alias: facts.lock.alias, type: facts.lock.type },
    operation: facts.operation,
    position,
    user,
    method: facts.method ?? null,
    outcome: { ...facts.outcome },
  };
}

/** Appends `entry`, keeping the newest `limit`. */
export function appendActivity(
  list: readonly ActivityEntry[],
  entry: ActivityEntry,
  limit = ACTIVITY_LIMIT,
): ActivityEntry[] {
  const next = [...list, entry];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

// --- stored form ------------------------------------------------------------

const isString = (value: unknown): value is string => typeof value === 'string';

function oneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

export function encodeActivity(entry: ActivityEntry): string {
  return JSON.stringify(entry);
}

/** The entry a stored cell holds; throws on anything that is not one. */
export function decodeActivity(cell: string): ActivityEntry {
  const raw: unknown = JSON.parse(cell);
  if (typeof raw !== 'object' || raw === null) throw new TypeError('not an object');
  const map = raw as Record<string, unknown>;
  const lock = map.lock as Record<string, unknown> | null | undefined;
  const outcome = map.outcome as Record<string, unknown> | null | undefined;
  if (
    !isString(map.id) ||
    !isString(map.at) ||
    Number.isNaN(Date.parse(map.at)) ||
    typeof lock !== 'object' ||
    lock === null ||
    !isString(lock.id) ||
    !isString(lock.alias) ||
    !isString(lock.type) ||
    !oneOf(ACTIVITY_OPERATIONS, map.operation) ||
    !(map.position === null || Number.isInteger(map.position)) ||
    !(map.user === null || isString(map.user)) ||
    !(map.method === null || oneOf(ACTIVITY_METHODS, map.method)) ||
    typeof outcome !== 'object' ||
    outcome === null ||
    !oneOf(OUTCOME_KINDS, outcome.kind) ||
    !isString(outcome.key) ||
    !isString(outcome.en) ||
    !isString(outcome.es)
  ) {
    throw new TypeError('not an activity entry');
  }
  return {
    id: map.id,
    at: map.at,
    lock: { id: lock.id, alias: lock.alias, type: lock.type },
    operation: map.operation,
    position: map.position as number | null,
    user: map.user as string | null,
    method: map.method as ActivityMethod | null,
    outcome: { kind: outcome.kind, key: outcome.key, en: outcome.en, es: outcome.es },
  };
}

// --- what the user reads ----------------------------------------------------

export type Language = 'en' | 'es';

const pick = (language: Language, en: string, es: string) => (language === 'es' ? es : en);

/** "Door" or "Drawer 3"; "" where the operation opens nothing. */
export function positionText(position: number | null, language: Language): string {
  if (position === null) return '';
  if (position === 0) return pick(language, 'Door', 'Puerta');
  return pick(language, `Drawer ${position}`, `Cajón ${position}`);
}

export function operationText(entry: ActivityEntry, language: Language): string {
  const drawer = entry.position ?? 0;
  switch (entry.operation) {
    case 'openDoor':
      return pick(language, 'Open door', 'Abrir puerta');
    case 'openDrawer':
      return pick(language, `Open drawer ${drawer}`, `Abrir cajón ${drawer}`);
    case 'probe':
      return pick(language, 'Open without password', 'Apertura sin contraseña');
    case 'link':
      return pick(language, 'Link', 'Vincular');
    case 'unlink':
      return pick(language, 'Unlink', 'Desvincular');
    case 'adminPassword':
      return pick(language, 'Admin password change', 'Cambio de clave de administrador');
    case 'factoryReset':
      return pick(language, 'Factory reset', 'Reinicio de fábrica');
    case 'fingerprint':
      return pick(language, 'Fingerprint enrolment', 'Registro de huella');
    case 'drawerTest':
      return pick(language, 'Drawer test', 'Prueba de cajones');
    case 'remove':
      return pick(language, 'Device removed', 'Dispositivo eliminado');
    case 'inactivity':
      return pick(language, 'Disconnected for inactivity', 'Desconexión por inactividad');
    case 'lostLink':
      return pick(language, 'Connection lost', 'Conexión perdida');
  }
}

/** What a successful operation did, as the start of a sentence. */
function doneText(entry: ActivityEntry, language: Language): string {
  const at = entry.position ?? 0;
  const opened =
    at === 0
      ? pick(language, 'Door opened', 'Puerta abierta')
      : pick(language, `Drawer ${at} opened`, `Cajón ${at} abierto`);
  switch (entry.operation) {
    case 'openDoor':
    case 'openDrawer':
    case 'probe':
      return opened;
    case 'link':
      return pick(language, 'Lock linked', 'Cerradura vinculada');
    case 'unlink':
      return pick(language, 'Lock unlinked', 'Cerradura desvinculada');
    case 'adminPassword':
      return pick(language, 'Admin password changed', 'Clave de administrador cambiada');
    case 'factoryReset':
      return pick(language, 'Lock reset to factory settings', 'Cerradura restaurada de fábrica');
    case 'fingerprint':
      return pick(language, 'Fingerprint enrolment started', 'Registro de huella iniciado');
    default:
      return operationText(entry, language);
  }
}

export function methodText(method: ActivityMethod | null, language: Language): string {
  if (method === 'password') return pick(language, 'password', 'contraseña');
  if (method === 'otc') return pick(language, 'one-time code', 'código de un solo uso');
  return '';
}

export function outcomeText(outcome: ActivityOutcome, language: Language): string {
  return pick(language, outcome.en, outcome.es) || outcome.en;
}

/** "10:42" as the phone's clock showed it when the entry was made. */
export function entryClock(entry: ActivityEntry): string {
  return entry.at.slice(11, 16);
}

/** "2026-12-21", the day as the phone's calendar showed it. */
export function entryDay(entry: ActivityEntry): string {
  return entry.at.slice(0, 10);
}

export interface SentenceOptions {
  /** The lock is no longer saved. */
  removed?: boolean;
}

/**
 * The row as one sentence for a screen reader: "Door opened by user 1234 with
 * password, 10:42, Back office safe"; other outcomes say what was shown.
 */
export function activitySentence(
  entry: ActivityEntry,
  language: Language,
  { removed = false }: SentenceOptions = {},
): string {
  const success = entry.outcome.kind === 'success';
  let head = success ? doneText(entry, language) : operationText(entry, language);
  if (entry.user) head += pick(language, ` by user ${entry.user}`, ` por el usuario ${entry.user}`);
  if (entry.method) head += pick(language, ' with ', ' con ') + methodText(entry.method, language);
  if (!success) head += `: ${outcomeText(entry.outcome, language)}`;
  const alias = entry.lock.alias || entry.lock.id;
  const lock = removed ? `${alias} (${removedText(language)})` : alias;
  return `${head}, ${entryClock(entry)}, ${lock}`;
}

export function removedText(language: Language): string {
  return pick(language, 'removed', 'eliminado');
}

// --- export -----------------------------------------------------------------

export const CSV_COLUMNS = [
  'time',
  'lock_id',
  'lock_alias',
  'lock_type',
  'lock_removed',
  'operation',
  'position',
  'user',
  'method',
  'outcome_kind',
  'outcome_key',
  'outcome_text',
] as const;

export interface CsvOptions {
  language: Language;
  /** Ids of the locks saved now; the others are marked removed. */
  savedLockIds: ReadonlySet<string>;
}

/**
 * The entries as RFC 4180 CSV: a header row, CRLF line ends, fields quoted
 * where they hold a separator, a quote or a line break. A byte-order mark
 * leads so spreadsheet programs read UTF-8 aliases right. A cell that a
 * spreadsheet would run as a formula (an alias such as "=1+1") is prefixed
 * with an apostrophe, so opening the file runs nothing.
 */
export function activityCsv(entries: readonly ActivityEntry[], options: CsvOptions): string {
  const rows = entries.map((entry) => [
    entry.at,
    entry.lock.id,
    entry.lock.alias,
    entry.lock.type,
    options.savedLockIds.has(entry.lock.id) ? 'no' : 'yes',
    entry.operation,
    entry.position === null ? '' : String(entry.position),
    entry.user ?? '',
    entry.method ?? '',
    entry.outcome.kind,
    entry.outcome.key,
    outcomeText(entry.outcome, options.language),
  ]);
  const body = Papa.unparse(
    { fields: [...CSV_COLUMNS], data: rows },
    { delimiter: ',', quoteChar: '"', escapeChar: '"', newline: '\r\n', escapeFormulae: true },
  );
  return `\uFEFF${body}\r\n`;
}

/** "activity-2026-12-21.csv" for an export made on that day. */
export function csvFileName(now: Date): string {
  return `activity-${isoWithOffset(now).slice(0, 10)}.csv`;
}
