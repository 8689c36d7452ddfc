import type { Bilingual } from './catalogue/lockTypeRows';

// Indexed by the lock's request status; the last row also covers any status it should not send.
const LEADS: readonly Bilingual[] = [
  { en: 'No request', es: 'Sin solicitud' },
  { en: 'Waiting for authorization for ', es: 'Esperando autorización para ' },
  { en: 'Authorization accepted for ', es: 'Autorización aceptada para ' },
  { en: 'Rejected request for ', es: 'Solicitud rechazada para ' },
  { en: 'Authorization error', es: 'Error en autorización' },
];
const ERROR_STATUS = LEADS.length - 1;

/**
 * Banner text for a remote-authorisation request and its remaining time; an
 * empty `clock` leaves the time out (an answered request with none left).
 */
export function getRequestAuthMessage(
  status: number,
  operator: string,
  language: string,
  label: string,
  clock: string,
): string {
  const es = language === 'es';
  const known = Number.isInteger(status) && status >= 0 && status <= ERROR_STATUS;
  const lead = LEADS[known ? status : ERROR_STATUS];
  const head = `${es ? lead.es : lead.en}${operator}(${label})`;
  if (clock === '') return head;
  return `${head}${es ? ' vence en ' : ' expires in '}${clock}`;
}
