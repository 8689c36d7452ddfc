import { BTDeviceStruct } from '../../../backend/schema/structs/BTDeviceStruct';
import { debugLog } from '../../base/logger';
import { graphemes, withoutControlCharacters } from '../graphemes';
import { models } from '../catalogue/models';

const PREFIX = 'VelnoLock';
const SHORT_NAME_LENGTH = 7;
const CODE_LENGTH = 3;

/**
 * Turns a scan result into a lock device: "VelnoLock-QB32N-1234" or a seven-character
 * "2101234" (model code + number). Anything else is no lock and gives null.
 */
export function parseAdvertisedName(
  heardName: string,
  remoteId: string,
  rssi: number,
): BTDeviceStruct | null {
  // Whatever a radio sends: control characters (padding bytes, escapes, direction
  // overrides) never reach the alias or the saved list.
  const advertisedName = withoutControlCharacters(heardName);
  let modelKey: string;
  let number: string;
  const characters = graphemes(advertisedName);
  if (advertisedName.startsWith(PREFIX)) {
    const parts = advertisedName.split('-');
    // Without both a model and a number there is nothing to show or look up.
    if (parts.length < 3) return notALock();
    [, modelKey, number] = parts;
  } else if (characters.length === SHORT_NAME_LENGTH) {
    const code = characters.slice(0, CODE_LENGTH).join('');
    modelKey = Object.hasOwn(models, code) ? models[code] : code;
    number = characters.slice(CODE_LENGTH).join('');
  } else {
    return notALock();
  }
  const name = `${modelKey}-${number}`;
  return new BTDeviceStruct({ name, id: remoteId, rssi, type: modelKey, alias: name });
}

function notALock(): null {
  debugLog('No add');
  return null;
}
