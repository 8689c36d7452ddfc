/*
 * Runs the lock policy through made-up times, with no clock and no phone check involved: each case
 * builds a policy, passes it through one or more transitions and reads the result at a chosen
 * moment. Since a transition returns a policy instead of changing the one it got, a test has to
 * carry the returned value into the next step. The first group covers trust after a check, the
 * second the time spent in the background, the third the wait after repeated refusals. Most cases
 * sit right at a limit, one millisecond before it and exactly on it.
 */
import { describe, expect, it } from 'vitest';
import {
  afterCheck,
  APP_LOCK_MODES,
  cameToForeground,
  GATED_OPERATIONS,
  operationAsks,
  startPolicy,
  waitLeft,
  wentToBackground,
  withMode,
  type AppLockMode,
  type AppLockPolicy,
  type CheckOutcome,
} from './appLockPolicy';

/**
 * Well above 0, so the zero `trustedUntil` and `waitUntil` of a fresh policy already lie in the
 * past here.
 */
const T0 = 1_000_000;
const passedAt = (mode: AppLockMode, at: number): AppLockPolicy =>
  afterCheck(startPolicy(mode), 'passed', at);

describe('which operations ask', () => {
  // mode, time of the last passed check (null: none this session), now, asks
  const cases: [AppLockMode, number | null, number, boolean][] = [
    ['off', null, T0, false],
    ['off', T0, T0 + 120_000, false],
    ['beforeOpening', null, T0, true],
    ['always', null, T0, true],
    ['beforeOpening', T0, T0 + 1, false],
    ['beforeOpening', T0, T0 + 59_999, false],
    ['beforeOpening', T0, T0 + 60_000, true],
    ['always', T0, T0 + 59_999, false],
    ['always', T0, T0 + 60_000, true],
  ];
  it.each(cases)('%s, last passed check at %s, at %s: asks %s', (mode, passed, now, asks) => {
    // Trust given at T0 ends at T0 + 60,000, and that end is exclusive: at T0 + 59,999 nothing
    // asks, at T0 + 60,000 the check is due again. "off" answers before any time is compared.
    const policy = passed === null ? startPolicy(mode) : passedAt(mode, passed);
    for (const operation of GATED_OPERATIONS) {
      // The operation is passed as the message, so a failure inside the loop names the one that
      // broke.
      expect(operationAsks(policy, operation, now), operation).toBe(asks);
    }
  });

  it('gates each operation that acts on a lock, moves the saved locks or hands the history out, and nothing else', () => {
    // Copied before sorting because the list is frozen and `sort` works in place, which would
    // throw. Sorting both sides leaves the order of the list free.
    expect([...GATED_OPERATIONS].sort()).toEqual(
      [
        'adminPassword',
        'clearHistory',
        'exportHistory',
        'drawerTest',
        'enrolment',
        'exportDevices',
        'importDevices',
        'factoryReset',
        'link',
        'opening',
        'probe',
        'remove',
        'unlink',
      ].sort(),
    );
  });

  it('a refused or cancelled check gives no trust', () => {
    for (const outcome of ['refused', 'cancelled'] as const) {
      // A single refusal stays below the five that start a wait, so `trustedUntil` remains 0 and
      // the next operation asks.
      const policy = afterCheck(startPolicy('beforeOpening'), outcome, T0);
      expect(operationAsks(policy, 'opening', T0 + 1)).toBe(true);
    }
  });
});

