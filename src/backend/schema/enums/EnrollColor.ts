/** Colour class of the fingerprint enrolment display. */
export enum EnrollColor {
  NORMAL = 'NORMAL',
  CAUTION = 'CAUTION',
  OK = 'OK',
  ERROR = 'ERROR',
}
