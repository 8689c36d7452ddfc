export { type Clock, ManualClock, systemClock, sleep } from './Clock';
export { otc, linkCheckCode } from './backOffice';
export * from './gatt';
export {
  type LockWiring,
  DOOR_PAIR_LOCKS,
  INVERTED_FIRST_SENSOR_LOCKS,
  drawerPlace,
  encodeSensorText,
  placeCount,
} from './wiring';
export * from './VirtualLock';
export * from './OperationLog';
export * from './SimulatedCentral';
export { SimulatedPermissions } from './SimulatedPermissions';
export { SimulatorControl, type DemoLockView } from './SimulatorControl';
export * from './fleet';
export { SimulatedScreenLock, type PendingScreenCheck } from './SimulatedScreenLock';
