/*
 * Runs InstantTimer on fake time to check when its callback fires and what cancel stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimePerTest } from '../../testing/fakeTime';
import { InstantTimer } from './instant_timer';

describe('InstantTimer', () => {
  fakeTimePerTest();

  it.each([
    [true, [0, 5000, 10000]],
    [false, [5000, 10000]],
  ])('with startImmediately %s fires at %j ms', (startImmediately, times) => {
    const fired: number[] = [];
    const start = Date.now();
    const timer = InstantTimer.periodic(
      5000,
      () => fired.push(Date.now() - start),
      startImmediately,
    );
    // Even the immediate call waits for a zero-delay timeout, so nothing has fired yet.
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(10000);
    expect(fired).toEqual(times);
    timer.cancel();
  });

  it('stops the period on cancel but leaves an already queued first call', () => {
    const calls: InstantTimer[] = [];
    const timer = InstantTimer.periodic(3000, (t) => calls.push(t), true);
    timer.cancel();
    vi.advanceTimersByTime(9000);
    // cancel clears only the interval: the periods at 3000, 6000 and 9000 never come, the
    // zero-delay call does.
    expect(calls).toEqual([timer]);
    expect(timer.isActive).toBe(false);
  });
});
