// Catalogue data, shared with the simulator so both sides agree on the wiring.
export { lockTypeRows, defaultLockTypeRow, portTables, sensorTables } from './lockTypeRows';
export type { Bilingual, LockTypeRow } from './lockTypeRows';
export { doorPairLockNames, invertedFirstDoorLockNames } from './doorPairLockNames';
export { models } from './models';
export { RT_STATE_UUID, ENROLL_STATE_UUID, ENROLL_REQUEST_UUID } from './fixedUuids';

// Catalogue, sensors, doors and drawers.
export { getLockType } from './getLockType';
export { getSensors, FULL_STATE_COUNT } from './getSensors';
export { getDrawerState } from './getDrawerState';
export { getDrawersNums } from './getDrawersNums';
export { getDoorLabel } from './getDoorLabel';
export { getDeviceById } from './getDeviceById';
export { getDeviceIndexById } from './getDeviceIndexById';

// Countdown and banner texts.
export { getClockStr } from './getClockStr';
export { getOpeningDelayMessage } from './getOpeningDelayMessage';
export { getRequestAuthMessage } from './getRequestAuthMessage';

// Frames, answers and conversions.
export { getOpenCode, PORT_OFFSET, ERROR_FRAME } from './getOpenCode';
export { getCodeMessageType, answerCodeRows, isKnownAnswer } from './getCodeMessageType';
export { encodeStr2ListInt } from './encodeStr2ListInt';
export { convertListint2Str } from './convertListint2Str';
export { convertInt2Str } from './convertInt2Str';
export { convertStr2Int } from './convertStr2Int';

// Decoders of the texts a lock sends, and advertised names.
export { bytesToText } from './bytesToText';
export { decodeSensorStates } from './decodeSensorStates';
export { splitCloseCodes } from './splitCloseCodes';
export { linkDataFits } from './linkDataFits';
export { decodeRtState } from './decodeRtState';
export { decodeEnrollState, isCancelledEnrollState } from './decodeEnrollState';
export { parseAdvertisedName } from './parseAdvertisedName';
