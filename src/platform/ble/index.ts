export * from './BleCentral';
export { type Clock, type TimerHandle, systemClock } from './Clock';
export { withTimeout, type TimedOperation } from './RadioQueue';
