import { RtStateStruct } from '../../backend/schema/structs';
import { readDecimal } from './convertStr2Int';
import { PORT_OFFSET } from './getOpenCode';

const SHORT_LENGTH = 3;
const LONG_LENGTH = 23;
const DIGITS = /^\d+$/;

/**
 * A fixed-width run of digits. A run that reads as a number only in another form (a sign,
 * an exponent, a fraction, padding blanks) makes the whole text malformed: "9e9" would be
 * a timeout of nine billion seconds, and reading it as 0 would hide a real value. Other
 * characters are noise on the line and read as 0, as they always have.
 */
function digitsRun(run: string): number {
  if (DIGITS.test(run)) return Number(run);
  if (readDecimal(run) !== undefined) {
    throw new RangeError('RT state text has a numeric field that is not plain digits');
  }
  return 0;
}

const position = (run: string): number => digitsRun(run) - PORT_OFFSET;

/**
 * RT-state text to record. Locks send either the 3-character short form (online,
 * block and request digits) or the long form with the request and delay runs.
 * Any other length cannot be read safely and throws.
 */
export function decodeRtState(text: string): RtStateStruct {
  if (text.length !== SHORT_LENGTH && text.length < LONG_LENGTH) {
    throw new RangeError(
      `RT state text has ${text.length} characters; ${SHORT_LENGTH} or at least ${LONG_LENGTH} expected`,
    );
  }
  const head = {
    isOnline: text[0] === '1',
    blockStatus: digitsRun(text[1]),
    requestStatus: digitsRun(text[2]),
  };
  if (text.length === SHORT_LENGTH) {
    return new RtStateStruct({
      ...head,
      operatorId: '',
      doorRequest: 0,
      requestTimeout: 0,
      openingDelay: 0,
      openingDoor: 0,
      betweenDelay: 0,
      inSchedule: true,
    });
  }
  return new RtStateStruct({
    ...head,
    operatorId: text.slice(3, 7),
    doorRequest: position(text.slice(7, 10)),
    requestTimeout: digitsRun(text.slice(10, 13)),
    openingDelay: digitsRun(text.slice(13, 16)),
    openingDoor: position(text.slice(16, 19)),
    betweenDelay: digitsRun(text.slice(19, 22)),
    inSchedule: text[22] === '1',
  });
}
