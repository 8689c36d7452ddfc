/** Building history entries from what a flow did and what it showed. */
import { NotifyType } from '../../backend/schema/enums';
import type { ErrorMessageStruct } from '../../backend/schema/structs';
import type {
  ActivityEntry,
  ActivityLock,
  ActivityMethod,
  ActivityOperation,
  ActivityOutcome,
  OutcomeKind,
} from './activity';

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

/** A command that went out and got no answer, with what the user was told (the lock may have acted). */
export function noAnswerOutcome(told: TextPair = {}): ActivityOutcome {
  return {
    kind: 'noAnswer',
    key: NO_ANSWER_OUTCOME.key,
    en: told.enText || NO_ANSWER_OUTCOME.en,
    es: told.esText || NO_ANSWER_OUTCOME.es,
  };
}

/**
 * A command's entry from the moment it went on the air until its answer
 * completes it; one still reading so from an earlier run never got its answer.
 */
export const SENT_OUTCOME: ActivityOutcome = Object.freeze({
  kind: 'noAnswer',
  key: 'SENT',
  en: 'Sent, no answer yet',
  es: 'Enviado, sin respuesta aún',
});

/** What a command's entry left unanswered by a reload or a crash reads. */
export const UNANSWERED_OUTCOME: ActivityOutcome = Object.freeze({
  kind: 'noAnswer',
  key: 'NO_ANSWER',
  en: 'No answer from the device',
  es: 'No hay respuesta del dispositivo',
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
