import { ComponentModel } from '../../app_kit/ui/component_model';
import type { FFLocalizations } from '../../app_kit/ui/internationalization';
import { debugLog } from '../../app_kit/base/logger';
import type { FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import { bindWaitingDevices, foundText } from '../../actions/bindWaitingDevices';
import { isWaiting } from '../../app_kit/custom_functions/backup/waitingLocks';
import { NotifyType } from '../../backend/schema/enums';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { findDevices } from '../../custom_code/actions/findDevices';
import { BleError } from '../../platform/ble';

export interface SearchContext {
  appState: FFAppState;
  localizations: FFLocalizations;
  /** Runs `fn` and re-renders the sheet while it is open. */
  rebuild: (fn?: () => void) => void;
}

/**
 * The cards of a search that is still listening: those already shown keep
 * their places (with what was heard of them since), newly heard ones join at
 * the end, so a card never moves under a finger on its way to it.
 */
export function keepShownOrder(
  shown: readonly BTDeviceStruct[],
  heard: readonly BTDeviceStruct[],
): BTDeviceStruct[] {
  const heardById = new Map(heard.map((device) => [device.id, device]));
  const kept = shown.flatMap((device) => heardById.get(device.id) ?? []);
  const keptIds = new Set(kept.map((device) => device.id));
  return [...kept, ...heard.filter((device) => !keptIds.has(device.id))];
}

/** A lock picked in the browser's chooser whose name could not be learnt: its type is unknown. */
export const NAMELESS_PICK_TEXT = Object.freeze({
  enText: 'The device did not give its name; search again',
  esText: 'El dispositivo no dio su nombre; busque de nuevo',
});

export class SearchDevicesModel extends ComponentModel {
  searching = true;
  foundDevices: BTDeviceStruct[] = [];
  private running = false;
  private closed = false;
  /** Ends the scan of the search in progress when the sheet closes. */
  private readonly scanWanted = new AbortController();

  /**
   * One search at a time: the scan is the radio's only one, so a second start
   * would cut the first short. Locks appear as the scan hears them, each card
   * staying where it first showed; when the scan ends they are listed
   * strongest first. The previous results stay until the new scan hears
   * something.
   */
  async search({ appState, localizations, rebuild }: SearchContext): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    rebuild(() => {
      this.searching = true;
    });
    // The cards of this search, in the order they were first shown.
    let shown: BTDeviceStruct[] = [];
    // Saved locks that wait for a search (taken in from another phone) are
    // no new locks: they are bound by name, all at once, when the scan ends.
    const waitingNames = new Set(
      appState.connectedDevices.filter(isWaiting).map((device) => device.name),
    );
    // (A lock another window saves meanwhile keeps its card: the user may be on its way to it.)
    const unsaved = (heard: BTDeviceStruct[]): BTDeviceStruct[] =>
      waitingNames.size === 0 ? heard : heard.filter((device) => !waitingNames.has(device.name));
    try {
      const found = await findDevices(
        [...appState.connectedDevices],
        appState.serviceLockState,
        (all) => {
          if (this.closed) return;
          const heard = unsaved(all);
          if (heard.length === 0) return;
          shown = keepShownOrder(shown, heard);
          const cards = shown;
          rebuild(() => {
            this.foundDevices = cards;
          });
        },
        this.scanWanted.signal,
      );
      // Also when the sheet was closed early: what the scan heard until then binds.
      const bound = waitingNames.size > 0 ? bindWaitingDevices(appState, found) : [];
      if (bound.length > 0) {
        const aliases = bound.map((device) => device.alias || device.name);
        void customNotify(localizations.getVariableText(foundText(aliases)), NotifyType.SUCCESS);
      }
      if (this.closed) return;
      const cards = unsaved(found);
      rebuild(() => {
        this.searching = false;
        this.foundDevices = cards;
      });
    } catch (error) {
      debugLog('[SearchDevices] scan failed:', error);
      if (this.closed) return;
      const adapterOff = error instanceof BleError && error.kind === 'adapterOff';
      rebuild(() => {
        this.searching = false;
        // With the radio off none of them can be reached any more.
        if (adapterOff) this.foundDevices = [];
      });
      const nameless = error instanceof BleError && error.kind === 'nameless';
      void customNotify(
        localizations.getVariableText(
          adapterOff
            ? { enText: 'You need to activate bluetooth', esText: 'Necesita activar el bluetooth' }
            : nameless
              ? NAMELESS_PICK_TEXT
              : {
                  enText: 'Search failed, try again',
                  esText: 'La búsqueda falló, intente nuevamente',
                },
        ),
        NotifyType.ERROR,
      );
    } finally {
      this.running = false;
    }
  }

  /**
   * The sheet has closed: a search still running ends without effect, and
   * its scan stops, so the radio is free for the home page's refresh.
   */
  override dispose(): void {
    this.closed = true;
    this.scanWanted.abort();
  }
}
