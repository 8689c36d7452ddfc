export { lockTypeRows, defaultLockTypeRow, portTables, sensorTables } from './lockTypeRows';
export type { Bilingual, LockTypeRow } from './lockTypeRows';
export { doorPairLockNames, invertedFirstDoorLockNames } from './doorPairLockNames';
export { models } from './models';
export { RT_STATE_UUID, ENROLL_STATE_UUID, ENROLL_REQUEST_UUID } from './fixedUuids';
