/**
 * The contract every BleCentral keeps, as clauses that run against any central
 * behind a small harness. Each clause throws (a failed expectation) when the
 * central breaks it, so the same clause can show a deliberately broken central
 * failing. Clauses run on fake timers: the caller installs them.
 */
import { expect, vi } from 'vitest';
import {
  BleError,
  OPERATION_TIMEOUT_MS,
  type BleCentral,
  type ScanResult,
  type Unsubscribe,
} from '../platform/ble';
import { settle } from './fakeTime';

/** A central and the handles a clause needs to put it in each situation. */
export interface CentralUnderContract {
  central: BleCentral;
  /** A device that connects when asked. */
  device: string;
  /** A device that does not answer a connection request. */
  unreachable: string;
  /** Lower-case UUIDs of a service of `device` and a characteristic in it that reads and writes. */
  service: string;
  /**
   * Kept apart from `failing` because silence() affects this one: a clause can then tell an
   * operation that gets no answer from one that is refused at once.
   */
  characteristic: string;
  /** A characteristic of the same service whose every operation fails at once. */
  failing: string;
  /** From now on, operations on `characteristic` get no answer. */
  silence(): void;
  /** The adapter goes off. */
  adapterOff(): void;
  /** The unreachable device answers its connection request after all. */
  reachLater(): void;
  /** Runs a scan until its results hold `device`. */
  hearDevice(): Promise<void>;
}

/**
 * One byte: the character '9' has code 57, so the array is [57].
 */
const FRAME = Uint8Array.from('9', (ch) => ch.charCodeAt(0));

/**
 * Errors of another class, and undefined when nothing failed, become readable text, so a failed
 * comparison shows what came instead of the expected kind.
 */
function kindOf(error: unknown): string {
  return error instanceof BleError ? error.kind : `not a BleError: ${String(error)}`;
}

/**
 * Shared first step of the clauses that need a link. Its expectations throw, so a central that
 * cannot connect fails here and not at a later, misleading check.
 */
async function connected(subject: CentralUnderContract): Promise<void> {
  const outcome = await settle(subject.central.connect(subject.device));
  expect(outcome.error).toBeUndefined();
  expect(subject.central.isConnected(subject.device)).toBe(true);
}

/** What a stream hands a subscriber before subscribe() returns. */
function handedAtOnce<T>(subscribe: (listener: (value: T) => void) => Unsubscribe): T[] {
  const seen: T[] = [];
  const unsubscribe = subscribe((value) => seen.push(value));
  // Copied with nothing awaited after subscribing, so a stream that delivers its first value a
  // microtask later yields an empty list and fails the comparison.
  const atOnce = [...seen];
  unsubscribe();
  return atOnce;
}

export type ContractClause = (subject: CentralUnderContract) => Promise<void>;

/**
 * The names serve as keys for picking a single clause, so renaming one means changing its users
 * too. Several clauses leave their subject silenced, connected or with its adapter off, so each
 * run needs a fresh one.
 */
