/*
 * Pins the open-command frame text for each opening method, and checks that odd input still gives
 * bytes. Inputs go through getOpenCode and come back through bytesToText, so every table compares
 * readable digits instead of byte arrays. The first table covers frames that open something, the
 * second the cases that must collapse to the refused frame, and the property test feeds generated
 * values to the same function. The lock fixtures differ in drawer count and port table, the two
 * lock properties that change a frame.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BSLockTypeStruct } from '../../../backend/schema/structs';
import { bytesToText } from './bytesToText';
import { getLockType } from '../catalogue/getLockType';
import { getOpenCode } from './getOpenCode';

/**
 * The default lock of the tables. With 0 slots the door's one-time answer is passed on as text, so
 * "00050" keeps its zeros.
 */
const plain = new BSLockTypeStruct({ slots: 0 });
/**
 * Has drawers but names no port table: position 3 is sent as 143, while the door's one-time answer
 * is lowered by 34.
 */
const drawers34 = new BSLockTypeStruct({ slots: 34 });
/**
 * The table is indexed by position, with the door at 0: the door uses port 5 and the drawers ports
 * 6 and 7. Position 3 lies beyond it and falls back to its own number.
 */
const reordered = new BSLockTypeStruct({ slots: 2, reorderPorts: [5, 6, 7] });
/**
 * Drawer 1 holds -1, which means no port. Without the check for it, the frame would carry 139 (-1
 * + 140) as a port code.
 */
const unwired = new BSLockTypeStruct({ slots: 3, reorderPorts: [5, -1, 7] });

interface Inputs {
  user: string;
  code: number;
  answer?: string;
  position: number;
  method: string;
  lock?: BSLockTypeStruct;
  rt?: boolean;
}

/**
 * The default answer only fills the parameter: the password form never reads it. Cases for the
 * random form give their own.
 */
const frame = ({ user, code, answer = '0', position, method, lock = plain, rt = false }: Inputs) =>
  bytesToText(getOpenCode(user, code, answer, position, method, lock, rt));

