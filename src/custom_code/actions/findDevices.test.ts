/*
 * Runs searches and signal refreshes against the simulated fleet, first each alone and then
 * overlapping on the one radio they share. The searches must report only what their own scan
 * heard, while the refreshes take whatever signals are already known and reorder the caller's
 * array in place. Time is moved by hand, so the tests can start, replace or abort a scan at a
 * chosen millisecond and check exactly what had been heard by then. The expected lists rest on the
 * fixed signal strengths of the fleet and on the moment each lock is first heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../../app_kit/base/logger';
import { BTDeviceStruct } from '../../backend/schema/structs';
import { LOCK_SERVICE } from '../../../simulator/gatt';
import { DEMO, demoFleet, settle, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { SCAN_DURATION_MS, findDevices } from './findDevices';
import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';
import { sortDevicesRSSI } from './sortDevicesRSSI';

// No jitter, so the order by signal strength is the fleet's.
const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

/**
 * The default signal of 0 is stronger than that of any lock in the fleet, so a device whose signal
 * was left untouched would show up in the sorted results.
 */
const saved = (remoteId: string, rssi = 0) => new BTDeviceStruct({ id: remoteId, rssi });

describe('findDevices', () => {
  // A search waits for its full scan, so even the first one after start-up has complete results,
  // unlike a refresh, which starts with nothing heard.
  it('reports what its own scan hears on the first search after start-up, strongest first', async () => {
    const result = await settle(findDevices([], LOCK_SERVICE));
    expect(result.elapsed).toBe(SCAN_DURATION_MS);
    expect(result.value?.map((d) => [d.name, d.rssi])).toEqual([
      ['VE34D-0077', -50],
      ['KOVA9-0042', -60],
      ['ORBISRT-0007', -72],
      ['QB32N-0107', -84],
      ['FRONTGATE-1234', -90],
      ['RK30-0009', -105],
    ]);
    // The type is the part of the advertised name before the hyphen, and the alias starts out
    // equal to the name.
    expect(result.value?.[0]).toEqual(
      new BTDeviceStruct({
        name: 'VE34D-0077',
        id: DEMO.ve34d,
        rssi: -50,
        type: 'VE34D',
        alias: 'VE34D-0077',
      }),
    );
  });

  it('leaves out saved devices and does not report an earlier scan', async () => {
    await settle(findDevices([], LOCK_SERVICE));
    // The first search heard this lock. Switching it off now means it can only appear below if
    // results leaked over from that earlier scan.
    platform.central.setFaults(DEMO.orbisRt, { poweredOff: true });
    const result = await settle(findDevices([saved(DEMO.kova9), saved(DEMO.ve34d)], LOCK_SERVICE));
    // Six locks less two saved and one switched off leave three.
    expect(result.value?.map((d) => d.id)).toEqual([DEMO.qb32n, DEMO.frontGate, DEMO.rk30]);
  });

  it('lets the caller follow each lock as it is heard', async () => {
    const seen: string[][] = [];
    await settle(findDevices([], LOCK_SERVICE, (devices) => seen.push(devices.map((d) => d.id))));
    // The listener is first called with an empty list and then once per newly heard lock, seven
    // calls in all.
    expect(seen.map((list) => list.length)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Each list is sorted by what has been heard so far: KOVA9 at -60 comes before ORBISRT at -72,
    // and the stronger VE34D is missing because it has not been heard yet.
    expect(seen[2]).toEqual([DEMO.kova9, DEMO.orbisRt]);
  });

  it('skips names that are no lock, with "No add"', async () => {
    const fleet = demoFleet();
    // The first name has no digits and yields no device. The second lacks the hyphen but is still
    // accepted, split into type "ABC" and name "ABC-1234".
    fleet.locks = [
      { ...fleet.locks[0]!, advertisedName: 'ABCDEFGH' },
      { ...fleet.locks[1]!, advertisedName: 'ABC1234' },
    ];
    await platform.restart({ fleet });
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    const result = await settle(findDevices([], LOCK_SERVICE));
    // The sink is removed before the assertions, so a failing one cannot leave it attached for
    // later tests.
    remove();
    expect(result.value?.map((d) => [d.type, d.name])).toEqual([['ABC', 'ABC-1234']]);
    expect(lines).toContain('No add');
  });

  it('fails with the central error when the scan cannot start', async () => {
    platform.central.setAdapterState('off');
    const result = await settle(findDevices([], LOCK_SERVICE));
    expect(result.error).toMatchObject({ kind: 'adapterOff' });
    // A scan that failed to start must not leave its 5 s timeout pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sortDevicesRSSI', () => {
  it('returns an empty list at once without scanning', async () => {
    const startScan = vi.spyOn(platform.central, 'startScan');
    const devices: BTDeviceStruct[] = [];
    // `toBe` checks identity: the caller gets its own array back, not a copy.
    expect(await sortDevicesRSSI(devices, LOCK_SERVICE)).toBe(devices);
    expect(startScan).not.toHaveBeenCalled();
  });

  // A refresh does not wait for the scan it starts, so a device's signal shows up one call later.
  it('orders by what the previous call heard; an unheard device ends at -999 and last', async () => {
    platform.central.setFaults(DEMO.kova9, { poweredOff: true });
    const devices = [saved(DEMO.kova9), saved(DEMO.rk30), saved(DEMO.ve34d)];
    const first = await settle(sortDevicesRSSI(devices, LOCK_SERVICE));
    expect(first.value).toBe(devices);
    // Nothing heard yet since start-up: everything is at -999 in its own order.
    expect(devices.map((d) => d.rssi)).toEqual([NOT_HEARD_RSSI, NOT_HEARD_RSSI, NOT_HEARD_RSSI]);

    // Gives the scan started by the first call time to hear the locks before the second call reads
    // the signals.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(sortDevicesRSSI(devices, LOCK_SERVICE));
    // KOVA9 was first in the list and is now last, since -999 sorts below even the weakest real
    // signal, -105.
    expect(devices.map((d) => [d.id, d.rssi])).toEqual([
      [DEMO.ve34d, -50],
      [DEMO.rk30, -105],
      [DEMO.kova9, NOT_HEARD_RSSI],
    ]);
  });

  // Restricting the scan to the given ids keeps it from reporting other locks, which is also why a
  // search cannot borrow a refresh's scan.
  it('scans only for the given devices', async () => {
    const startScan = vi.spyOn(platform.central, 'startScan');
    await settle(sortDevicesRSSI([saved(DEMO.rk30)], LOCK_SERVICE));
    expect(startScan).toHaveBeenCalledWith({
      withServices: [LOCK_SERVICE],
      withRemoteIds: [DEMO.rk30],
      timeoutMs: SCAN_DURATION_MS,
    });
  });
});

describe('a refresh and a search at the same time', () => {
  const unsavedIds = [DEMO.orbisRt, DEMO.qb32n, DEMO.ve34d, DEMO.rk30, DEMO.frontGate];

  // The refresh reads at about 0 and 2000 ms. These starts put the search beside the first read,
  // between the two, beside the second and after it.
  it.each([0, 1000, 2000, 3000])(
    'a search started %i ms into a refresh hears every lock in range',
    async (searchAt) => {
      const savedList = [saved(DEMO.kova9)];
      // The refresh reads twice, two seconds apart, each time starting its own scan when alone.
      const refresh = (async () => {
        await sortDevicesRSSI(savedList, LOCK_SERVICE);
        await new Promise((resolve) => setTimeout(resolve, 2000));
        return sortDevicesRSSI(savedList, LOCK_SERVICE);
      })();
      await vi.advanceTimersByTimeAsync(searchAt);
      const search = findDevices(savedList, LOCK_SERVICE);
      const found = await settle(search);
      // Both sides are sorted because only completeness matters here, not the order by signal.
      expect(found.value?.map((d) => d.id).sort()).toEqual([...unsavedIds].sort());
      const refreshed = await settle(refresh);
      expect(refreshed.error).toBeUndefined();
    },
  );

  it('a refresh that falls inside a search takes its signals from the search scan', async () => {
    const startScan = vi.spyOn(platform.central, 'startScan');
    const search = findDevices([], LOCK_SERVICE);
    // At 300 ms the search is running but has not heard every lock, so the refresh has to wait for
    // it to learn the signal of RK30.
    await vi.advanceTimersByTimeAsync(300);
    const devices = [saved(DEMO.rk30), saved(DEMO.kova9)];
    const refreshed = await settle(sortDevicesRSSI(devices, LOCK_SERVICE));
    expect(devices.map((d) => [d.id, d.rssi])).toEqual([
      [DEMO.kova9, -60],
      [DEMO.rk30, -105],
    ]);
    expect(refreshed.value).toBe(devices);
    // The search's scan was the only one.
    expect(startScan).toHaveBeenCalledTimes(1);
    expect((await settle(search)).value).toHaveLength(6);
  });

  it("a search replaced by another ends with what its own scan heard, never the other's", async () => {
    const seen: string[][] = [];
    const first = findDevices([], LOCK_SERVICE, (devices) => seen.push(devices.map((d) => d.id)));
    // By 200 ms only KOVA9 has been heard; ORBISRT follows before 400 ms. Changing this delay
    // changes the list expected below.
    await vi.advanceTimersByTimeAsync(200);
    // A second search replaces the first one's scan: the first ends with what it heard.
    const second = findDevices([], LOCK_SERVICE);
    const firstResult = await settle(first);
    expect(firstResult.value?.map((d) => d.id)).toEqual([DEMO.kova9]);
    // The listener's last list equals the returned one, so the replaced search was told nothing of
    // what the second scan heard.
    expect(seen.at(-1)).toEqual([DEMO.kova9]);
    expect((await settle(second)).value).toHaveLength(6);
  });

  it('a search given up ends at once with what it heard and frees the radio for a refresh', async () => {
    const givenUp = new AbortController();
    const search = findDevices([], LOCK_SERVICE, undefined, givenUp.signal);
    await vi.advanceTimersByTimeAsync(400);
    givenUp.abort();
    const result = await settle(search);
    expect(result.value?.map((d) => d.id)).toEqual([DEMO.kova9, DEMO.orbisRt]);
    // About 4600 ms of the scan were still to run, so a search that ignored the abort would fail
    // this bound.
    expect(result.elapsed).toBeLessThan(50);
    // A refresh now runs its own scan instead of waiting for the search.
    const startScan = vi.spyOn(platform.central, 'startScan');
    const refreshed = await settle(sortDevicesRSSI([saved(DEMO.kova9)], LOCK_SERVICE));
    expect(refreshed.elapsed).toBeLessThan(50);
    expect(startScan).toHaveBeenCalledTimes(1);
  });

  // Here the scan did start, so the error arrives through the run's `failure` once it has ended,
  // not from the start call as in the test above.
  it('a search whose adapter goes off fails as "adapter off" and leaves no timer', async () => {
    const search = findDevices([], LOCK_SERVICE);
    await vi.advanceTimersByTimeAsync(1000);
    platform.central.setAdapterState('off');
    const result = await settle(search);
    expect(result.error).toMatchObject({ kind: 'adapterOff' });
    expect(result.elapsed).toBeLessThan(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});
