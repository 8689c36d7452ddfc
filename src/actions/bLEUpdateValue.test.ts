/*
 * Runs the guarded lock write against a simulated radio and lock, checking both the answer the
 * caller gets and the writes that reached the radio log. Before each test the lock is connected
 * and its services discovered, so a fault set inside a test hits a link that is already up. Time
 * is driven by the test timers: waits are advanced by hand or by settle, which is why delays can
 * be compared to the exact millisecond. The busy and reading flags live on the shared app state,
 * which the tests set and read directly to play the part of the poll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BTDeviceStruct } from '../backend/schema/structs';
import { CHR, LOCK_SERVICE } from '../../simulator/gatt';
import {
  DEMO,
  ascii,
  connectLock,
  settle,
  simulatedPlatformPerTest,
} from '../testing/simulatedPlatform';
import { CANCELLED, NOT_SENT, NO_ANSWER } from '../custom_code/actions/updateDeviceValue';
import { READING_RECHECK_MS, READING_WAIT_LIMIT_MS, bLEUpdateValue } from './bLEUpdateValue';

const platform = simulatedPlatformPerTest();
const kova9 = new BTDeviceStruct({ id: DEMO.kova9 });
const openDoor = () => ascii('0' + '246810' + '140' + '1234');
/**
 * Read afresh from the log on each call, so an assertion sees the writes made up to that moment.
 */
const writes = () => platform.central.log.entries((e) => e.kind === 'write');
/**
 * The text has to be one isKnownAnswer accepts; otherwise the guarded write would turn it into
 * NO_ANSWER.
 */
const opened = { kind: 'answered', text: '1' };

beforeEach(async () => {
  await connectLock(platform, DEMO.kova9);
  // The device page has discovered the lock before any command is sent.
  await settle(platform.central.discoverServices(DEMO.kova9));
});

