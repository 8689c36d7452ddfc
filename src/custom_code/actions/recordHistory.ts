/**
 * The one way a flow puts its end into the activity history: the flow names
 * the operation and what the user was shown; the lock (as it is named now)
 * and the time come from the state, and an opening hands over its position,
 * user number and method. Recording never holds up or breaks a flow.
 */
import {
  activityEntry,
  answerOutcome,
  CANCELLED_OUTCOME,
  noAnswerOutcome,
  SENT_OUTCOME,
  shownOutcome,
  type TextPair,
} from '../../app_kit/custom_functions/activityEntry';
import {
  type ActivityLock,
  type ActivityMethod,
  type ActivityOperation,
  type ActivityOutcome,
  type OutcomeKind,
} from '../../app_kit/custom_functions/activity';
import { debugLog } from '../../app_kit/base/logger';
import type { FFAppState } from '../../app_state';
import { NotifyType } from '../../backend/schema/enums';
import { ErrorMessageStruct } from '../../backend/schema/structs';

export interface HistoryFacts {
  operation: ActivityOperation;
  outcome: ActivityOutcome;
  position?: number | null;
  user?: string | null;
  method?: ActivityMethod | null;
  /** The lock as it was named when the operation began; the current device otherwise. */
  lock?: ActivityLock;
}

/** 16 random bytes as hex: unique enough for entries of two windows, and available without HTTPS. */
function entryId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The lock in use, as it is named now. */
export function currentLock(state: FFAppState): ActivityLock {
  const device = state.currentDevice;
  return {
    id: device.id ?? '',
    alias: device.alias || device.name || '',
    type: state.currentLockType.name || device.type || '',
  };
}

/** The command of each state that went on the air and waits for its answer to complete its entry. */
const awaitingAnswer = new WeakMap<
  FFAppState,
  { id: string; operation: ActivityOperation; lockId: string }
>();

/**
 * The flow's end. When it is the answer to the command that went out last
 * (same operation, same lock), it completes that command's entry: one entry
 * per command.
 */
export function recordHistory(state: FFAppState, facts: HistoryFacts): void {
  try {
    const lock = facts.lock ?? currentLock(state);
    const sent = awaitingAnswer.get(state);
    const completes = sent && sent.operation === facts.operation && sent.lockId === lock.id;
    if (completes) awaitingAnswer.delete(state);
    const entry = activityEntry({
      ...facts,
      id: completes ? sent.id : entryId(),
      time: new Date(),
      lock,
    });
    void state.loadActivityHistory().then((history) => history.record(entry));
  } catch (error) {
    debugLog('[recordHistory] not recorded:', error instanceof Error ? error.name : typeof error);
  }
}

/**
 * A command has gone on the air: its entry is written now ("Sent, no answer
 * yet"), so a reload before the answer still leaves it in the history; the
 * flow's end completes it.
 */
export function recordSent(state: FFAppState, facts: Omit<HistoryFacts, 'outcome'>): void {
  try {
    const lock = facts.lock ?? currentLock(state);
    const id = entryId();
    awaitingAnswer.set(state, { id, operation: facts.operation, lockId: lock.id });
    const entry = activityEntry({ ...facts, outcome: SENT_OUTCOME, id, time: new Date(), lock });
    void state.loadActivityHistory().then((history) => history.recordSent(entry));
  } catch (error) {
    debugLog('[recordHistory] not recorded:', error instanceof Error ? error.name : typeof error);
  }
}

/** The command that went out last was answered with no outcome of its own: its entry goes. */
export function forgetSent(state: FFAppState): void {
  const sent = awaitingAnswer.get(state);
  if (!sent) return;
  awaitingAnswer.delete(state);
  void state.loadActivityHistory().then((history) => history.drop(sent.id));
}

/** A settings-style flow ended on a text of the app shown in `kind`. */
export function recordShown(
  state: FFAppState,
  operation: ActivityOperation,
  pair: TextPair,
  kind: NotifyType,
): void {
  recordHistory(state, { operation, outcome: shownOutcome(pair, kind) });
}

/** The flow was left before anything was written to the lock. */
export function recordCancelled(
  state: FFAppState,
  operation: ActivityOperation,
  user: string | null = null,
): void {
  const opening = operation === 'openDoor' || operation === 'openDrawer';
  const drawer = opening && state.selectedPosition > 0 ? state.selectedPosition : null;
  recordHistory(state, {
    operation,
    outcome: CANCELLED_OUTCOME,
    position: operation === 'openDoor' ? 0 : drawer,
    user,
  });
}

/** What an opening tells the history of itself. */
export interface OpeningFacts {
  /** 0 the door, n drawer n. */
  position: number;
  user: string | null;
  /** The method text of its command: "password" or "random". */
  method: string;
}

/** The opening `opening` ended on the lock's answer `message`. */
export function recordOpening(
  state: FFAppState,
  { position, user, method }: OpeningFacts,
  message: ErrorMessageStruct | ActivityOutcome,
  { probe = false, fallback = {} }: { probe?: boolean; fallback?: TextPair } = {},
): void {
  recordHistory(state, {
    operation: probe ? 'probe' : position === 0 ? 'openDoor' : 'openDrawer',
    position,
    user,
    method: probe ? null : method === 'random' ? 'otc' : 'password',
    outcome: message instanceof ErrorMessageStruct ? answerOutcome(message, fallback) : message,
  });
}

/** One drawer of the drawer test answered, or went unanswered: what the user was shown. */
export function recordDrawerTest(
  state: FFAppState,
  drawer: number,
  outcome: 'success' | 'error' | 'noAnswer',
  noAnswerTold: TextPair = {},
): void {
  recordHistory(state, {
    operation: 'drawerTest',
    position: drawer,
    outcome:
      outcome === 'success'
        ? shownOutcome({ enText: 'Drawer opened', esText: 'Cajón abierto' }, NotifyType.SUCCESS)
        : outcome === 'noAnswer'
          ? noAnswerOutcome(noAnswerTold)
          : shownOutcome(
              { enText: 'Wrong opening', esText: 'Apertura incorrecta' },
              NotifyType.ERROR,
            ),
  });
}

export interface FlowEnd {
  operation: ActivityOperation;
  /** How the flow ended (the outcome it returned). */
  outcome: OutcomeKind;
  /** The last message it showed, if any. */
  told: TextPair | null;
  lock: ActivityLock;
}

/** A flow ended: its outcome, in the words it last showed. */
export function recordFlowEnd(
  state: FFAppState,
  { operation, outcome, told, lock }: FlowEnd,
): void {
  recordHistory(state, { operation, lock, outcome: flowOutcome(outcome, told) });
}

function flowOutcome(outcome: OutcomeKind, told: TextPair | null): ActivityOutcome {
  if (outcome === 'cancelled') return CANCELLED_OUTCOME;
  if (outcome === 'noAnswer') return noAnswerOutcome(told ?? {});
  const en = told?.enText || outcome;
  return { kind: outcome, key: en, en, es: told?.esText || en };
}
