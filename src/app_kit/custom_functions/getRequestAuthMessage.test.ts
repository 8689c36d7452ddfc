/*
 * Checks the authorisation banner for the known statuses in both languages, then for arbitrary
 * numbers, where unknown statuses must fall back to the error text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getRequestAuthMessage } from './getRequestAuthMessage';

describe('getRequestAuthMessage', () => {
  it.each([
    // status, operator, language, label, clock, expected
    [2, '0000', 'en', 'Door', '30s', 'Authorization accepted for 0000(Door) expires in 30s'],
    [1, '1234', 'es', 'Cajon 4', '1m ', 'Esperando autorización para 1234(Cajon 4) vence en 1m '],
    [3, '4321', 'en', 'Drawer 2', '5s', 'Rejected request for 4321(Drawer 2) expires in 5s'],
    [0, '0000', 'es', 'Puerta', '0s', 'Sin solicitud0000(Puerta) vence en 0s'],
    [4, '', 'en', 'Door', '0s', 'Authorization error(Door) expires in 0s'],
    [9, '0000', 'en', 'Door', '0s', 'Authorization error0000(Door) expires in 0s'],
    [-1, '0000', 'es', 'Puerta', '0s', 'Error en autorización0000(Puerta) vence en 0s'],
  ])('status %d', (status, operator, language, label, clock, expected) => {
    // The leads for statuses 0 and 4 end without a blank, so the operator follows directly, as in
    // 'Sin solicitud0000'. Statuses 9 and -1 use the lead of status 4.
    expect(getRequestAuthMessage(status, operator, language, label, clock)).toBe(expected);
  });

  it('never throws, whatever the status', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double()),
        fc.string(),
        fc.string(),
        fc.string(),
        fc.string(),
        (status, operator, language, label, clock) => {
          // `fc.double` also yields fractions, NaN and infinities, which would index no lead
          // without the integer check.
          const text = getRequestAuthMessage(status, operator, language, label, clock);
          expect(text).toContain(`${operator}(${label})`);
        },
      ),
    );
  });
});
