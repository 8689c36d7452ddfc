/*
 * Drives a simulated central and its demo locks under fake time, checking the operation queue,
 * injected faults, discovery cost, connections, scans and the operation log. Timers and Date.now()
 * move together only when a test advances them, so durations can be asserted to the millisecond.
 * The central under test sits in one shared variable that the helpers and hooks read when they
 * run. A test that needs other options disposes the current central and puts a new one in its
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, type ScanResult } from '../src/platform/ble';
import { CHR, LOCK_SERVICE } from './gatt';
import { buildLocks } from './fleet';
import { SimulatedCentral, type SimulatedCentralOptions } from './SimulatedCentral';
import { DEMO, ascii, countingRandom, demoFleet } from '../src/testing/simulatedPlatform';
import { fakeTimePerTest } from '../src/testing/fakeTime';

let central: SimulatedCentral;

/**
 * Replaces the shared central without disposing the one before it, so a test that calls this again
 * has to dispose first.
 */
function makeCentral(options: SimulatedCentralOptions = {}): SimulatedCentral {
  central = new SimulatedCentral(buildLocks(demoFleet(), { randomInt: countingRandom() }), options);
  return central;
}

/**
 * The request is not awaited until time has moved, because it settles only through a fake timer.
 * This advances exactly connectMs, so it suits only a central whose connect costs no more than
 * that; otherwise the await would be left pending.
 */
async function connected(remoteId: string): Promise<void> {
  const request = central.connect(remoteId);
  await vi.advanceTimersByTimeAsync(central.link.connectMs);
  await request;
  expect(central.isConnected(remoteId)).toBe(true);
}

/** Settles the promise while moving fake time; returns the outcome and the time it took. */
async function timed<T>(promise: Promise<T>, budgetMs = 20_000) {
  const start = Date.now();
  let end: number | null = null;
  // Turns a rejection into a plain value at once, so a failure that arrives while time is being
  // advanced is not reported as unhandled.
  const outcome = promise.then(
    (value) => ({ value, error: null }),
    (error: unknown) => ({ value: null, error }),
  );
  // The end is noted in the continuation, at the moment of settling, not when the loop notices. A
  // 15 ms operation therefore measures 15 although the clock stops at 20, and one that fails
  // without a timer measures 0.
  void outcome.then(() => {
    end = Date.now();
  });
  // The default budget lies above the 15 s operation limit, so a timeout still settles inside the
  // loop.
  for (let t = 0; t < budgetMs && end === null; t += 10) await vi.advanceTimersByTimeAsync(10);
  return { ...(await outcome), elapsed: (end ?? Number.NaN) - start };
}

const readOpen = (id: string) => central.read(id, LOCK_SERVICE, CHR.open);
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

fakeTimePerTest();

beforeEach(() => {
  makeCentral();
});

// Only the central held at the end of the test is disposed here, followed by its locks.
afterEach(() => {
  central.dispose();
  for (const lock of central.locks()) lock.dispose();
});

