/**
 * Browsers refuse the vibration API until the user has tapped the page and
 * log an error for every call before that: no haptic may be asked for then.
 */
import { Haptics } from '@capacitor/haptics';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticImpact, hapticSelection, hapticVibrate } from './haptics';

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    impact: vi.fn(() => Promise.resolve()),
    vibrate: vi.fn(() => Promise.resolve()),
    selectionStart: vi.fn(() => Promise.resolve()),
    selectionChanged: vi.fn(() => Promise.resolve()),
    selectionEnd: vi.fn(() => Promise.resolve()),
  },
}));

const calls = () =>
  [Haptics.impact, Haptics.vibrate, Haptics.selectionStart].reduce(
    (n, fn) => n + vi.mocked(fn).mock.calls.length,
    0,
  );

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('haptics in a browser', () => {
  it.each([
    ['before any tap', { hasBeenActive: false, isActive: false }, 0],
    ['once the user has tapped', { hasBeenActive: true, isActive: false }, 3],
  ])('%s', async (_, userActivation, expected) => {
    vi.stubGlobal('navigator', { userActivation });
    await hapticImpact('heavy');
    await hapticVibrate();
    await hapticSelection();
    expect(calls()).toBe(expected);
  });
});
