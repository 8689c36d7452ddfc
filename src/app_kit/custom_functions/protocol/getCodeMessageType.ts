import { ErrorMessageStruct, type ErrorMessageFields } from '../../../backend/schema/structs';
import { NotifyType } from '../../../backend/schema/enums';

const { SUCCESS, ERROR, WARNING } = NotifyType;

type AnswerRow = Readonly<ErrorMessageFields>;

const answer = (
  name: string,
  es: string,
  en: string,
  notifyType: NotifyType,
  autoClose: boolean,
  isOk: boolean,
): AnswerRow => Object.freeze({ name, es, en, notifyType, autoClose, isOk });

/** What each answer code of an opening or enrol request means; the index is the code. */
export const answerCodeRows: readonly AnswerRow[] = Object.freeze([
  answer(
    'ERROR',
    'Error al abrir, intente nuevamente.',
    'Failed to open, please try again.',
    ERROR,
    false,
    false,
  ),
  answer('ACCESS_GRANTED', 'Acceso correcto', 'Correct access', SUCCESS, true, true),
  answer(
    'WRONG_ADMIN_PASS',
    'Error: Contraseña de administrador incorrecta',
    'Error: Wrong admin password',
    ERROR,
    false,
    false,
  ),
  answer(
    'OPERATOR_NOT_FOUND',
    'Error: Operador no vinculado',
    "Error: Operator not linked",
    ERROR,
    true,
    true,
  ),
  answer(
    'WRONG_OPERATOR_PIN',
    'Error: Contraseña incorrecta',
    'Error: Wrong password',
    ERROR,
    false,
    false,
  ),
  answer(
    'WRONG_OTC',
    'Error: Código de confirmación incorrecto',
    'Error: Wrong confirmation code',
    ERROR,
    false,
    false,
  ),
  answer(
    'REQUIRE_AUTH',
    'Solicitando autorización remota',
    'Waiting for remote authorization',
    WARNING,
    true,
    true,
  ),
  answer('LOCKED', 'Error: Dispositivo bloqueado', 'Error: Device locked', ERROR, true, true),
  answer(
    'WRONG_DOOR',
    'Error: Puerta o cajón incorrecto',
    'Error: Wrong drawer or door',
    ERROR,
    true,
    true,
  ),
  answer(
    'NO_OTC_CONFIG',
    'Error: Dispositivo no vinculado',
    "Error: Device not linked",
    ERROR,
    true,
    false,
  ),
  answer('WITHOUT_ACCESS', 'Error: No tiene acceso', 'Error: No access', ERROR, true, true),
  answer(
    'PENDING_AUTH',
    'Esperando autorización remota',
    'Waiting for remote authorization',
    WARNING,
    true,
    true,
  ),
  answer(
    'REJECTED_AUTH',
    'Error: Autorización remota rechazada',
    'Error: Remote authorization refused',
    ERROR,
    true,
    true,
  ),
  answer('NOTHING_AUTH', 'Error: No tiene acceso', 'Error: No access', ERROR, true, true),
  answer('OUT_OF_SCHEDULE', 'Error: Fuera de horario', 'Error: Out of time', ERROR, true, true),
  answer(
    'REQUIRE_AUTH_NO_INTERNET',
    'Error: No se pudo solicitar la autorización de apertura',
    'Error: Could not request opening authorization',
    ERROR,
    true,
    false,
  ),
  answer(
    'PORT_DISABLED',
    'Error: Cajón deshabilitado',
    'Error: Drawer disabled',
    ERROR,
    true,
    true,
  ),
  answer(
    'ONLY_OPEN_ONE',
    'Error: Solo se puede abrir un cajón',
    'Error: Only one drawer can be opened',
    ERROR,
    true,
    true,
  ),
  answer(
    'OPENING_DELAY',
    'Existe un retraso de apertura, espere un momento',
    'There is an opening delay, please wait a moment',
    SUCCESS,
    true,
    true,
  ),
  answer(
    'WAITING_OPENING_DELAY',
    'Hay una apertura en proceso, por favor espere',
    'There is an opening in progress, please wait',
    ERROR,
    true,
    true,
  ),
  answer(
    'BETWEEN_DELAY',
    'Hay un retraso de apertura entre cajones, por favor espere',
    'There is an opening delay between drawers, please wait',
    ERROR,
    true,
    true,
  ),
  answer(
    'NO_FINGERPRINT_SENSOR',
    'El dispositivo no cuenta con lector de huella',
    'The device does not have a fingerprint sensor',
    ERROR,
    true,
    false,
  ),
  answer(
    'FINGERPRINT_BUSY',
    'El lector de huella está ocupado por otro proceso, inténtelo más tarde',
    'The fingerprint sensor is busy with another process, try again later',
    ERROR,
    true,
    false,
  ),
]);

// Digits with an optional fraction, blanks around. A sign or an exponent is no answer a
// lock gives: "+1" or "1e0" must not read as access granted.
const ANSWER_CODE = /^\s*(\d+)(?:\.\d*)?\s*$/;

/**
 * The meaning of a lock's answer. Texts that are no number, and codes the table does
 * not know (negative ones included), read as the generic failure: an unknown answer
 * must never look like success.
 */
export function getCodeMessageType(answerText: string): ErrorMessageStruct {
  const digits = ANSWER_CODE.exec(answerText)?.[1];
  const code = digits === undefined ? 0 : Number(digits);
  const row = code >= 0 && code < answerCodeRows.length ? answerCodeRows[code] : answerCodeRows[0];
  return new ErrorMessageStruct({ ...row });
}

/**
 * Whether the text is an answer code the table knows. Anything else (an empty
 * read, noise on the line) tells nothing of what the lock did with the frame.
 */
export function isKnownAnswer(answerText: string): boolean {
  const digits = ANSWER_CODE.exec(answerText)?.[1];
  return digits !== undefined && Number(digits) < answerCodeRows.length;
}
