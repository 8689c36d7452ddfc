import { BSLockTypeStruct } from '../../../backend/schema/structs/BSLockTypeStruct';
import { debugLog } from '../../base/logger';
import { defaultLockTypeRow, lockTypeRows, type Bilingual, type LockTypeRow } from './lockTypeRows';

/**
 * The catalogue's row of a lock type, the default one for any other text; the
 * row itself, frozen, built into no record. What a card or a search needs of a
 * type (its code, its door, its name) is read here, once per list item and
 * without a line in the log.
 */
export function lockTypeRow(type: string): LockTypeRow {
  return lockTypeRows.find((candidate) => candidate.key === type) ?? defaultLockTypeRow;
}

/**
 * The configuration of a lock type. Keys match exactly (no trimming, no case folding);
 * any other text gets the default entry. Every call builds fresh lists, so a caller may
 * keep or change its record without touching the catalogue or another caller's record.
 */
export function getLockType(type: string, language: string): BSLockTypeStruct {
  debugLog('Lock Type Name:');
  debugLog(type);
  const row = lockTypeRow(type);
  const label = (text: Bilingual): string => (language === 'es' ? text.es : text.en);
  return new BSLockTypeStruct({
    code: row.key,
    name: label(row.name),
    door: row.door,
    slots: row.slots,
    security: row.security,
    sensors: row.sensors.map(label),
    sensorsDoorNames: row.sensorsDoorNames.map(label),
    tabElements: row.tabElements,
    defaultTabIndex: row.defaultTabIndex,
    showSlots: row.showSlots,
    reorderPorts: [...row.reorderPorts],
    reorderSensors: [...row.reorderSensors],
  });
}
