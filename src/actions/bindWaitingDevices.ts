/**
 * Saved locks that waited for a search (taken in from another phone) bound
 * to the ids a search heard here. Apart from the backup's flows, so the
 * search sheet carries only this.
 */
import { bindHeard, type HeardLock } from '../app_kit/custom_functions/backup/travellingLocks';
import type { VariableText } from '../app_kit/ui/internationalization';
import type { FFAppState } from '../app_state';
import type { BTDeviceStruct } from '../backend/schema/structs';

/** "Found: Office safe 3"; a search that binds many names the first few. */
export function foundText(aliases: readonly string[]): VariableText {
  const shown = aliases.slice(0, 3).join(', ');
  const more = aliases.length - 3;
  return more > 0
    ? { enText: `Found: ${shown} and ${more} more`, esText: `Encontrado: ${shown} y ${more} más` }
    : { enText: `Found: ${shown}`, esText: `Encontrado: ${shown}` };
}

/**
 * A search heard these locks: the waiting ones of their names are bound to
 * the ids heard here, in one change. The records as bound (none: nothing
 * written).
 */
export function bindWaitingDevices(
  appState: FFAppState,
  heard: readonly HeardLock[],
  now: Date = new Date(),
): BTDeviceStruct[] {
  const { bound } = bindHeard(appState.connectedDevices, heard, now);
  if (bound.length === 0) return [];
  appState.update(() => {
    void appState.changeSavedDevices((list) => bindHeard(list, heard, now).devices);
  });
  return bound;
}
