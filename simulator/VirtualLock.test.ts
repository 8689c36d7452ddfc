/*
 * Exercises a virtual lock through the texts an app exchanges with it: a frame is written to a
 * characteristic and the answer code is read back from the same one. Tables cover the answers to
 * opening, settings and enrolment frames, while other tests move a fake clock to follow closings,
 * delays, remote requests and enrolment steps. Locks come from the demo fleet, with single
 * settings overridden where a case needs them, and are collected in a shared list so that they can
 * be disposed after the test. RT and enrolment states are also run through the app's own decoders,
 * so both ends must agree on the format.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeEnrollState, decodeRtState } from '../src/app_kit/custom_functions';
import { linkCheckCode, otc } from './backOffice';
import { type FleetLock, lockConfig } from './fleet';
import { CHR } from './gatt';
import { DEMO, countingRandom, demoFleet } from '../src/testing/simulatedPlatform';
import { VirtualLock } from './VirtualLock';
import { fakeTimePerTest } from '../src/testing/fakeTime';

let locks: VirtualLock[] = [];

/**
 * Builds one lock from its demo fleet entry. The merge is shallow: an override of users replaces
 * the whole list, so a test that passes one user has a lock that knows nobody else.
 */
function makeLock(remoteId: string, overrides: Partial<FleetLock> = {}): VirtualLock {
  const base = demoFleet().locks.find((l) => l.remoteId === remoteId);
  if (!base) throw new Error(remoteId);
  const lock = new VirtualLock(lockConfig({ ...base, ...overrides }), {
    randomInt: countingRandom(),
  });
  locks.push(lock);
  return lock;
}

/** Writes a frame and reads the answer back, as the app does. */
function send(lock: VirtualLock, characteristic: string, frame: string): string {
  // The write itself returns no answer to check; the lock holds it until the same characteristic
  // is read.
  lock.write(characteristic, frame);
  return lock.read(characteristic);
}

const rt = (lock: VirtualLock) => decodeRtState(lock.read(CHR.rtState));

fakeTimePerTest();

// Empties the list as well, so that a lock from an earlier test isn't disposed a second time.
afterEach(() => {
  for (const lock of locks) lock.dispose();
  locks = [];
});

// Door of the VE34D sits on port 36 (code 176), drawer 1 on port 14 (code 154).
const ve34dDoorOtc = otc(12345, '1234', 0, 7777) - 34;
/**
 * Drawer 1 takes the answer unadjusted: 12345 × 31 + 1234 × 17 + 1 × 7 + 7777 = 411457; mod 90000
 * = 51457; + 10000 = 61457. The door's answer works out as 61450, less 34 = 61416.
 */
const ve34dDrawer1Otc = otc(12345, '1234', 1, 7777);

