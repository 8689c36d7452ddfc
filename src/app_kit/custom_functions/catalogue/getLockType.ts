import { BSLockTypeStruct } from '../../../backend/schema/structs/BSLockTypeStruct';
import { debugLog } from '../../base/logger';
import { defaultLockTypeRow, lockTypeRows, type Bilingual } from './lockTypeRows';

/**
 * The configuration of a lock type. Keys match exactly (no trimming, no case folding);
 * any other text gets the default entry. Every call builds fresh lists, so a caller may
 * keep or change its record without touching the catalogue or another caller's record.
 */
export function getLockType(type: string, language: string): BSLockTypeStruct {
  debugLog('Lock Type Name:');
  debugLog(type);
  const row = lockTypeRows.find((candidate) => candidate.key === type) ?? defaultLockTypeRow;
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
