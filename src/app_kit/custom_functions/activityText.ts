/** The history as the user reads it: labels, one-sentence rows and the CSV export. */
import type { ActivityEntry, ActivityMethod, ActivityOutcome } from './activity';
import { isoWithOffset } from './activityEntry';
import { writeCsv } from './csv';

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
      return pick(language, 'Fingerprint registration started', 'Registro de huella iniciado');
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
 * A cell a spreadsheet would run as a formula: only its first character
 * counts. (The library's own pattern also asks `.*$` of the rest, which a
 * line or paragraph separator in the cell defeats.)
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The entries as RFC 4180 CSV: a header row, CRLF line ends, fields quoted
 * where they hold a separator, a quote or a line break. A byte-order mark
 * leads so spreadsheet programs read UTF-8 aliases right. A cell that a
 * spreadsheet would run as a formula (an alias such as "=1+1") is prefixed
 * with an apostrophe, so opening the file runs nothing.
 */
export function activityCsv(entries: readonly ActivityEntry[], options: CsvOptions): string {
  const body = writeCsv([CSV_COLUMNS, ...activityRows(entries, options)], {
    formulae: FORMULA_START,
  });
  return `\uFEFF${body}\r\n`;
}

/** The export's cells, one row per entry in `CSV_COLUMNS` order, as the entries hold them. */
export function activityRows(entries: readonly ActivityEntry[], options: CsvOptions): string[][] {
  return entries.map((entry) => [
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
}

/** "activity-2026-12-21.csv" for an export made on that day. */
export function csvFileName(now: Date): string {
  return `activity-${isoWithOffset(now).slice(0, 10)}.csv`;
}
