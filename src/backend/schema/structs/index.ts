export { BaseStruct } from '../util/BaseStruct';
export { BTDeviceStruct, type BTDeviceFields } from './BTDeviceStruct';
export { BSLockTypeStruct, type BSLockTypeFields } from './BSLockTypeStruct';
export { BTStateStruct, type BTStateFields } from './BTStateStruct';
export { RtStateStruct, type RtStateFields } from './RtStateStruct';
export { EnrollStateStruct, type EnrollStateFields } from './EnrollStateStruct';
export { BTSensorStruct, type BTSensorFields } from './BTSensorStruct';
export { BTGeneralSensorsStruct, type BTGeneralSensorsFields } from './BTGeneralSensorsStruct';
export { ErrorMessageStruct, type ErrorMessageFields } from './ErrorMessageStruct';
