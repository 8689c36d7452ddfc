import type { BSLockTypeStruct } from '../../../backend/schema/structs';
import { convertInt2Str } from './convertInt2Str';
import { encodeStr2ListInt } from './encodeStr2ListInt';

/** Ports and positions travel offset by this much, so every port code has three digits. */
export const PORT_OFFSET = 140;
/** Frame the lock refuses: sent when no valid opening can be built. */
export const ERROR_FRAME = '2000';

const PASSWORD_MIN_LENGTH = 6;
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * The open-command frame. `code` is the password (method "password") or the random
 * number shown to the user (method "random"); `answer` is the code the user typed
 * for the random form. Ports come from the lock type's port table when it covers
 * the position.
 */
export function getOpenCode(
  user: string,
  code: number,
  answer: string,
  position: number,
  method: string,
  lockType: BSLockTypeStruct,
  rt: boolean,
): Uint8Array {
  return encodeStr2ListInt(buildFrame(user, code, answer, position, method, lockType, rt));
}

function buildFrame(
  user: string,
  code: number,
  answer: string,
  position: number,
  method: string,
  lockType: BSLockTypeStruct,
  rt: boolean,
): string {
  const codeText = convertInt2Str(code);
  const positionCode = convertInt2Str(position + PORT_OFFSET);
  const ports = lockType.reorderPorts;
  let portCode = positionCode;
  let tail = '';
  if (ports.length > 0 && position < ports.length) {
    const port = ports[position];
    // A position the table cannot name (negative, fractional) or an unwired one (-1) has no port.
    if (port === undefined || port === -1) return ERROR_FRAME;
    portCode = convertInt2Str(port + PORT_OFFSET);
    tail = positionCode;
  }

  if (method === 'password') {
    const password = codeText.padStart(PASSWORD_MIN_LENGTH, '0');
    return `0${password}${portCode}${user}${rt ? positionCode : ''}`;
  }
  if (method === 'random') {
    let answerText = answer;
    const slots = lockType.slots;
    if (position === 0 && slots > 0) {
      // Locks with drawers expect the door's answer lowered by their drawer count. An answer
      // that is no whole number cannot be lowered, and sending it unchanged would be wrong.
      if (!WHOLE_NUMBER.test(answer) || !Number.isSafeInteger(slots)) return ERROR_FRAME;
      answerText = (BigInt(answer.trim()) - BigInt(slots)).toString();
    }
    return `1${codeText}${answerText}${portCode}${user}${tail}`;
  }
  return ERROR_FRAME;
}
