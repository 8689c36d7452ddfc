/*
 * Feeds complete enrolment texts to the decoder and compares the whole resulting record, then
 * checks that texts below the minimum length throw. The table covers known codes, an unknown code,
 * trailing characters and the choice of language.
 */
import { describe, expect, it } from 'vitest';
import { EnrollColor } from '../../../backend/schema/enums';
import { decodeEnrollState } from './decodeEnrollState';

describe('decodeEnrollState', () => {
  // prettier-ignore
  it.each([
    // text (step, try, status, percent), language, expected
    ['1116050', 'en', { step: 1, tryCount: 1, progress: 0.5, message: 'Successful registration', icon: 2, color: EnrollColor.OK }],
    ['2114100', 'es', { step: 2, tryCount: 1, progress: 1, message: 'La huella no coincide, intente nuevamente.', icon: 3, color: EnrollColor.ERROR }],
    ['1115000', 'es_ES', { step: 1, tryCount: 1, progress: 0, message: 'Place your finger', icon: 1, color: EnrollColor.CAUTION }],
    ['4217100EXTRA', 'en', { step: 4, tryCount: 2, progress: 1, message: 'Error, operation canceled', icon: 3, color: EnrollColor.ERROR }],
    ['0113000', 'en', { step: 0, tryCount: 1, progress: 0, message: '', icon: 1, color: EnrollColor.NORMAL }],
    ['01xyabc', 'es', { step: 0, tryCount: 1, progress: 0, message: '', icon: 1, color: EnrollColor.NORMAL }],
  ])('%j in %j', (text, language, { color, ...expected }) => {
    // One expected colour stands for both colour fields. "1116050" splits into step 1, try 1, code
    // "16" and "050", giving 0.5; "es_ES" is not exactly "es", so it gets English.
    expect(decodeEnrollState(text, language).toMap()).toEqual({
      ...expected,
      progressColor: color,
      iconColor: color,
    });
  });

  it.each(['', '111605'])('refuses the short text %j', (text) => {
    // Six characters is the boundary: one short of the seven the decoder reads.
    expect(() => decodeEnrollState(text, 'en')).toThrow(RangeError);
  });
});
