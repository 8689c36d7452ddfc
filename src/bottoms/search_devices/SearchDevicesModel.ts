import { ComponentModel } from '../../app_kit/component_model';
import type { FFLocalizations } from '../../app_kit/internationalization';
import { debugLog } from '../../app_kit/logger';
import type { FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { findDevices } from '../../custom_code/actions';

export interface SearchContext {
  appState: FFAppState;
  localizations: FFLocalizations;
  /** Runs `fn` and re-renders the sheet while it is open. */
  rebuild: (fn?: () => void) => void;
}

export class SearchDevicesModel extends ComponentModel {
  searching = true;
  foundDevices: BTDeviceStruct[] = [];
  private running = false;
  private closed = false;

  /**
   * One search at a time: the scan is the radio's only one, so a second start
   * would cut the first short. Locks appear as the scan hears them, strongest
   * first; the previous results stay until the new scan hears something.
   */
  async search({ appState, localizations, rebuild }: SearchContext): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    rebuild(() => {
      this.searching = true;
    });
    try {
      const found = await findDevices(
        [...appState.connectedDevices],
        appState.serviceLockState,
        (heard) => {
          if (this.closed || heard.length === 0) return;
          rebuild(() => {
            this.foundDevices = heard;
          });
        },
      );
      if (this.closed) return;
      rebuild(() => {
        this.searching = false;
        this.foundDevices = found;
      });
    } catch (error) {
      debugLog('[SearchDevices] scan failed:', error);
      if (this.closed) return;
      rebuild(() => {
        this.searching = false;
      });
      void customNotify(
        localizations.getVariableText({
          enText: 'Search failed, try again',
          esText: 'La búsqueda falló, intente nuevamente',
        }),
        NotifyType.ERROR,
      );
    } finally {
      this.running = false;
    }
  }

  /** The sheet has closed: a search still running ends without effect. */
  override dispose(): void {
    this.closed = true;
  }
}