describe('open command answers', () => {
  // A port code is 140 plus the port. On KOVA9 the port equals the position, so 143 is drawer 3
  // and 150 would be drawer 10, which answers "8". VE34D goes through a port table instead: 176 is
  // port 36, its door, and 177 belongs to nothing. The tail at the end of some frames is 140 plus
  // the position, whatever the port, so drawer 1 on port 14 is sent as 154 with tail 141.
  it.each([
    // Password form: "0", password, port code, user [, position code on RT locks].
    ['KOVA9 door, right pin', DEMO.kova9, '0' + '246810' + '140' + '1234', '1'],
    ['KOVA9 drawer 3, no-user pin', DEMO.kova9, '0' + '111111' + '143' + '0', '1'],
    ['KOVA9 wrong pin', DEMO.kova9, '0' + '999999' + '140' + '1234', '4'],
    [
      'KOVA9 probe of an ordinary user asks for the pin',
      DEMO.kova9,
      '0' + '000000' + '140' + '1234',
      '4',
    ],
    ['KOVA9 probe of a probe-opening user opens', DEMO.kova9, '0' + '000000' + '140' + '5678', '1'],
    ['KOVA9 unknown user', DEMO.kova9, '0' + '246810' + '140' + '9999', '3'],
    // Ending in "0" and sitting on a drawer's port code, these read as user "0" with a
    // nine-digit password unless passwords are six digits.
    ['KOVA9 unknown user 1400', DEMO.kova9, '0' + '246810' + '140' + '1400', '3'],
    ['KOVA9 unknown user 1410', DEMO.kova9, '0' + '246810' + '140' + '1410', '3'],
    ['KOVA9 unknown user 1440', DEMO.kova9, '0' + '246810' + '140' + '1440', '3'],
    ['KOVA9 unknown user 1450', DEMO.kova9, '0' + '246810' + '140' + '1450', '3'],
    ['KOVA9 drawer 10 of 9', DEMO.kova9, '0' + '246810' + '150' + '1234', '8'],
    ['the no-port frame', DEMO.kova9, '2000', '8'],
    ['QB32N has no door', DEMO.qb32n, '0' + '246810' + '176' + '1234' + '140', '8'],
    // Random form: "1", random, answer, port code, user [, tail where ports are reordered].
    ['KOVA9 random form while unlinked', DEMO.kova9, '1' + '12345' + '54321' + '140' + '1234', '9'],
    ['VE34D door by OTC (answer minus slots)', DEMO.ve34d, `112345${ve34dDoorOtc}1761234140`, '1'],
    ['VE34D door by the unadjusted OTC', DEMO.ve34d, `112345${ve34dDoorOtc + 34}1761234140`, '5'],
    ['VE34D drawer 1 by OTC', DEMO.ve34d, `112345${ve34dDrawer1Otc}1541234141`, '1'],
    [
      'VE34D password form through the port table',
      DEMO.ve34d,
      '0' + '246810' + '176' + '1234',
      '1',
    ],
    ['VE34D port code outside the table', DEMO.ve34d, '0' + '246810' + '177' + '1234', '8'],
    ['ORBISRT with its position tail', DEMO.orbisRt, '0' + '246810' + '140' + '1234' + '140', '1'],
    [
      'ORBISRT without the tail RT locks expect',
      DEMO.orbisRt,
      '0' + '246810' + '140' + '1234',
      '8',
    ],
    ['ORBISRT remote-authorised user', DEMO.orbisRt, '0' + '246810' + '140' + '4321' + '140', '6'],
    [
      'ORBISRT user with an opening delay',
      DEMO.orbisRt,
      '0' + '246810' + '140' + '1111' + '140',
      '18',
    ],
    ['letters in the frame', DEMO.kova9, '0' + '24681a' + '140' + '1234', '0'],
  ])('%s', (_, remoteId, frame, answer) => {
    // A new lock for each row keeps an opening, a delay or a pending request in one row from
    // changing the answer in the next.
    expect(send(makeLock(remoteId), CHR.open, frame)).toBe(answer);
  });

  // "0" is also the answer to a malformed frame, so this value alone doesn't tell whether anything
  // was written.
  it('reads "0" before any frame was written', () => {
    const lock = makeLock(DEMO.kova9);
    for (const uuid of [CHR.open, CHR.setPass, CHR.setLink, CHR.factoryReset]) {
      expect(lock.read(uuid)).toBe('0');
    }
  });

  // The frame is the one that answers "1" on an unchanged KOVA9, so the override alone causes the
  // refusal. In the user row, positions [1] allows drawer 1 but not the door, position 0.
  it.each([
    ['blocked lock', { blockStatus: 1 }, '7'],
    ['blocked by schedule', { blockStatus: 2 }, '7'],
    ['out of schedule', { inSchedule: false }, '14'],
    [
      'door not allowed for the user',
      { users: [{ id: '1234', pin: '246810', positions: [1] }] },
      '10',
    ],
    ['disabled port', { disabledPositions: [0] }, '16'],
  ] satisfies [string, Partial<FleetLock>, string][])('%s answers %s', (_, overrides, answer) => {
    const lock = makeLock(DEMO.kova9, overrides);
    expect(send(lock, CHR.open, '0' + '246810' + '140' + '1234')).toBe(answer);
  });

  // This frame would fail both checks, with "3" for the user and "7" for the block; the answer
  // shows which comes first.
  it('checks in order: an unknown user is reported before a block', () => {
    const lock = makeLock(DEMO.kova9, { blockStatus: 1 });
    expect(send(lock, CHR.open, '0' + '246810' + '140' + '9999')).toBe('3');
  });
});

