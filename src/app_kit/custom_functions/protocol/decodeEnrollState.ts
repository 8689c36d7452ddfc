/*
 * Turns the fixed-position text a lock reports during enrolment into a record a screen can show.
 * The two-character code picks wording, icon and colour from one frozen table, while step, try and
 * percentage are read from their own positions whatever the code is. The cancellation check works
 * on the finished record and goes back to the same table, so the wording there is also what
 * identifies a cancelled enrolment.
 */
import { EnrollStateStruct } from '../../../backend/schema/structs';
import { EnrollColor } from '../../../backend/schema/enums';
import { convertStr2Int, readDecimal } from './convertStr2Int';

const MIN_LENGTH = 7;

interface EnrollStatus {
  es: string;
  en: string;
  icon: number;
  color: EnrollColor;
}

// Icons: 1 prompts and progress, 2 success, 3 failure.
const STATUSES: Readonly<Record<string, EnrollStatus>> = Object.freeze({
  '12': { es: 'Procesando...', en: 'Processing...', icon: 1, color: EnrollColor.OK },
  '14': {
    es: 'La huella no coincide, intente nuevamente.',
    en: 'The fingerprint does not match, try again.',
    icon: 3,
    color: EnrollColor.ERROR,
  },
  '15': { es: 'Coloque su dedo', en: 'Place your finger', icon: 1, color: EnrollColor.CAUTION },
  '16': { es: 'Registro exitoso', en: 'Successful registration', icon: 2, color: EnrollColor.OK },
  '17': {
    es: 'Error, operación cancelada',
    en: 'Error, operation canceled',
    icon: 3,
    color: EnrollColor.ERROR,
  },
  '18': { es: 'Levante su dedo', en: 'Raise your finger', icon: 1, color: EnrollColor.NORMAL },
  '19': { es: 'Guardando huella', en: 'Saving fingerprint', icon: 1, color: EnrollColor.NORMAL },
});
/**
 * Stands in for a code outside the table, so an unlisted code still yields step, try and progress,
 * with an empty message.
 */
const QUIET: EnrollStatus = { es: '', en: '', icon: 1, color: EnrollColor.NORMAL };

/** Enrolment-state text (step, try, status code, percentage) to record; throws when too short. */
export function decodeEnrollState(text: string, language: string): EnrollStateStruct {
  // Slicing a shorter text would not fail: "12161" would quietly read as 1 percent.
  if (text.length < MIN_LENGTH) {
    throw new RangeError(
      `Enrolment state text has ${text.length} characters; at least ${MIN_LENGTH} expected`,
    );
  }
  const code = text.slice(2, 4);
  const status = Object.hasOwn(STATUSES, code) ? STATUSES[code] : QUIET;
  // "1216050" gives step 1, try 2, code "16" and progress 0.5. Characters after the seventh are
  // ignored, and a percentage that is no number counts as 0.
  return new EnrollStateStruct({
    step: convertStr2Int(text[0]),
    tryCount: convertStr2Int(text[1]),
    progress: (readDecimal(text.slice(4, 7)) ?? 0) / 100,
    message: language === 'es' ? status.es : status.en,
    progressColor: status.color,
    iconColor: status.color,
    icon: status.icon,
  });
}

/** Whether a decoded state is the lock's "17": the enrolment was cancelled and will not go on. */
export function isCancelledEnrollState(state: EnrollStateStruct): boolean {
  // The record keeps no status code, so the message is compared, in both languages because the
  // record does not say which one was used.
  const cancelled = STATUSES['17'];
  return state.message === cancelled.en || state.message === cancelled.es;
}
