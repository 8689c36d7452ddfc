/*
 * Pins down how a lock's answer text becomes a message and when it counts as an answer at all. The
 * table's index is the code, so the row order is checked first and the readers are then tried with
 * accepted spellings, rejected ones and generated input. The two readers differ on noise: one
 * turns it into the generic failure, the other reports it as unknown.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { NotifyType } from '../../../backend/schema/enums';
import { answerCodeRows, getCodeMessageType, isKnownAnswer } from './getCodeMessageType';

describe('getCodeMessageType', () => {
  // A row inserted or moved would shift the meaning of the codes after it, so the full order is
  // spelled out: ERROR is 0 and FINGERPRINT_BUSY is 22.
  it('has one row per code the lock sends, in code order', () => {
    // prettier-ignore
    expect(answerCodeRows.map((row) => row.name)).toEqual([
      'ERROR', 'ACCESS_GRANTED', 'WRONG_ADMIN_PASS', 'OPERATOR_NOT_FOUND', 'WRONG_OPERATOR_PIN',
      'WRONG_OTC', 'REQUIRE_AUTH', 'LOCKED', 'WRONG_DOOR', 'NO_OTC_CONFIG', 'WITHOUT_ACCESS',
      'PENDING_AUTH', 'REJECTED_AUTH', 'NOTHING_AUTH', 'OUT_OF_SCHEDULE', 'REQUIRE_AUTH_NO_INTERNET',
      'PORT_DISABLED', 'ONLY_OPEN_ONE', 'OPENING_DELAY', 'WAITING_OPENING_DELAY', 'BETWEEN_DELAY',
      'NO_FINGERPRINT_SENSOR', 'FINGERPRINT_BUSY',
    ]);
  });

  // prettier-ignore
  it.each([
    // answer, name, kind, autoClose, isOk, English text
    ['1', 'ACCESS_GRANTED', NotifyType.SUCCESS, true, true, 'Correct access'],
    ['1.0', 'ACCESS_GRANTED', NotifyType.SUCCESS, true, true, 'Correct access'],
    [' 6 ', 'REQUIRE_AUTH', NotifyType.WARNING, true, true, 'Waiting for remote authorization'],
    ['9', 'NO_OTC_CONFIG', NotifyType.ERROR, true, false, "Error: Device not linked"],
    ['18', 'OPENING_DELAY', NotifyType.SUCCESS, true, true, 'There is an opening delay, please wait a moment'],
    ['4', 'WRONG_OPERATOR_PIN', NotifyType.ERROR, false, false, 'Error: Wrong password'],
    ['22', 'FINGERPRINT_BUSY', NotifyType.ERROR, true, false, 'The fingerprint sensor is busy with another process, try again later'],
  ])('answer %j is %s', (answer, name, notifyType, autoClose, isOk, en) => {
    expect(getCodeMessageType(answer)).toMatchObject({ name, notifyType, autoClose, isOk, en });
  });

  // "1e0", "0.1e1" and ".1e1" all equal 1 as numbers, yet must not read as access granted. "23" is
  // the first code past the table, and "0" is the failure row itself.
  it.each([
    '0',
    '',
    'abc',
    '1a',
    '23',
    '99',
    '-1',
    '-7',
    '0x1',
    '+1',
    '1e0',
    '0.1e1',
    '.1e1',
    '1 1',
  ])('answer %j reads as the generic failure', (answer) => {
    expect(getCodeMessageType(answer).toMap()).toEqual({
      es: 'Error al abrir, intente nuevamente.',
      en: 'Failed to open, please try again.',
      autoClose: false,
      notifyType: NotifyType.ERROR,
      name: 'ERROR',
      isOk: false,
    });
  });

  // The table's rows are shared, so the reader must copy a row; otherwise one caller's edit would
  // show up in the next answer.
  it('gives each caller its own record', () => {
    const first = getCodeMessageType('1');
    first.en = 'changed';
    expect(getCodeMessageType('1').en).toBe('Correct access');
  });

  it('never throws and always names a known row', () => {
    const names = answerCodeRows.map((row) => row.name);
    // Doubles as text bring in exponents, fractions and signs, and the arbitrary strings bring in
    // text that is no number.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.integer().map(String), fc.double().map(String)), (a) => {
        expect(names).toContain(getCodeMessageType(a).name);
      }),
    );
  });
});

describe('isKnownAnswer', () => {
  // "0" and "x" give the same failure message, but only "0" is an answer. The upper limit follows
  // the table's length: with 23 rows, "22" is known and "23" is not.
  it.each([
    ['0', true],
    ['1', true],
    [' 4 ', true],
    ['1.0', true],
    [String(answerCodeRows.length - 1), true],
    [String(answerCodeRows.length), false],
    ['', false],
    ['x', false],
    ['+1', false],
    ['1e0', false],
    ['-1', false],
  ])('%j: %s', (text, known) => {
    expect(isKnownAnswer(text)).toBe(known);
  });
});
