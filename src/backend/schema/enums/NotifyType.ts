/** Kind of a short user notification; picks its colour and haptic. */
export enum NotifyType {
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
  WARNING = 'WARNING',
}