export const contractClauses = {
  async 'runs one operation at a time in call order; a failure does not break the queue'(s) {
    await connected(s);
    const { central } = s;
    const ended: string[] = [];
    // Both outcomes are turned into a fulfilled promise. Without that, the failing write would
    // reject Promise.all early and the order of the later operations would not be seen.
    const track = (name: string, operation: Promise<unknown>) =>
      operation.then(
        () => ended.push(`${name} ok`),
        () => ended.push(`${name} failed`),
      );
    // All four are asked for in the same turn, without waiting in between, so the order of endings
    // comes from the central and not from this clause.
    await settle(
      Promise.all([
        track('read', central.read(s.device, s.service, s.characteristic)),
        track('failing write', central.write(s.device, s.service, s.failing, FRAME)),
        track('write', central.write(s.device, s.service, s.characteristic, FRAME)),
        track('read again', central.read(s.device, s.service, s.characteristic)),
      ]),
    );
    expect(ended).toEqual(['read ok', 'failing write failed', 'write ok', 'read again ok']);
  },

  async 'fails an operation unanswered for 15 s, leaves no timer, and goes on'(s) {
    await connected(s);
    const { central } = s;
    // A baseline rather than zero, since a connected central may run timers of its own. A limit
    // timer left behind by the answered read would raise the count.
    const timers = vi.getTimerCount();
    expect((await settle(central.read(s.device, s.service, s.characteristic))).error).toBe(
      undefined,
    );
    expect(vi.getTimerCount()).toBe(timers);

    s.silence();
    const silent = await settle(central.read(s.device, s.service, s.characteristic));
    expect(kindOf(silent.error)).toBe('timeout');
    expect(silent.elapsed).toBe(OPERATION_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(timers);

    // Reads the signal strength because silence() covers only the characteristic. If the timed-out
    // read still held the queue, this would not be answered within the limit.
    const next = await settle(central.readRssi(s.device));
    expect(next.error).toBeUndefined();
    expect(next.elapsed).toBeLessThan(OPERATION_TIMEOUT_MS);
  },

  async 'fails at once on a device that is not connected, even while the radio is busy'(s) {
    await connected(s);
    const { central } = s;
    s.silence();
    const busy = central.read(s.device, s.service, s.characteristic);
    // This read is expected to fail while the loop below runs; the handler keeps that from being
    // reported as an unhandled rejection.
    busy.catch(() => undefined);
    const elsewhere = s.unreachable;
    const operations: (() => Promise<unknown>)[] = [
      () => central.read(elsewhere, s.service, s.characteristic),
      () => central.write(elsewhere, s.service, s.characteristic, FRAME),
      () => central.discoverServices(elsewhere),
      () => central.readRssi(elsewhere),
    ];
    for (const operation of operations) {
      const outcome = await settle(operation());
      expect(kindOf(outcome.error)).toBe('disconnected');
      // Zero means the connection check comes before the queue. An operation queued behind the
      // silent read would wait for up to 15 s first.
      expect(outcome.elapsed).toBe(0);
    }
    // Lets the silent read reach its end, so it does not outlive the clause.
    await settle(busy);
  },

  async 'compares UUIDs in their lower-case form'(s) {
    await connected(s);
    const { central } = s;
    const services = (await settle(central.discoverServices(s.device))).value ?? [];
    const uuids = services.flatMap((service) => [
      service.uuid,
      ...service.characteristics.map((c) => c.uuid),
    ]);
    expect(uuids).toContain(s.service);
    expect(uuids).toContain(s.characteristic);
    // Compares the offending UUIDs with an empty list, so a failure prints them.
    expect(uuids.filter((uuid) => uuid !== uuid.toLowerCase())).toEqual([]);

    // Upper case in both UUIDs and spaces around the characteristic must still find the same
    // characteristic.
    const shouted = await settle(
      central.read(s.device, s.service.toUpperCase(), ` ${s.characteristic.toUpperCase()} `),
    );
    expect(shouted.error).toBeUndefined();
  },

  async 'hands every new subscriber the current value first'(s) {
    const { central } = s;
    // Has to run before connecting: a device never connected so far must still give a value, not
    // silence.
    expect(handedAtOnce((l) => central.onConnectionState(s.device, l))).toEqual(['disconnected']);
    await connected(s);
    expect(handedAtOnce((l) => central.onConnectionState(s.device, l))).toEqual(['connected']);
    expect(handedAtOnce((l) => central.onAdapterState(l))).toEqual(['on']);
    await s.hearDevice();
    const lists = handedAtOnce<ScanResult[]>((l) => central.onScanResults(l));
    // One list holding the results so far, not one call per result.
    expect(lists).toHaveLength(1);
    expect(lists[0]?.map((result) => result.remoteId)).toContain(s.device);
  },

  async 'connect resolves once connected'(s) {
    const { central } = s;
    const states: string[] = [];
    central.onConnectionState(s.device, (state) => states.push(state));
    // The check runs in the continuation of connect itself, so a central that resolves first and
    // updates its state afterwards is caught.
    const outcome = await settle(
      central.connect(s.device).then(() => [central.isConnected(s.device), states.at(-1)]),
    );
    expect(outcome.value).toEqual([true, 'connected']);
    // Once connected, another connect has nothing to wait for.
    expect((await settle(central.connect(s.device))).elapsed).toBe(0);
  },

  async 'connect fails at the 15 s limit, and the device does not connect later'(s) {
    const { central } = s;
    // The second call comes while the first attempt is pending, and it must end with the same
    // timeout instead of hanging.
    const [first, joined] = await Promise.all([
      settle(central.connect(s.unreachable)),
      settle(central.connect(s.unreachable)),
    ]);
    expect(kindOf(first.error)).toBe('timeout');
    expect(first.elapsed).toBe(OPERATION_TIMEOUT_MS);
    expect(kindOf(joined.error)).toBe('timeout');
    s.reachLater();
    // Gives the late answer 30 s to arrive; an attempt that was only abandoned by its caller, not
    // withdrawn, would connect in this time.
    await vi.advanceTimersByTimeAsync(2 * OPERATION_TIMEOUT_MS);
    expect(central.isConnected(s.unreachable)).toBe(false);
  },

  async 'connect fails at once while the adapter is off'(s) {
    s.adapterOff();
    const outcome = await settle(s.central.connect(s.device));
    expect(kindOf(outcome.error)).toBe('adapterOff');
    expect(outcome.elapsed).toBe(0);
  },

  async 'disconnect withdraws a connection attempt'(s) {
    const { central } = s;
    const attempt = settle(central.connect(s.unreachable));
    // Lets the attempt get under way, so disconnect meets a pending connection and not one just
    // asked for.
    await vi.advanceTimersByTimeAsync(10);
    await settle(central.disconnect(s.unreachable));
    const outcome = await attempt;
    expect(kindOf(outcome.error)).toBe('cancelled');
    expect(outcome.elapsed).toBeLessThan(OPERATION_TIMEOUT_MS);
    s.reachLater();
    await vi.advanceTimersByTimeAsync(2 * OPERATION_TIMEOUT_MS);
    expect(central.isConnected(s.unreachable)).toBe(false);
  },

  async 'disconnect lets go at once of an operation the device never answers'(s) {
    await connected(s);
    const { central } = s;
    s.silence();
    const hung = settle(central.read(s.device, s.service, s.characteristic));
    await vi.advanceTimersByTimeAsync(10);
    // Waits behind the hung read, so the clause covers both an operation on the radio and one
    // still in the queue.
    const queued = settle(central.read(s.device, s.service, s.characteristic));
    const closing = await settle(central.disconnect(s.device));
    expect(closing.error).toBeUndefined();
    expect(closing.elapsed).toBeLessThan(1000);
    expect(central.isConnected(s.device)).toBe(false);
    for (const abandoned of [await hung, await queued]) {
      expect(kindOf(abandoned.error)).toBe('disconnected');
      // Each is timed from its own call. Far below 15 s, this shows that the disconnect ended
      // them, not their time limit.
      expect(abandoned.elapsed).toBeLessThan(1000);
    }
  },

  async 'runs a transaction whole: nothing enters between its steps'(s) {
    await connected(s);
    const { central } = s;
    const ended: string[] = [];
    let intruder: Promise<unknown> = Promise.resolve();
    const transaction = central.exclusive(async (link) => {
      // Started but not awaited, so the other read is asked for while this write is still in
      // progress.
      const write = link.write(s.device, s.service, s.characteristic, FRAME);
      // Asked for while the transaction holds the radio: it waits for the end.
      intruder = central
        .read(s.device, s.service, s.characteristic)
        .then(() => ended.push('other read'));
      await write;
      ended.push('write');
      // The other read has been waiting since before this step. A queue that took steps one by one
      // would serve it first and give write, other read, answer.
      await link.read(s.device, s.service, s.characteristic);
      ended.push('answer');
      return 'done';
    });
    const outcome = await settle(transaction);
    await settle(intruder);
    expect(outcome.value).toBe('done');
    expect(ended).toEqual(['write', 'answer', 'other read']);
  },

  async 'ends a transaction at a failed or silent step and goes on'(s) {
    await connected(s);
    const { central } = s;
    const failed = await settle(
      central.exclusive(async (link) => {
        // The rejection leaves the callback here, so the read below is not started and the whole
        // transaction fails with this error.
        await link.write(s.device, s.service, s.failing, FRAME);
        return link.read(s.device, s.service, s.characteristic);
      }),
    );
    expect(failed.error).toBeInstanceOf(BleError);

    const timers = vi.getTimerCount();
    s.silence();
    const silent = await settle(
      central.exclusive(async (link) => {
        await link.readRssi(s.device);
        return link.read(s.device, s.service, s.characteristic);
      }),
    );
    expect(kindOf(silent.error)).toBe('timeout');
    expect(silent.elapsed).toBeGreaterThanOrEqual(OPERATION_TIMEOUT_MS);
    // The first step is answered and may take a little time, so the total can exceed one limit: 50
    // ms plus 15 s gives 15.05 s. It must stay below two limits.
    expect(silent.elapsed).toBeLessThan(2 * OPERATION_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(timers);
    // Shows that the radio was released after the silent step.
    expect((await settle(central.readRssi(s.device))).error).toBeUndefined();
  },
} satisfies Record<string, ContractClause>;

export type ContractClauseName = keyof typeof contractClauses;

/** The clauses as rows for `it.each`. */
export function contractTable(): [ContractClauseName, ContractClause][] {
  // Object.entries types its keys as plain strings; the cast restores the clause names. Rows keep
  // the order in which the clauses are declared.
  return Object.entries(contractClauses) as [ContractClauseName, ContractClause][];
}
