/**
 * When the app lock asks for the phone's own check (fingerprint, face or
 * screen lock). Pure: the caller hands in the time, the gate in
 * src/actions/appLock.ts runs the check and stores the outcome here.
 * `APP_LOCK_MODES` and `GATED_OPERATIONS` list the modes and the gated
 * operations as values, for the tests that go through every one of them.
 */

/** "off" is the default: nothing asks, every flow behaves as without the lock. */
export type AppLockMode = 'off' | 'beforeOpening' | 'always';

export const APP_LOCK_MODES: readonly AppLockMode[] = Object.freeze([
  'off',
  'beforeOpening',
  'always',
]);

/** What the user does that a check stands before. Anything else never asks. */
export type GatedOperation =
  | 'opening'
  | 'probe'
  | 'link'
  | 'unlink'
  | 'adminPassword'
  | 'factoryReset'
  | 'enrolment'
  | 'drawerTest'
  | 'remove'
  | 'exportDevices'
  | 'importDevices'
  | 'clearHistory'
  | 'exportHistory';

export const GATED_OPERATIONS: readonly GatedOperation[] = Object.freeze([
  'opening',
  'probe',
  'link',
  'unlink',
  'adminPassword',
  'factoryReset',
  'enrolment',
  'drawerTest',
  'remove',
  'exportDevices',
  'importDevices',
  'clearHistory',
  'exportHistory',
]);

/** How the phone's check ended. A cancel (the user or the app closed it) is no refusal. */
export type CheckOutcome = 'passed' | 'refused' | 'cancelled';

/** After a passed check, gated operations go ahead without asking for this long. */
export const TRUST_MS = 60_000;
/** Under "always", a return after this long in the background finds the app locked. */
export const BACKGROUND_LOCK_MS = 60_000;
/** Refusals in a row after which the next try waits. */
export const REFUSALS_BEFORE_WAIT = 5;
export const REFUSAL_WAIT_MS = 30_000;

export interface AppLockPolicy {
  readonly mode: AppLockMode;
  /** Gated operations go ahead without a check until this time (ms). */
  readonly trustedUntil: number;
  readonly refusalsInRow: number;
  /** No check is tried before this time (ms). */
  readonly waitUntil: number;
  /** When the app went to the background; null while it is in front. */
  readonly hiddenSince: number | null;
  /** Under "always": the app shows only its lock screen until a check passes. */
  readonly locked: boolean;
}

/** The policy when the app starts: under "always" it starts locked. */
export function startPolicy(mode: AppLockMode): AppLockPolicy {
  return {
    mode,
    trustedUntil: 0,
    refusalsInRow: 0,
    waitUntil: 0,
    hiddenSince: null,
    locked: mode === 'always',
  };
}

/** Whether this operation must pass a check first, now. */
export function operationAsks(
  policy: AppLockPolicy,
  _operation: GatedOperation,
  now: number,
): boolean {
  if (policy.mode === 'off') return false;
  return now >= policy.trustedUntil;
}

/** Milliseconds left before a check may be tried again; 0 when it may be tried now. */
export function waitLeft(policy: AppLockPolicy, now: number): number {
  return Math.max(0, policy.waitUntil - now);
}

/** Takes in how a check ended. A cancel changes nothing. */
export function afterCheck(
  policy: AppLockPolicy,
  outcome: CheckOutcome,
  now: number,
): AppLockPolicy {
  switch (outcome) {
    case 'passed':
      return {
        ...policy,
        trustedUntil: now + TRUST_MS,
        refusalsInRow: 0,
        waitUntil: 0,
        locked: false,
      };
    case 'refused': {
      const refusals = policy.refusalsInRow + 1;
      if (refusals < REFUSALS_BEFORE_WAIT) return { ...policy, refusalsInRow: refusals };
      // The count starts again after the wait: five more, then another wait.
      return { ...policy, refusalsInRow: 0, waitUntil: now + REFUSAL_WAIT_MS };
    }
    case 'cancelled':
      return policy;
  }
}

/** A new mode, taken after the check it asked for passed. */
export function withMode(policy: AppLockPolicy, mode: AppLockMode): AppLockPolicy {
  return { ...policy, mode, locked: false };
}

export function wentToBackground(policy: AppLockPolicy, now: number): AppLockPolicy {
  if (policy.hiddenSince !== null) return policy;
  return { ...policy, hiddenSince: now };
}

/**
 * Back in front. Under "always", a minute or more away locks the app and ends
 * the trust of the last check; a shorter absence changes nothing.
 */
export function cameToForeground(policy: AppLockPolicy, now: number): AppLockPolicy {
  if (policy.hiddenSince === null) return policy;
  const away = now - policy.hiddenSince;
  const back = { ...policy, hiddenSince: null };
  if (policy.mode !== 'always' || away < BACKGROUND_LOCK_MS) return back;
  return { ...back, locked: true, trustedUntil: 0 };
}
