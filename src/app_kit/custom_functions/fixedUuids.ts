// Characteristics whose UUIDs are fixed by the lock firmware and never overridden from storage.

/** Real-time state of RT locks; its presence marks a lock as RT. */
export const RT_STATE_UUID = '101a709a-3ce1-4bca-9cca-caffb2afe561';
/** Fingerprint enrolment progress. */
export const ENROLL_STATE_UUID = '1549b981-bf36-4c76-9221-116e4c66019e';
/** Starts a fingerprint enrolment. */
export const ENROLL_REQUEST_UUID = '3de72558-cf2d-498d-b36d-360d7585dfc1';
