import { getLockType } from '../../app_kit/custom_functions/catalogue/getLockType';
import {
  foldForSearch,
  lockMatchesSearch,
  type SearchableLock,
} from '../../app_kit/custom_functions/savedLockSearch';
import type { BTDeviceStruct } from '../../backend/schema/structs';

// Records are replaced, never changed in place: what a record is searched by is
// worked out once per record and language, not once per keystroke.
const searchFaces = new WeakMap<BTDeviceStruct, { language: string; face: SearchableLock }>();

function searchFace(device: BTDeviceStruct, language: string): SearchableLock {
  const known = searchFaces.get(device);
  if (known && known.language === language) return known.face;
  const model = getLockType(device.type, language).name;
  const face = {
    id: device.id,
    alias: device.alias,
    name: device.name,
    type: `${device.type} ${model}`,
  };
  searchFaces.set(device, { language, face });
  return face;
}

/**
 * The saved locks the typed text finds, in the list's own order; the list
 * itself is left as it is. Blank text finds them all (the same array).
 */
export function filterSavedLocks(
  devices: readonly BTDeviceStruct[],
  typed: string,
  language: string,
): readonly BTDeviceStruct[] {
  if (foldForSearch(typed.trim()) === '') return devices;
  return devices.filter((device) => lockMatchesSearch(searchFace(device, language), typed));
}
