// Catalogue data, shared with the simulator so both sides agree on the wiring.
export { lockTypeRows, defaultLockTypeRow, portTables, sensorTables } from './catalogue/lockTypeRows';
export type { Bilingual, LockTypeRow } from './catalogue/lockTypeRows';
export { doorPairLockNames, invertedFirstDoorLockNames } from './catalogue/doorPairLockNames';
export { models } from './catalogue/models';
export { RT_STATE_UUID, ENROLL_STATE_UUID, ENROLL_REQUEST_UUID } from './protocol/uuids';

// Catalogue, sensors, doors and drawers.
export { getLockType } from './catalogue/getLockType';
export { getSensors, FULL_STATE_COUNT } from './catalogue/getSensors';
export { getDrawerState } from './protocol/getDrawerState';
export { getDrawersNums } from './catalogue/getDrawersNums';
export { getDoorLabel } from './catalogue/getDoorLabel';
export { getDeviceById } from './getDeviceById';
export { getDeviceIndexById } from './getDeviceIndexById';

// Countdown and banner texts.
export { getClockStr } from './getClockStr';
export { getOpeningDelayMessage } from './getOpeningDelayMessage';
export { getRequestAuthMessage } from './getRequestAuthMessage';

// Frames, answers and conversions.
export { getOpenCode, PORT_OFFSET, ERROR_FRAME } from './protocol/getOpenCode';
export { getCodeMessageType, answerCodeRows, isKnownAnswer } from './protocol/getCodeMessageType';
export { encodeStr2ListInt } from './protocol/encodeStr2ListInt';
export { convertListint2Str } from './protocol/convertListint2Str';
export { convertInt2Str } from './protocol/convertInt2Str';
export { convertStr2Int } from './protocol/convertStr2Int';

// Decoders of the texts a lock sends, and advertised names.
export { bytesToText } from './protocol/bytesToText';
export { decodeSensorStates } from './protocol/decodeSensorStates';
export { splitCloseCodes } from './protocol/splitCloseCodes';
export { isLinkId, linkDataFits } from './protocol/linkDataFits';
export { decodeRtState } from './protocol/decodeRtState';
export { decodeEnrollState, isCancelledEnrollState } from './protocol/decodeEnrollState';
export { parseAdvertisedName } from './protocol/parseAdvertisedName';