describe('getOpenCode', () => {
  // Expected frames are written as joined pieces because the format has no separators; the pieces
  // show which field a failing digit belongs to.
  it.each<[string, Inputs, string]>([
    [
      'door by password, not RT',
      { user: '1234', code: 246810, position: 0, method: 'password' },
      // form, password, port code, user
      '0' + '246810' + '140' + '1234',
    ],
    [
      'drawer by password without user on an RT lock',
      { user: '0', code: 246810, position: 5, method: 'password', rt: true },
      // form, password, port code, user, position code
      '0' + '246810' + '145' + '0' + '145',
    ],
    [
      'leading zeros of a password travel back in',
      { user: '1234', code: 1234, position: 0, method: 'password' },
      '0' + '001234' + '140' + '1234',
    ],
    [
      'the open probe zero-fills password 0',
      { user: '0', code: 0, position: 2, method: 'password' },
      '0' + '000000' + '142' + '0',
    ],
    [
      'a seven-digit code is not shortened',
      { user: '0', code: 1234567, position: 0, method: 'password' },
      '0' + '1234567' + '140' + '0',
    ],
    [
      'a reordered door by password on an RT lock',
      { user: '1234', code: 246810, position: 0, method: 'password', lock: reordered, rt: true },
      // form, password, port 5 + 140, user, position code
      '0' + '246810' + '145' + '1234' + '140',
    ],
    [
      'a reordered drawer by password, not RT, has no tail',
      { user: '1234', code: 246810, position: 2, method: 'password', lock: reordered },
      '0' + '246810' + '147' + '1234',
    ],
    [
      'a position beyond a non-empty port table uses its own code',
      { user: '0', code: 246810, position: 3, method: 'password', lock: reordered, rt: true },
      '0' + '246810' + '143' + '0' + '143',
    ],
    [
      'drawer by one-time code',
      {
        user: '1234',
        code: 54321,
        answer: '98765',
        position: 3,
        method: 'random',
        lock: drawers34,
      },
      // form, random number, answer, port code, user
      '1' + '54321' + '98765' + '143' + '1234',
    ],
    [
      'the door of a lock with drawers sends the answer lowered by the drawer count',
      {
        user: '1234',
        code: 54321,
        answer: '10020',
        position: 0,
        method: 'random',
        lock: drawers34,
      },
      // form, random number, 10020 - 34, port code, user
      '1' + '54321' + '9986' + '140' + '1234',
    ],
    [
      'the lowered answer loses its leading zeros',
      { user: '0', code: 54321, answer: '00050', position: 0, method: 'random', lock: drawers34 },
      '1' + '54321' + '16' + '140' + '0',
    ],
    [
      'the door of a lock without drawers sends the answer unchanged',
      { user: '0', code: 54321, answer: '00050', position: 0, method: 'random' },
      '1' + '54321' + '00050' + '140' + '0',
    ],
    [
      'a reordered door by one-time code gets the position code as tail',
      {
        user: '1234',
        code: 54321,
        answer: '10002',
        position: 0,
        method: 'random',
        lock: reordered,
      },
      // form, random, 10002 - 2 drawers, port 5 + 140, user, tail
      '1' + '54321' + '10000' + '145' + '1234' + '140',
    ],
    [
      'the random form does not pad the random number',
      { user: '0', code: 42, answer: '11111', position: 1, method: 'random' },
      '1' + '42' + '11111' + '141' + '0',
    ],
    [
      'a catalogue port table',
      {
        user: '0',
        code: 246810,
        position: 1,
        method: 'password',
        lock: getLockType('QB32N', 'en'),
      },
      '0' + '246810' + '144' + '0',
    ],
  ])('%s', (_, inputs, expected) => {
    // An exact comparison also catches a missing or surplus tail. The password form ends in the
    // position code only when rt is true, whereas the random form adds it whenever the port table
    // covers the position.
    expect(frame(inputs)).toBe(expected);
  });

  // prettier-ignore
  it.each<[string, Inputs]>([
    ['an unwired position by password', { user: '0', code: 1, position: 1, method: 'password', lock: unwired, rt: true }],
    ['an unwired position by one-time code', { user: '0', code: 1, answer: '12345', position: 1, method: 'random', lock: unwired }],
    ['an unwired drawer of the catalogue', { user: '0', code: 1, position: 30, method: 'password', lock: getLockType('KOVAX32', 'en') }],
    ['another method', { user: '0', code: 1, position: 0, method: 'fingerprint' }],
    ['an empty method', { user: '0', code: 1, position: 0, method: '' }],
    ['a door answer that is no number', { user: '0', code: 1, answer: '12a45', position: 0, method: 'random', lock: drawers34 }],
    ['an empty door answer', { user: '0', code: 1, answer: '', position: 0, method: 'random', lock: drawers34 }],
    ['a negative position with a port table', { user: '0', code: 1, position: -1, method: 'password', lock: reordered }],
  ])('sends the refused frame 2000 for %s', (_, inputs) => {
    // The frame is spelled out instead of imported as ERROR_FRAME, so changing that constant fails
    // here.
    expect(frame(inputs)).toBe('2000');
  });

  // Guards the BigInt subtraction above all: BigInt throws on text that is no number and on a
  // fractional or NaN count, so both must be refused before it runs.
  it('never throws', () => {
    // Doubles include NaN, the infinities and fractions, none of which is a usable drawer count.
    // Ports go down to -2 so that a negative other than the unwired mark is tried too.
    const lock = fc.record({
      slots: fc.oneof(fc.integer({ min: -5, max: 40 }), fc.double()),
      reorderPorts: fc.array(fc.integer({ min: -2, max: 40 }), { maxLength: 40 }),
    });
    fc.assert(
      fc.property(
        fc.string(),
        fc.oneof(fc.integer(), fc.double()),
        fc.string(),
        fc.oneof(fc.integer({ min: -3, max: 45 }), fc.double()),
        fc.constantFrom('password', 'random', 'error', ''),
        lock,
        fc.boolean(),
        (user, code, answer, position, method, fields, rt) => {
          // An exception in here fails the property, and fast-check then shrinks the input to a
          // small example.
          const bytes = getOpenCode(
            user,
            code,
            answer,
            position,
            method,
            new BSLockTypeStruct(fields),
            rt,
          );
          // Only the type is checked, since random input has no fixed expected frame; the tables
          // above cover the content.
          expect(bytes).toBeInstanceOf(Uint8Array);
        },
      ),
    );
  });
});