describe('openings over time', () => {
  it('opens, reads open for 8 s, closes by itself with a new close code', () => {
    const lock = makeLock(DEMO.kova9);
    const before = lock.read(CHR.closeCodes);
    send(lock, CHR.open, '0' + '246810' + '143' + '1234');
    expect(lock.snapshot().drawers[2]?.closed).toBe(false);
    // Stops one millisecond short of 8 s, so the next step pins the exact moment of closing.
    vi.advanceTimersByTime(7999);
    expect(lock.snapshot().drawers[2]?.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lock.snapshot().drawers[2]?.closed).toBe(true);
    const after = lock.read(CHR.closeCodes);
    // The first four digits belong to the door and the last four to the drawers. A drawer's
    // closing must renew its own half and leave the door's alone.
    expect(after.slice(0, 4)).toBe(before.slice(0, 4));
    expect(after.slice(4)).not.toBe(before.slice(4));
  });

  it('refuses a second drawer, not the door, during the pause between drawers', () => {
    const lock = makeLock(DEMO.kova9, { betweenDelaySeconds: 4 });
    send(lock, CHR.open, '0' + '246810' + '141' + '1234');
    // Brings the clock to the moment drawer 1 closes. The pause is counted from there: had its 4 s
    // run from the opening, it would be over by now and drawer 2 would not answer "20".
    vi.advanceTimersByTime(8000);
    expect(send(lock, CHR.open, '0' + '246810' + '142' + '1234')).toBe('20');
    expect(send(lock, CHR.open, '0' + '246810' + '140' + '1234')).toBe('1');
    vi.advanceTimersByTime(4000);
    expect(send(lock, CHR.open, '0' + '246810' + '142' + '1234')).toBe('1');
  });

  it('counts an opening delay down, refuses other openings meanwhile, then opens', () => {
    const lock = makeLock(DEMO.orbisRt);
    expect(send(lock, CHR.open, '0' + '246810' + '140' + '1111' + '140')).toBe('18');
    // The delayed opening is for position 0, the door, and starts at 10 s. After 4 s the state
    // reads 6, and at 0 the door opens without another frame.
    expect(rt(lock).openingDelay).toBe(10);
    expect(rt(lock).openingDoor).toBe(0);
    expect(send(lock, CHR.open, '0' + '246810' + '140' + '1234' + '140')).toBe('19');
    vi.advanceTimersByTime(4000);
    expect(rt(lock).openingDelay).toBe(6);
    vi.advanceTimersByTime(6000);
    expect(rt(lock).openingDelay).toBe(0);
    expect(lock.snapshot().doorSensors.every((s) => !s.closed)).toBe(true);
  });

  it('grants a remote authorisation by itself after 5 s when the fleet says so', () => {
    const lock = makeLock(DEMO.orbisRt);
    send(lock, CHR.open, '0' + '246810' + '140' + '4321' + '140');
    expect(rt(lock)).toMatchObject({
      requestStatus: 1,
      operatorId: '4321',
      doorRequest: 0,
      requestTimeout: 30,
    });
    // The request is granted at 5 s, well inside its 30 s timeout, with no call to answerRequest.
    // Status 2 then stays readable for another 5 s before it returns to 0.
    vi.advanceTimersByTime(5000);
    expect(rt(lock).requestStatus).toBe(2);
    expect(lock.snapshot().doorSensors.every((s) => !s.closed)).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(rt(lock).requestStatus).toBe(0);
  });

  it.each([
    ['rejected by the back office', (lock: VirtualLock) => lock.answerRequest(false), 3, 0],
    ['left unanswered', () => undefined, 4, 30_000],
  ])('a request %s reads %i for 5 s, then 0', (_, act, status, wait) => {
    // Replacing the users drops the demo user's automatic grant, so the request stays pending
    // until it is rejected at once or runs into its 30 s timeout. In both cases the door must stay
    // shut.
    const lock = makeLock(DEMO.orbisRt, {
      users: [{ id: '4321', pin: '246810', remoteAuth: true }],
    });
    send(lock, CHR.open, '0' + '246810' + '140' + '4321' + '140');
    act(lock);
    vi.advanceTimersByTime(wait);
    expect(rt(lock).requestStatus).toBe(status);
    expect(lock.snapshot().doorSensors.every((s) => s.closed)).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(rt(lock).requestStatus).toBe(0);
  });
});