describe('start and return from the background', () => {
  it.each(APP_LOCK_MODES.map((mode) => [mode, mode === 'always'] as const))(
    '%s starts locked: %s',
    (mode, locked) => {
      expect(startPolicy(mode).locked).toBe(locked);
    },
  );

  // mode, seconds away, locked on return, asks on return (last check passed when leaving)
  const cases: [AppLockMode, number, boolean, boolean][] = [
    ['always', 10, false, false],
    ['always', 59.999, false, true],
    ['always', 60, true, true],
    ['always', 600, true, true],
    ['beforeOpening', 30, false, false],
    ['beforeOpening', 600, false, true],
    ['off', 600, false, false],
  ];
  it.each(cases)('%s, %s s away: locked %s, next operation asks %s', (mode, away, locked, asks) => {
    const leftAt = T0 + 1_000;
    // A check passed one second before leaving: its trust runs to T0 + 60 s.
    let policy = wentToBackground(passedAt(mode, T0), leftAt);
    // Lock and trust run on separate clocks. Away 59.999 s under "always", the return is at T0 +
    // 60,999: too short an absence to lock, yet past the end of trust at T0 + 60,000, so the app
    // is open and still asks.
    const back = leftAt + away * 1000;
    policy = cameToForeground(policy, back);
    expect(policy.locked).toBe(locked);
    // If this stayed set, the next `wentToBackground` would keep the old time and the following
    // absence would be measured too long.
    expect(policy.hiddenSince).toBeNull();
    expect(operationAsks(policy, 'opening', back)).toBe(asks);
  });

  it('counts the time away from the first time the app left', () => {
    let policy = wentToBackground(startPolicy('always'), T0);
    policy = wentToBackground(policy, T0 + 50_000);
    // Measured from T0 the absence is 61 s and locks; from the second call it would be 11 s and
    // would not. A policy started under "always" is locked already, so the flag is cleared first
    // to show that the return sets it.
    expect(cameToForeground({ ...policy, locked: false }, T0 + 61_000).locked).toBe(true);
  });

  it('a passed check unlocks; a refusal or cancel keeps the app locked', () => {
    const locked = startPolicy('always');
    expect(afterCheck(locked, 'passed', T0).locked).toBe(false);
    expect(afterCheck(locked, 'refused', T0).locked).toBe(true);
    expect(afterCheck(locked, 'cancelled', T0).locked).toBe(true);
  });

  it('a changed mode never leaves the app locked behind the user', () => {
    expect(withMode(startPolicy('always'), 'beforeOpening').locked).toBe(false);
  });
});

describe('back-off after refusals', () => {
  const run = (outcomes: CheckOutcome[], step = 1_000) => {
    let policy = startPolicy('beforeOpening');
    let now = T0;
    for (const outcome of outcomes) {
      // Time moves before each outcome, so the nth one lands at T0 + n × 1,000, and the returned
      // `now` is the moment of the last.
      now += step;
      policy = afterCheck(policy, outcome, now);
    }
    return { policy, now };
  };
  const refusals = (n: number): CheckOutcome[] => Array<CheckOutcome>(n).fill('refused');

  // outcomes in order, refusals counted after them, wait left right after the last (ms)
  const cases: [string, CheckOutcome[], number, number][] = [
    ['four refusals', refusals(4), 4, 0],
    ['five refusals', refusals(5), 0, 30_000],
    ['four refusals and a cancel', [...refusals(4), 'cancelled'], 4, 0],
    [
      'a cancel between refusals does not break the row',
      [...refusals(2), 'cancelled', ...refusals(3)],
      0,
      30_000,
    ],
    [
      'a pass between refusals starts the row again',
      [...refusals(4), 'passed', ...refusals(4)],
      4,
      0,
    ],
    ['five more after a wait', [...refusals(5), ...refusals(4)], 4, 26_000],
    ['ten refusals', refusals(10), 0, 30_000],
  ];
  it.each(cases)('%s', (_name, outcomes, refusalsInRow, wait) => {
    // In "five more after a wait" the fifth refusal, at T0 + 5,000, sets the wait to T0 + 35,000.
    // Four more bring the time to T0 + 9,000, which leaves 26,000. `afterCheck` counts refusals
    // during a wait as well; holding back a try is up to the caller, through `waitLeft`.
    const { policy, now } = run(outcomes);
    expect(policy.refusalsInRow).toBe(refusalsInRow);
    expect(waitLeft(policy, now)).toBe(wait);
  });

  it('the wait runs out after 30 s', () => {
    const { policy, now } = run(refusals(5));
    expect(waitLeft(policy, now + 29_999)).toBe(1);
    expect(waitLeft(policy, now + 30_000)).toBe(0);
  });

  it('a passed check ends a wait', () => {
    const { policy, now } = run(refusals(5));
    expect(waitLeft(afterCheck(policy, 'passed', now + 1), now + 1)).toBe(0);
  });
});
