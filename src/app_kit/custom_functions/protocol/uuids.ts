/**
 * The lock's GATT service and characteristics as shipped. A phone may override
 * each under its "ff_" key; the app itself never writes those keys.
 */
export const DEFAULT_UUIDS = Object.freeze({
  serviceLockState: '65dc8f2c-e643-4b40-a4ef-acedec4dfe06',
  uuicCDeviceId: '59d98e00-0b8a-4ba2-a31a-e267fe47fc7c',
  uuidCSetPass: '14970088-3b30-42cf-98e9-490fa83c051a',
  uuidCCheckPass: '8e5d6193-4f12-4db7-8d22-071cde180072',
  uuidCSetLink: 'fa98de82-ee7b-4675-b337-feb70a739060',
  uuidCOpenLocks: '225164b7-b4e4-4d6e-bc3a-b17e33b64053',
  uuidCCurrentState: 'bc56cc55-ec1f-41a2-ab26-c68126ac67ee',
  uuidCGetCloseCodes: '4b145725-4086-4ba2-b8b8-f33a59bd3d6d',
  uuidCFactoryReset: 'c6691eda-8bcf-4e5b-b974-2b9dbadee6bd',
  uuidCLog: 'd5b3f808-3109-415c-af1e-39f92b3d5718',
  // The lock firmware reuses the close-codes characteristic here.
  uuidCOpenWithAdminPass: '4b145725-4086-4ba2-b8b8-f33a59bd3d6d',
  uuidCRandom: '749deb7e-cc16-402a-9825-0765b7903ef6',
  uuidCClock: '2e5d796d-f90f-4044-b513-ab464d85eb21',
  uuidCRTState: 'f75eb795-4b4d-490a-b2fa-fdb36d26afef',
});

export type UuidField = keyof typeof DEFAULT_UUIDS;

// Characteristics whose UUIDs are fixed by the lock firmware and never overridden from storage.

/** Real-time state of RT locks; its presence marks a lock as RT. */
export const RT_STATE_UUID = '101a709a-3ce1-4bca-9cca-caffb2afe561';
/** Fingerprint enrolment progress. */
export const ENROLL_STATE_UUID = '1549b981-bf36-4c76-9221-116e4c66019e';
/** Starts a fingerprint enrolment. */
export const ENROLL_REQUEST_UUID = '3de72558-cf2d-498d-b36d-360d7585dfc1';