describe('settings commands', () => {
  // Gives the check code that ends a link frame. For id 10042 and key 9876 it is 28682, so the
  // full frame reads 10042987628682.
  const check = (id: string, key: string) => String(linkCheckCode(Number(id), Number(key)));

  // The row with id 09999 carries a matching check code, so the refusal comes from the id's range
  // and not from the code. A refused link answers "0", while a wrong admin password answers "2".
  it.each([
    ['admin change with the right password', CHR.setPass, '123456' + '654321' + '0', '1'],
    ['admin change with a wrong password', CHR.setPass, '111111' + '654321' + '0', '2'],
    ['factory reset with a wrong password', CHR.factoryReset, '654321' + '0', '2'],
    ['link with the right check code', CHR.setLink, '10042' + '9876' + check('10042', '9876'), '1'],
    ['link with a wrong check code', CHR.setLink, '10042' + '9876' + '12345', '0'],
    ['link id below 10000', CHR.setLink, '09999' + '9876' + check('09999', '9876'), '0'],
    ['unlink', CHR.setLink, '010', '1'],
  ])('%s', (_, uuid, frame, answer) => {
    expect(send(makeLock(DEMO.kova9), uuid, frame)).toBe(answer);
  });

  it('link data follows link and unlink', () => {
    const lock = makeLock(DEMO.kova9);
    expect(lock.read(CHR.linkData)).toBe('0');
    send(lock, CHR.setLink, '10042' + '9876' + check('10042', '9876'));
    // Link data is "1" followed by the id while linked, and a bare "0" otherwise.
    expect(lock.read(CHR.linkData)).toBe('110042');
    send(lock, CHR.setLink, '010');
    expect(lock.read(CHR.linkData)).toBe('0');
  });

  it('a changed admin password is the one the factory reset wants, and the reset restores 123456', () => {
    // VE34D starts out linked, so reading "0" after the reset proves that the link was cleared
    // too. The last change succeeds because 123456 is accepted as the old password again.
    const lock = makeLock(DEMO.ve34d);
    send(lock, CHR.setPass, '123456' + '654321' + '0');
    expect(send(lock, CHR.factoryReset, '123456' + '0')).toBe('2');
    expect(send(lock, CHR.factoryReset, '654321' + '0')).toBe('1');
    expect(lock.read(CHR.linkData)).toBe('0');
    expect(send(lock, CHR.setPass, '123456' + '111111' + '0')).toBe('1');
  });
});

