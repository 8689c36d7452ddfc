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

/** Now, on the session's clock. */
export const sessionNow = (): number => clock();

/** The policy with the stored mode (another window may have changed it). */
export function currentPolicy(): AppLockPolicy {
  const mode = FFAppState.instance.appLock.mode;
  policy ??= startPolicy(mode);
  if (policy.mode !== mode) policy = { ...withMode(policy, mode), locked: policy.locked };
  return policy;
}

export function setPolicy(next: AppLockPolicy): void {
  const wasLocked = isAppLocked();
  policy = next;
  if (wasLocked !== isAppLocked()) notify();
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Whether the app shows only its lock screen now. */
export function isAppLocked(): boolean {
  const now = currentPolicy();
  return now.mode === 'always' && now.locked;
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
  clock = nextClock ?? (() => Date.now());
  notify();
}