describe('bLEUpdateValue', () => {
  it('marks the app busy while it writes, answers, then clears busy and notifies', async () => {
    const busyAtNotify: boolean[] = [];
    platform.state.subscribe(() => busyAtNotify.push(platform.state.isBusy));
    const result = await settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    expect(result.value).toEqual(opened);
    // Exactly two notifications: one when the write is marked, one when the count of running
    // writes is back at zero.
    expect(busyAtNotify).toEqual([true, false]);
  });

  it('waits while a poll reads and writes the moment the poll says it is done', async () => {
    platform.state.isReadingState = true;
    const pending = settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    // Twenty rechecks of 250 ms pass here, and each finds the flag still set.
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes()).toEqual([]);
    expect(platform.state.isBusy).toBe(true);

    const clearedAt = Date.now();
    platform.state.update(() => {
      platform.state.isReadingState = false;
    });
    expect((await pending).value).toEqual(opened);
    // The next recheck was 250 ms away, so a start at the very moment of clearing shows that the
    // notification woke the wait.
    expect(writes()[0]?.start).toBe(clearedAt);
  });

  it('still notices a flag cleared without a notification', async () => {
    platform.state.isReadingState = true;
    const pending = settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    await vi.advanceTimersByTimeAsync(1000);
    const clearedAt = Date.now();
    // Set without update, so no listener runs and only the interval can see it. The last tick was
    // at 1000 ms, the next comes at 1250 ms.
    platform.state.isReadingState = false;
    expect((await pending).value).toEqual(opened);
    // Infinity makes the comparison fail if no write was logged.
    expect((writes()[0]?.start ?? Infinity) - clearedAt).toBeLessThanOrEqual(READING_RECHECK_MS);
  });

  it('gives up, not sent, and writes nothing when the flag is never cleared', async () => {
    platform.state.isReadingState = true;
    const result = await settle(
      bLEUpdateValue(kova9, CHR.open, openDoor()),
      READING_WAIT_LIMIT_MS + 1000,
    );
    expect(result).toMatchObject({ value: NOT_SENT, elapsed: READING_WAIT_LIMIT_MS });
    expect(writes()).toEqual([]);
    expect(platform.state.isBusy).toBe(false);
    // The recheck interval and the limit timer must both be gone, or they would go on running
    // after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  /** The lock took the frame (it opens its door a moment later, and closes it on its own). */
  const doorOpened = () => writes().some((write) => write.outcome === 'ok');

  // Each fault at the worst moment: what the caller is told, how long it took,
  // and whether the lock acted. "not sent" is only ever told when it did not.
  it.each([
    [
      'has gone out of range',
      () => platform.central.setInRange(DEMO.kova9, false),
      NOT_SENT,
      0,
      false,
    ],
    [
      'is off',
      () => platform.central.setFaults(DEMO.kova9, { poweredOff: true }),
      NOT_SENT,
      0,
      false,
    ],
    [
      'is behind an adapter turned off',
      () => platform.central.setAdapterState('off'),
      NOT_SENT,
      0,
      false,
    ],
    [
      'refuses the write',
      () => platform.central.setFaults(DEMO.kova9, { gattError: [CHR.open] }),
      NOT_SENT,
      0,
      false,
    ],
    [
      'stops answering',
      () => platform.central.setFaults(DEMO.kova9, { noAnswer: ['*'] }),
      NO_ANSWER,
      15_000,
      false,
    ],
    [
      'acts, but its answer read never comes',
      () => platform.central.setFaults(DEMO.kova9, { noReadAnswer: [CHR.open] }),
      NO_ANSWER,
      15_030,
      true,
    ],
    // Discovery was the connection's first operation; the write is its second.
    [
      'acts, and the link drops before the answer',
      () => platform.central.setFaults(DEMO.kova9, { dropAfterOps: 2 }),
      NO_ANSWER,
      30,
      true,
    ],
  ])(
    'when the lock %s: within the 15 s limit, busy cleared, told as it happened',
    async (_, fault, told, ms, acted) => {
      fault();
      const result = await settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
      // The 15,030 ms case is 30 ms for the write to reach the lock plus the full 15,000 ms spent
      // waiting for the answer read.
      expect(result).toMatchObject({ value: told, elapsed: ms });
      expect(doorOpened()).toBe(acted);
      expect(platform.state.isBusy).toBe(false);
    },
  );

  describe('a flow given up', () => {
    it('while the poll reads: nothing is written, ever, and busy goes at once', async () => {
      platform.state.isReadingState = true;
      const flow = new AbortController();
      const pending = bLEUpdateValue(kova9, CHR.open, openDoor(), flow.signal);
      await vi.advanceTimersByTimeAsync(2000);
      flow.abort();
      // Settling starts only after the abort, so the 2000 ms already waited are not in the elapsed
      // time. CANCELLED rather than NOT_SENT, because the signal is looked at before the result of
      // the wait.
      const result = await settle(pending);
      expect(result).toMatchObject({ value: CANCELLED, elapsed: 0 });
      expect(platform.state.isBusy).toBe(false);
      // The poll finishing late must not revive the flow: its subscription was dropped when the
      // wait ended.
      platform.state.update(() => {
        platform.state.isReadingState = false;
      });
      await vi.advanceTimersByTimeAsync(READING_WAIT_LIMIT_MS);
      expect(writes()).toEqual([]);
      expect(doorOpened()).toBe(false);
    });

    it('while a hung read holds the radio: the frame stays here when its turn comes', async () => {
      // The reading flag is not set here, so waitForState passes at once; the write is held up
      // further on, behind the hung read, and the signal handed to updateDeviceValue has to stop
      // it.
      platform.central.setFaults(DEMO.kova9, { noAnswer: [CHR.sensorState] });
      const hung = settle(platform.central.read(DEMO.kova9, LOCK_SERVICE, CHR.sensorState));
      const flow = new AbortController();
      const pending = settle(bLEUpdateValue(kova9, CHR.open, openDoor(), flow.signal));
      await vi.advanceTimersByTimeAsync(1000);
      flow.abort();
      expect((await pending).value).toEqual(CANCELLED);
      // The hung read must end first, since only then would a frame still queued get its turn.
      await hung;
      expect(writes()).toEqual([]);
      expect(doorOpened()).toBe(false);
    });

    it('after the frame went out: it cannot be recalled, and its answer is still told', async () => {
      const flow = new AbortController();
      const pending = settle(bLEUpdateValue(kova9, CHR.open, openDoor(), flow.signal));
      // The write is on the air: the lock has its frame in 30 ms.
      await vi.advanceTimersByTimeAsync(10);
      flow.abort();
      // CANCELLED here would tell the caller that nothing was sent, although the door opens.
      expect((await pending).value).toEqual(opened);
      expect(doorOpened()).toBe(true);
    });
  });

  it('stays busy until the last of two overlapping writes has answered', async () => {
    const busyAfter: boolean[] = [];
    const first = bLEUpdateValue(kova9, CHR.open, openDoor()).then((answer) => {
      // This runs after the write's finally block, so it sees the flag as that write left it: the
      // count goes from 2 to 1 and busy stays, then from 1 to 0 and it clears.
      busyAfter.push(platform.state.isBusy);
      return answer;
    });
    const second = bLEUpdateValue(kova9, CHR.open, openDoor()).then((answer) => {
      busyAfter.push(platform.state.isBusy);
      return answer;
    });
    await settle(Promise.all([first, second]));
    expect(busyAfter).toEqual([true, false]);

    // A write that ends in a failure counts down as well.
    platform.central.setInRange(DEMO.kova9, false);
    await settle(bLEUpdateValue(kova9, CHR.open, openDoor()));
    // Had the failed write kept its place in the count, it would never reach zero and the app
    // would stay busy.
    expect(platform.state.isBusy).toBe(false);
  });
});