describe('fingerprint enrolment', () => {
  // Without a reader the answer is "21" whatever the frame holds, even one too short to contain a
  // user and a pin. With a reader, the user is checked first and the pin second.
  it.each([
    ['a lock without a reader', DEMO.kova9, '1234' + '246810', '21'],
    ['a lock without a reader, unknown user', DEMO.kova9, '9999' + '246810', '21'],
    ['a lock without a reader, wrong pin', DEMO.kova9, '1234' + '000000', '21'],
    ['a lock without a reader, a malformed frame', DEMO.qb32n, '12', '21'],
    ['an unknown user', DEMO.orbisRt, '9999' + '246810', '3'],
    ['a wrong pin', DEMO.orbisRt, '1234' + '000000', '4'],
    ['the right pin', DEMO.orbisRt, '1234' + '246810', '1'],
  ])('request from %s answers %s', (_, remoteId, frame, answer) => {
    expect(send(makeLock(remoteId), CHR.enrolRequest, frame)).toBe(answer);
  });

  it.each([
    [
      'a clean enrolment',
      false,
      ['1115000', '1112050', '1118050', '2115050', '2112100', '2119100', '4116100'],
    ],
    [
      'one mismatch at the second placement',
      true,
      ['1115000', '1112050', '1118050', '2214050', '2215050', '2212100', '2219100', '4216100'],
    ],
  ])('moves every 3 s through %s, refusing a second one meanwhile', (_, enrollFails, texts) => {
    // With enrollFails the second digit turns to 2 at the mismatch and stays so to the end, and
    // the sequence is one text longer: the last one comes after 21 s instead of 18 s.
    const lock = makeLock(DEMO.orbisRt, { enrollFails });
    expect(lock.read(CHR.enrolState)).toBe('0100000');
    send(lock, CHR.enrolRequest, '1234' + '246810');
    const seen = [lock.read(CHR.enrolState)];
    // Sent while the first enrolment runs; the texts that follow show that the refusal doesn't
    // restart or disturb it.
    expect(send(lock, CHR.enrolRequest, '1234' + '246810')).toBe('22');
    // Goes one step past the last text to show that the final state stays readable instead of
    // falling back to rest.
    for (let i = 1; i < texts.length + 1; i++) {
      vi.advanceTimersByTime(3000);
      seen.push(lock.read(CHR.enrolState));
    }
    expect(seen).toEqual([...texts, texts.at(-1)]);
    expect(decodeEnrollState(seen.at(-1) ?? '', 'en')).toMatchObject({ step: 4, progress: 1 });
    // Reaching the last text frees the reader, so a new request is accepted.
    expect(send(lock, CHR.enrolRequest, '1234' + '246810')).toBe('1');
  });

  it('a lock without a reader never starts one: its state stays at rest', () => {
    const lock = makeLock(DEMO.kova9);
    send(lock, CHR.enrolRequest, '1234' + '246810');
    // Longer than either enrolment above takes, so one started by mistake would have shown itself.
    vi.advanceTimersByTime(30_000);
    expect(lock.read(CHR.enrolState)).toBe('0100000');
    expect(lock.snapshot().enrolling).toBe(false);
  });
});

describe('state texts', () => {
  it('sends the long RT form the app decodes field by field', () => {
    // Both overrides differ from an unblocked lock within its schedule, so a decoder that read the
    // wrong place would be noticed.
    const lock = makeLock(DEMO.orbisRt, { blockStatus: 2, inSchedule: false });
    expect(lock.read(CHR.rtState)).toHaveLength(23);
    expect(rt(lock)).toMatchObject({
      isOnline: true,
      blockStatus: 2,
      requestStatus: 0,
      doorRequest: 0,
      openingDelay: 0,
      betweenDelay: 0,
      inSchedule: false,
    });
  });

  // KOVA9 and QB32N have no reader, yet they offer the enrolment pair: that is how a request there
  // can be answered with "21".
  it('offers the RT characteristic only where the lock has it, the enrolment pair on every lock', () => {
    expect(makeLock(DEMO.kova9).hasCharacteristic(CHR.rtState)).toBe(false);
    expect(makeLock(DEMO.qb32n).hasCharacteristic(CHR.rtState)).toBe(true);
    for (const remoteId of [DEMO.kova9, DEMO.qb32n, DEMO.orbisRt, DEMO.frontGate]) {
      const lock = makeLock(remoteId);
      expect([
        lock.hasCharacteristic(CHR.enrolState),
        lock.hasCharacteristic(CHR.enrolRequest),
      ]).toEqual([true, true]);
    }
  });

  it('close codes are the door code then the drawers code', () => {
    expect(makeLock(DEMO.kova9).read(CHR.closeCodes)).toMatch(/^\d{8}$/);
  });
});
