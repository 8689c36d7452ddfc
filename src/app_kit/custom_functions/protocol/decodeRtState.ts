import { RtStateStruct } from '../../../backend/schema/structs';
import { convertStr2Int } from './convertStr2Int';
import { PORT_OFFSET } from './getOpenCode';

const SHORT_LENGTH = 3;
const LONG_LENGTH = 23;
/**
 * A fixed-width numeric run, read the way every number of the lock's texts is read
 * (" 30" is 30, letters are 0), but never beyond what the run can hold in digits: a
 * 3-character run reads at most 999, so "9e9" can never become nine billion seconds.
 */
function numberRun(run: string): number {
  const most = 10 ** run.length - 1;
  const least = -(10 ** (run.length - 1) - 1);
  return Math.min(most, Math.max(least, convertStr2Int(run)));
}

const position = (run: string): number => numberRun(run) - PORT_OFFSET;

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
    blockStatus: numberRun(text[1]),
    requestStatus: numberRun(text[2]),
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
    requestTimeout: numberRun(text.slice(10, 13)),
    openingDelay: numberRun(text.slice(13, 16)),
    openingDoor: position(text.slice(16, 19)),
    betweenDelay: numberRun(text.slice(19, 22)),
    inSchedule: text[22] === '1',
  });
}