describe('the radio', () => {
  it('runs one operation at a time in call order, and a failure does not stop the queue', async () => {
    await connected(DEMO.kova9);
    // Drops what connecting logged, so the entries below belong to the six calls alone.
    central.log.clear();
    central.setFaults(DEMO.kova9, { gattError: [CHR.closeCodes] });
    // All six are called before any is awaited, which makes them queue up behind one another.
    const calls = [
      central.discoverServices(DEMO.kova9),
      central.read(DEMO.kova9, LOCK_SERVICE, CHR.sensorState),
      central.read(DEMO.kova9, LOCK_SERVICE, CHR.closeCodes),
      central.write(DEMO.kova9, LOCK_SERVICE, CHR.open, ascii('0246810' + '140' + '1234')),
      readOpen(DEMO.kova9),
      central.readRssi(DEMO.kova9),
    ];
    const results = await timed(Promise.allSettled(calls));
    expect(results.value?.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    const entries = central.log.entries();
    expect(entries.map((e) => e.kind)).toEqual([
      'discover',
      'read',
      'read',
      'write',
      'read',
      'rssi',
    ]);
    // The faulted read is logged with 0 ms, since the error comes back without using radio time.
    // The others add up to 405 ms.
    expect(entries.map((e) => e.durationMs)).toEqual([300, 30, 0, 30, 30, 15]);
    // After slice(1), e is entry i + 1 while entries[i] is the one before it, so each start is
    // checked against the previous end.
    entries
      .slice(1)
      .forEach((e, i) => expect(e.start).toBeGreaterThanOrEqual(entries[i]?.end ?? 0));
  });

  it('fails an operation that gets no answer after exactly 15 s, then runs the next', async () => {
    await connected(DEMO.kova9);
    central.setFaults(DEMO.kova9, { noAnswer: [CHR.sensorState] });
    const stuck = timed(central.read(DEMO.kova9, LOCK_SERVICE, CHR.sensorState));
    const next = timed(readOpen(DEMO.kova9));
    const first = await stuck;
    expect(first.error).toBeInstanceOf(BleError);
    expect((first.error as BleError).kind).toBe('timeout');
    expect(first.elapsed).toBe(15_000);
    // Both reads were called at the same moment, so this time includes the 15 s spent waiting
    // behind the stuck one plus 30 ms of its own.
    expect((await next).elapsed).toBeLessThanOrEqual(15_000 + 30);
    // A timer left here would mean that a finished operation had not cleared its limit.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['not connected', () => undefined, 'disconnected'],
    ['adapter off', () => central.setAdapterState('off'), 'adapterOff'],
  ])('fails reads and writes at once when %s', async (_, arrange, kind) => {
    // Runs inside the test, so it acts on the current central. Neither row connects first, so the
    // second also shows that adapterOff takes precedence over disconnected.
    arrange();
    const result = await timed(readOpen(DEMO.kova9));
    expect((result.error as BleError).kind).toBe(kind);
    expect(result.elapsed).toBe(0);
    // A call refused up front never reaches the radio, unlike a GATT error, and leaves no log
    // entry.
    expect(central.log.entries()).toEqual([]);
  });

  it('answers a malformed characteristic with the given text', async () => {
    await connected(DEMO.kova9);
    central.setFaults(DEMO.kova9, { malformed: { [CHR.closeCodes]: '12' } });
    expect(
      text(
        (await timed(central.read(DEMO.kova9, LOCK_SERVICE, CHR.closeCodes))).value ?? ascii(''),
      ),
    ).toBe('12');
  });

  it('drops the link after the given number of operations and fails what comes after', async () => {
    await connected(DEMO.kova9);
    const states: string[] = [];
    // Subscribing reports the current state straight away, which is where the leading 'connected'
    // in the expected list comes from.
    central.onConnectionState(DEMO.kova9, (s) => states.push(s));
    central.setFaults(DEMO.kova9, { dropAfterOps: 2 });
    // The third read is already queued when the link drops after the second, and must be rejected
    // too.
    const results = await timed(
      Promise.allSettled([readOpen(DEMO.kova9), readOpen(DEMO.kova9), readOpen(DEMO.kova9)]),
    );
    expect(results.value?.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('fails the operation in flight when the lock is switched off', async () => {
    await connected(DEMO.kova9);
    central.setFaults(DEMO.kova9, { noAnswer: ['*'] });
    const start = Date.now();
    // The handler is attached now because the rejection arrives before the await further down.
    const pending = readOpen(DEMO.kova9).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    central.setFaults(DEMO.kova9, { poweredOff: true });
    const error = await pending;
    expect((error as BleError).kind).toBe('disconnected');
    // The read fails when the power goes, at 1000 ms, without waiting out its 15 s limit.
    expect(Date.now() - start).toBe(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads RSSI around the base, at the faulted base, or not at all like the web', async () => {
    await connected(DEMO.kova9);
    const readings = [];
    for (let i = 0; i < 20; i++) readings.push((await timed(central.readRssi(DEMO.kova9))).value);
    // The bounds allow 3 either side of -60; with the faulted base of -100 the same margin gives
    // -97.
    expect(Math.min(...(readings as number[]))).toBeGreaterThanOrEqual(-63);
    expect(Math.max(...(readings as number[]))).toBeLessThanOrEqual(-57);
    central.setFaults(DEMO.kova9, { rssi: -100 });
    expect((await timed(central.readRssi(DEMO.kova9))).value).toBeLessThanOrEqual(-97);

    central.dispose();
    makeCentral({ rssiOnConnection: false });
    await connected(DEMO.kova9);
    expect((await timed(central.readRssi(DEMO.kova9))).value).toBeNull();
  });
});

describe('discovery', () => {
  // Counts discover entries in the log. With the cache on, a repeat within one connection adds
  // none.
  const radioDiscoveries = () => central.log.entries((e) => e.kind === 'discover').length;

  it('costs the radio once per connection', async () => {
    await connected(DEMO.orbisRt);
    const services = (await timed(central.discoverServices(DEMO.orbisRt))).value;
    await timed(central.discoverServices(DEMO.orbisRt));
    expect(radioDiscoveries()).toBe(1);
    expect(services?.[0]?.characteristics.map((c) => c.uuid)).toContain(CHR.rtState);

    // Disconnecting ends the life of the cached services, so the next connection pays for
    // discovery again.
    await timed(central.disconnect(DEMO.orbisRt));
    await connected(DEMO.orbisRt);
    await timed(central.discoverServices(DEMO.orbisRt));
    expect(radioDiscoveries()).toBe(2);
  });

  it('costs the radio every time without the cache', async () => {
    central.dispose();
    makeCentral({ discoveryCache: false });
    await connected(DEMO.kova9);
    await timed(central.discoverServices(DEMO.kova9));
    await timed(central.discoverServices(DEMO.kova9));
    expect(radioDiscoveries()).toBe(2);
  });

  // Without the central's own cache every request reaches the platform, which prices it as a phone does.
  it.each([
    // platform, connect ms, ms of the first request, ms of a repeat
    ['native', 120 + 300, 0, 0],
    ['web', 120, 300, 0],
    [undefined, 120, 300, 300],
  ] as const)(
    'on the %s platform connects in %d ms, discovers first in %d ms, again in %d ms',
    async (platform, connectMs, firstMs, repeatMs) => {
      central.dispose();
      makeCentral({ discoveryCache: false, platform });
      // Timed directly, not through connected(), because native takes 420 ms: its 300 ms of
      // discovery is part of connecting, which makes both later requests free.
      const connecting = await timed(central.connect(DEMO.kova9));
      expect(connecting.elapsed).toBe(connectMs);
      expect((await timed(central.discoverServices(DEMO.kova9))).elapsed).toBe(firstMs);
      expect((await timed(central.discoverServices(DEMO.kova9))).elapsed).toBe(repeatMs);
      // Each request is logged, whether or not it took the radio's time.
      expect(radioDiscoveries()).toBe(2);
    },
  );

  it('fails for a characteristic the lock does not have', async () => {
    await connected(DEMO.kova9);
    // The orbisRt lock lists this characteristic, but kova9 does not.
    const result = await timed(central.read(DEMO.kova9, LOCK_SERVICE, CHR.rtState));
    expect((result.error as BleError).kind).toBe('notFound');
  });
});

describe('connections', () => {
  it('connects a reachable lock, resolving once connected, and reports each change', async () => {
    const states: string[] = [];
    // The subscription precedes the connect, so the first state reported is 'disconnected'.
    central.onConnectionState(DEMO.kova9, (s) => states.push(s));
    const connecting = await timed(central.connect(DEMO.kova9));
    expect(connecting.error).toBeNull();
    expect(connecting.elapsed).toBe(central.link.connectMs);
    expect(await central.connectedDevices()).toEqual([DEMO.kova9]);
    await timed(central.disconnect(DEMO.kova9));
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  it('connects a lock that comes back within the limit', async () => {
    central.setFaults(DEMO.rk30, { poweredOff: true });
    const connecting = central.connect(DEMO.rk30);
    // At 10 s the request is still open, 5 s short of its limit, so restoring power lets that same
    // request succeed.
    await vi.advanceTimersByTimeAsync(10_000);
    central.setFaults(DEMO.rk30, { poweredOff: false });
    const result = await timed(connecting);
    expect(result.error).toBeNull();
    expect(central.isConnected(DEMO.rk30)).toBe(true);
  });

  it('fails a connect that the lock does not answer within 15 s, and the lock does not connect later', async () => {
    central.setFaults(DEMO.rk30, { poweredOff: true });
    const result = await timed(central.connect(DEMO.rk30));
    expect((result.error as BleError).kind).toBe('timeout');
    expect(result.elapsed).toBe(15_000);
    central.setFaults(DEMO.rk30, { poweredOff: false });
    // A full minute with the lock back on shows that the timed-out request was really dropped and
    // is not waiting to complete.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(central.isConnected(DEMO.rk30)).toBe(false);
  });

  it('withdraws a pending request on disconnect', async () => {
    central.setInRange(DEMO.rk30, false);
    // Wrapping the connect in timed() gives it a rejection handler before the disconnect cancels
    // it.
    const connecting = timed(central.connect(DEMO.rk30));
    await timed(central.disconnect(DEMO.rk30));
    expect(((await connecting).error as BleError).kind).toBe('cancelled');
    central.setInRange(DEMO.rk30, true);
    // Far longer than a connect takes, so a request that had survived the cancel would show up
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.isConnected(DEMO.rk30)).toBe(false);
  });

  it.each([
    ['moves out of range', () => central.setInRange(DEMO.kova9, false)],
    ['the adapter goes off', () => central.setAdapterState('off')],
  ])('loses the connection when the lock %s', async (_, act) => {
    await connected(DEMO.kova9);
    act();
    // No time is advanced after act(), so the connection has to be gone by the time the call
    // returns.
    expect(central.isConnected(DEMO.kova9)).toBe(false);
  });
});

describe('scanning', () => {
  // Collects each published list, including the one handed over on subscribing.
  function follow(): ScanResult[][] {
    const events: ScanResult[][] = [];
    central.onScanResults((list) => events.push(list));
    return events;
  }

  it('hears locks one by one, publishing [] first, and stops after its duration', async () => {
    const events = follow();
    await central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    // The first 0 is the list given on subscribing and the second the [] published when the scan
    // starts. Then the list grows by one for each of the six locks.
    expect(events.map((e) => e.length)).toEqual([0, 0, 1, 2, 3, 4, 5, 6]);
    expect(events.at(-1)?.map((r) => r.name)).toContain('2000007');
    // Another 5 s adds nothing, so the count stays at 2 + 6 = 8.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(8);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands a new subscriber the latest list at once', async () => {
    await central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    const events = follow();
    expect(events).toHaveLength(1);
    expect(events[0]?.length).toBeGreaterThan(0);
  });

  it.each([
    ['another service', { withServices: ['0000180f-0000-1000-8000-00805f9b34fb'] }, []],
    [
      'two ids',
      { withServices: [LOCK_SERVICE], withRemoteIds: [DEMO.rk30, DEMO.ve34d] },
      [DEMO.ve34d, DEMO.rk30],
    ],
  ])('filters on %s', async (_, filter, expected) => {
    const events = follow();
    await central.startScan({ ...filter, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    // The order is the one in which locks were heard, not that of the filter: rk30 is asked for
    // first but comes second.
    expect(events.at(-1)?.map((r) => r.remoteId)).toEqual(expected);
  });

  it('does not hear a lock that is off or out of range', async () => {
    central.setFaults(DEMO.kova9, { poweredOff: true });
    central.setInRange(DEMO.ve34d, false);
    const events = follow();
    await central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    const heard = events.at(-1)?.map((r) => r.remoteId);
    expect(heard).not.toContain(DEMO.kova9);
    expect(heard).not.toContain(DEMO.ve34d);
    // Six locks in the fleet less the two silenced ones.
    expect(heard).toHaveLength(4);
  });

  it('cannot start with the adapter off', async () => {
    central.setAdapterState('off');
    await expect(
      central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 5000 }),
    ).rejects.toMatchObject({ kind: 'adapterOff' });
  });
});

describe('the operation log', () => {
  it('never shows the bytes of a frame in its text or JSON forms', async () => {
    await connected(DEMO.kova9);
    const frame = ascii('0' + '246810' + '140' + '1234');
    await timed(central.write(DEMO.kova9, LOCK_SERVICE, CHR.open, frame));
    const [entry] = central.log.entries((e) => e.kind === 'write');
    expect(entry?.bytes()).toEqual(frame);
    // TypeScript's private does not hide the log's list from JSON.stringify, so the whole log
    // serialises its entries; only the # field keeps the bytes out.
    for (const shown of [String(entry), JSON.stringify(entry), JSON.stringify(central.log)]) {
      expect(shown).not.toContain('246810');
      // A byte array would serialise as an object keyed by index, which the digit check above
      // would miss. Index 1 of this frame is the character '2', code 50, hence this pattern.
      expect(shown).not.toContain('"1":50');
    }
  });
});

describe('a demo left running', () => {
  it('lets go of every operation that timed out on a silent characteristic', async () => {
    await connected(DEMO.kova9);
    central.setFaults(DEMO.kova9, { noAnswer: [CHR.sensorState] });
    // Taken after connecting, so the final check compares against whatever timers an idle
    // connection keeps.
    const timers = vi.getTimerCount();
    // A poll every 18 s on a lock whose state never answers, for an hour.
    for (let poll = 0; poll < 200; poll += 1) {
      const read = central.read(DEMO.kova9, LOCK_SERVICE, CHR.sensorState);
      // The read fails at 15 s, while time is still moving to 18 s, so it needs a handler before
      // expect attaches one. The original promise still rejects below.
      read.catch(() => undefined);
      await vi.advanceTimersByTimeAsync(18_000);
      await expect(read).rejects.toMatchObject({ kind: 'timeout' });
    }
    expect(central.operationsInFlight()).toBe(0);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('keeps the newest entries of its operation log, up to its limit', async () => {
    central.dispose();
    makeCentral({ logLimit: 40 });
    await connected(DEMO.kova9);
    for (let round = 0; round < 100; round += 1) await timed(readOpen(DEMO.kova9));
    const kept = central.log.entries();
    // With a limit of 40 the log cuts its list back once it passes 45 entries, and entries() trims
    // whatever surplus is left, so a reader never sees more than 40.
    expect(kept).toHaveLength(40);
    expect(kept.every((entry) => entry.kind === 'read')).toBe(true);
    // Holds because a 30 ms read ends exactly on one of the 10 ms steps of timed(), leaving the
    // clock at the read's end.
    expect(kept.at(-1)?.end).toBe(Date.now());
    expect(central.log.since(0)).toHaveLength(40);
  });

  it('has a bounded log unless told otherwise', () => {
    expect(Number.isFinite(central.log.limit)).toBe(true);
  });
});

describe('crowds and a radio that is off', () => {
  it('hears a 200-lock fleet whole within a 5 s scan', async () => {
    const template = demoFleet().locks[0]!;
    // Four hex digits split over two address parts give each lock its own id: 199 becomes 00C7 and
    // ends the id with 00:C7.
    const hex = (n: number) => n.toString(16).padStart(4, '0').toUpperCase();
    const locks = Array.from({ length: 200 }, (_, n) => ({
      ...structuredClone(template),
      remoteId: `C0:DE:00:00:${hex(n).slice(0, 2)}:${hex(n).slice(2)}`,
    }));
    central.dispose();
    // Built directly because makeCentral always uses the demo fleet, but still stored in the
    // shared variable so that afterEach disposes it.
    central = new SimulatedCentral(buildLocks({ locks }, { randomInt: countingRandom() }));
    // Each event repeats the locks already heard, so a set is needed to count each one once.
    const heard = new Set<string>();
    central.onScanResults((list) => list.forEach((result) => heard.add(result.remoteId)));
    await central.startScan({ withServices: [LOCK_SERVICE], timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard.size).toBe(200);
  });

  it('fails a connect at once while the adapter is off, even with the radio busy', async () => {
    central.dispose();
    // The slow disconnect keeps the radio occupied for 5 s; the adapter goes off 10 ms into it,
    // and the connect must fail without waiting for the rest.
    makeCentral({ link: { disconnectMs: 5000 } });
    await connected(DEMO.kova9);
    const leaving = timed(central.disconnect(DEMO.kova9));
    await vi.advanceTimersByTimeAsync(10);
    central.setAdapterState('off');
    const outcome = await timed(central.connect(DEMO.orbisRt));
    expect((outcome.error as BleError).kind).toBe('adapterOff');
    expect(outcome.elapsed).toBe(0);
    // Lets the disconnect settle before the hooks dispose the central.
    await leaving;
  });
});
