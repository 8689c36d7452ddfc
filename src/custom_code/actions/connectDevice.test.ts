/*
 * Drives connecting, withdrawing, disconnecting and the activity check against a simulated radio
 * on fake timers, so long waits cost no real time. Most cases start an operation, let settle run
 * it to its end, and then look at the result, the time it took and the state of the simulated
 * central. Several also advance the clock afterwards, to catch a request or timer that outlived
 * its attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO,
  connectLock,
  device,
  settle,
  simulatedPlatformPerTest,
} from '../../testing/simulatedPlatform';
import { autoDisconnectDevices } from './autoDisconnectDevices';
import { CONNECT_TIMEOUT_MS, attemptConnection, connectDevice } from './connectDevice';
import { disconnectDevice } from './disconnectDevice';
import { keepActive } from './keepActive';

const platform = simulatedPlatformPerTest();

describe('connectDevice', () => {
  it('connects a reachable lock and leaves no timer or listener behind', async () => {
    const result = await settle(connectDevice(device(DEMO.kova9)));
    expect(result.value).toBe(true);
    expect(result.elapsed).toBe(platform.central.link.connectMs);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
    // The timeout has to be cancelled on success too; a timer still pending would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns true at once for a connected lock, without a connect request', async () => {
    await connectLock(platform, DEMO.kova9);
    // The spy goes in after the lock is connected, so it sees only requests made by connectDevice.
    const connect = vi.spyOn(platform.central, 'connect');
    expect(await connectDevice(device(DEMO.kova9))).toBe(true);
    expect(connect).not.toHaveBeenCalled();
  });

  it('gives up on a powered-off lock 15 s after the request and withdraws it', async () => {
    platform.central.setFaults(DEMO.rk30, { poweredOff: true });
    const result = await settle(connectDevice(device(DEMO.rk30)));
    expect(result.value).toBe(false);
    expect(result.elapsed).toBe(CONNECT_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(0);

    // With the lock powered again, a request that was still pending could now connect; the extra
    // second gives it the chance to show up.
    platform.central.setFaults(DEMO.rk30, { poweredOff: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.central.isConnected(DEMO.rk30)).toBe(false);
  });

  it('is false at once when the adapter is off', async () => {
    platform.central.setAdapterState('off');
    const result = await settle(connectDevice(device(DEMO.kova9)));
    // Zero elapsed time shows that the attempt doesn't sit out the timeout when the adapter is
    // off.
    expect(result).toMatchObject({ value: false, elapsed: 0 });
  });
});

describe('a connection attempt withdrawn', () => {
  // The number only picks the moment of withdrawal: 0 lets a second pass first, -1 aborts in the
  // same turn that started the attempt.
  it.each([
    ['before the lock answers', 0],
    ['while the connect request waits in the radio queue', -1],
  ])('%s ends at once as withdrawn and the lock never connects', async (_, when) => {
    // A powered-off lock keeps the attempt pending, so the abort can't lose a race against a
    // successful connection.
    platform.central.setFaults(DEMO.kova9, { poweredOff: true });
    const withdraw = new AbortController();
    const attempt = attemptConnection(device(DEMO.kova9), withdraw.signal);
    if (when === 0) await vi.advanceTimersByTimeAsync(1000);
    withdraw.abort();
    const result = await settle(attempt);
    expect(result.value).toBe('withdrawn');
    // Far below the 15 s limit, so the attempt ended through the abort and not by timing out.
    expect(result.elapsed).toBeLessThan(50);

    // The lock becomes reachable again and a full timeout passes, long enough for a leftover
    // request to connect or a leftover timer to show.
    platform.central.clearFaults(DEMO.kova9);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('already withdrawn when it begins, sends no connect request', async () => {
    const connect = vi.spyOn(platform.central, 'connect');
    const withdraw = new AbortController();
    withdraw.abort();
    expect(await attemptConnection(device(DEMO.kova9), withdraw.signal)).toBe('withdrawn');
    expect(connect).not.toHaveBeenCalled();
  });

  // Neither call gets a signal; starting the second is enough to end the first. Both begin before
  // either is awaited, so they really overlap.
  it('is withdrawn by a later attempt: one at a time, the later one connects', async () => {
    const first = attemptConnection(device(DEMO.kova9));
    const second = attemptConnection(device(DEMO.ve34d));
    expect((await settle(first)).value).toBe('withdrawn');
    expect((await settle(second)).value).toBe('connected');
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    expect(platform.central.isConnected(DEMO.ve34d)).toBe(true);
  });

  it('for the same lock, the later attempt joins it instead of cutting the link', async () => {
    const first = connectDevice(device(DEMO.kova9));
    const second = connectDevice(device(DEMO.kova9));
    expect((await settle(second)).value).toBe(true);
    // The earlier caller gets false although the link is up, because its own attempt was replaced;
    // false here doesn't mean the lock is disconnected.
    expect((await settle(first)).value).toBe(false);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
  });
});

describe('disconnecting', () => {
  it('disconnects one device and never fails, even for one that is not connected', async () => {
    await connectLock(platform, DEMO.kova9);
    await settle(disconnectDevice(device(DEMO.kova9)));
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    // settle hands back a failure in its error field, so the check is that this field is
    // undefined, not merely that the promise resolves.
    await expect(settle(disconnectDevice(device('unknown')))).resolves.toMatchObject({
      error: undefined,
    });
  });

  it('disconnects every connected device, or does nothing when none is', async () => {
    // The first run has no connected device and must simply finish; the second has two to release.
    await settle(autoDisconnectDevices());
    await connectLock(platform, DEMO.kova9);
    await connectLock(platform, DEMO.ve34d);
    await settle(autoDisconnectDevices());
    expect(await platform.central.connectedDevices()).toEqual([]);
  });
});

describe('keepActive', () => {
  // Two minutes are 120,000 ms: 119,900 is still active, exactly 120,000 is not. Zero minutes is
  // therefore inactive even for an action just now, while a last action 5 s in the future counts
  // as active.
  it.each([
    [119_900, 2, true],
    [120_000, 2, false],
    [0, 0, false],
    [-5000, 1, true],
  ])('%i ms after the last action with %i minutes: %s', (ago, minutes, active) => {
    // Pinning the clock keeps the row's offset exact, so the boundary case can't drift by a
    // millisecond between building the date and checking it.
    vi.setSystemTime(new Date('2025-01-01T12:00:00Z'));
    expect(keepActive(new Date(Date.now() - ago), minutes)).toBe(active);
  });
});
