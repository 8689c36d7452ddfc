/**
 * The app lock's state for this session: the policy as it stands (the minute
 * of trust, the refusals, the time away, whether the app is locked), and its
 * listeners. Small on purpose: the shell loads it with the first screen to
 * follow the app to the background, while the checks themselves
 * (./appLock.ts) come with the screens that ask for them.
 */
import {
  cameToForeground,
  startPolicy,
  wentToBackground,
  withMode,
  type AppLockPolicy,
} from '../app_kit/custom_functions/appLockPolicy';
import { FFAppState } from '../app_state';
import { onAppActivity } from '../platform/screenLock';

type Listener = () => void;

let policy: AppLockPolicy | null = null;
const listeners = new Set<Listener>();
let clock: () => number = () => Date.now();
/** A check was needed and the device had none to offer (its screen lock removed). */
let checkUnavailable = false;
/** The stored setting lacks what a check needs (a web key kept without its public key). */
let keyUnusable = false;

/** Now, on the session's clock. */
export const sessionNow = (): number => clock();

/** Why the app is locked with no check to pass: it stays locked, and the lock screen says why. */
export type AppLockBlock = 'unreadable' | 'unavailable';

/** What the lock screen shows: nothing, the check, or why no check can unlock it. */
export type AppLockView = 'open' | 'locked' | AppLockBlock;

export function lockBlock(): AppLockBlock | null {
  const state = FFAppState.instance;
  if (state.appLockUnreadable || (keyUnusable && state.appLock.mode !== 'off')) return 'unreadable';
  if (checkUnavailable && state.appLock.mode !== 'off') return 'unavailable';
  return null;
}

/** A setting that cannot be read counts as the strictest one. */
const storedMode = () => {
  const state = FFAppState.instance;
  return state.appLockUnreadable ? 'always' : state.appLock.mode;
};

/** The policy with the stored mode (another window may have changed it) and the stored back-off. */
export function currentPolicy(): AppLockPolicy {
  const mode = storedMode();
  if (!policy) {
    const { refusalsInRow, waitUntil } = FFAppState.instance.appLockBackoff;
    policy = { ...startPolicy(mode), refusalsInRow, waitUntil };
  }
  if (policy.mode !== mode) policy = { ...withMode(policy, mode), locked: policy.locked };
  return policy;
}

export function setPolicy(next: AppLockPolicy): void {
  const before = appLockView();
  const previous = currentPolicy();
  policy = next;
  if (next.refusalsInRow !== previous.refusalsInRow || next.waitUntil !== previous.waitUntil) {
    FFAppState.instance.saveAppLockBackoff({
      refusalsInRow: next.refusalsInRow,
      waitUntil: next.waitUntil,
    });
  }
  if (before !== appLockView()) notify();
}

/** The gate found no check to make (true), or found one again (false). */
export function setCheckUnavailable(unavailable: boolean): void {
  const before = appLockView();
  checkUnavailable = unavailable;
  // Whatever was trusted ends: once a check can be made again, it is made first.
  if (unavailable) policy = { ...currentPolicy(), locked: true, trustedUntil: 0 };
  if (before !== appLockView()) notify();
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function appLockView(): AppLockView {
  const block = lockBlock();
  if (block) return block;
  const now = currentPolicy();
  return now.mode === 'always' && now.locked ? 'locked' : 'open';
}

/** Whether the app shows only its lock screen now. */
export function isAppLocked(): boolean {
  return appLockView() !== 'open';
}

/** The stored key can never pass a check: the app stays locked as with a setting unread. */
export function setKeyUnusable(): void {
  const before = appLockView();
  keyUnusable = true;
  if (before !== appLockView()) notify();
}

/** Tells the listeners after a change of the stored setting made elsewhere (an erase). */
export function appLockChanged(): void {
  notify();
}

/** Tells when the app locks or unlocks. */
export function subscribeAppLock(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Follows the app to the background and back; the shell runs it while it is shown. */
export function watchAppActivity(): () => void {
  return onAppActivity((active) => {
    const now = clock();
    setPolicy(
      active ? cameToForeground(currentPolicy(), now) : wentToBackground(currentPolicy(), now),
    );
  });
}

/** Tests: the policy as at start and, optionally, another clock. */
export function resetSession(nextClock?: () => number): void {
  policy = null;
  checkUnavailable = false;
  keyUnusable = false;
  clock = nextClock ?? (() => Date.now());
  notify();
}
