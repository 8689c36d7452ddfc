/**
 * The lock's side of the GATT interface. Kept apart from the app's own copies of
 * these UUIDs so that a wrong UUID in the app fails against the simulator the way
 * it would against a real lock.
 */
export const LOCK_SERVICE = '65dc8f2c-e643-4b40-a4ef-acedec4dfe06';

export const CHR = {
  linkData: '59d98e00-0b8a-4ba2-a31a-e267fe47fc7c',
  setPass: '14970088-3b30-42cf-98e9-490fa83c051a',
  checkPass: '8e5d6193-4f12-4db7-8d22-071cde180072',
  setLink: 'fa98de82-ee7b-4675-b337-feb70a739060',
  open: '225164b7-b4e4-4d6e-bc3a-b17e33b64053',
  sensorState: 'bc56cc55-ec1f-41a2-ab26-c68126ac67ee',
  closeCodes: '4b145725-4086-4ba2-b8b8-f33a59bd3d6d',
  factoryReset: 'c6691eda-8bcf-4e5b-b974-2b9dbadee6bd',
  log: 'd5b3f808-3109-415c-af1e-39f92b3d5718',
  random: '749deb7e-cc16-402a-9825-0765b7903ef6',
  clock: '2e5d796d-f90f-4044-b513-ab464d85eb21',
  legacyRtState: 'f75eb795-4b4d-490a-b2fa-fdb36d26afef',
  rtState: '101a709a-3ce1-4bca-9cca-caffb2afe561',
  enrolState: '1549b981-bf36-4c76-9221-116e4c66019e',
  enrolRequest: '3de72558-cf2d-498d-b36d-360d7585dfc1',
} as const;

/**
 * Every lock has these, the enrolment pair included: a board without a reader
 * still answers its enrol requests (with "no reader"), so the app can say so.
 * RT locks add their own.
 */
export const BASE_CHARACTERISTICS: readonly string[] = [
  CHR.linkData,
  CHR.setPass,
  CHR.checkPass,
  CHR.setLink,
  CHR.open,
  CHR.sensorState,
  CHR.closeCodes,
  CHR.factoryReset,
  CHR.log,
  CHR.random,
  CHR.clock,
  CHR.legacyRtState,
  CHR.enrolState,
  CHR.enrolRequest,
];

export const RT_CHARACTERISTICS: readonly string[] = [CHR.rtState];

/** Characteristics whose writes the lock answers; reading them returns the last answer. */
export const WRITABLE: ReadonlySet<string> = new Set([
  CHR.setPass,
  CHR.checkPass,
  CHR.setLink,
  CHR.open,
  CHR.factoryReset,
  CHR.log,
  CHR.random,
  CHR.clock,
  CHR.enrolRequest,
]);
