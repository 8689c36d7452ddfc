import { AppTheme } from '../../app_kit/ui/app_theme';
import { InstantTimer } from '../../app_kit/ui/app_util';
import { ComponentModel } from '../../app_kit/ui/component_model';
import type { FFLocalizations } from '../../app_kit/ui/internationalization';
import { debugLog } from '../../app_kit/base/logger';
import { clearSnackBars, showSnackBar } from '../../app_kit/ui/sheets';
import { copyDevice, type FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import { autoDisconnectDevices } from '../../custom_code/actions/autoDisconnectDevices';
import { canOpenAppSettings, openAppSettings } from '../../custom_code/actions/openAppSettings';
import {
  getPermissionStatus,
  isPermissionRefusedForGood,
} from '../../custom_code/actions/getPermissionStatus';
import { isBluetoothEnabled } from '../../custom_code/actions/isBluetoothEnabled';
import { requestPermission } from '../../custom_code/actions/requestPermission';
import { BleError } from '../../platform/ble';
import type { AppPermission } from '../../platform/permissions';
import { mapInSlices, yieldToPage } from '../../app_kit/base/slices';

/** How often the page looks at the adapter. */
export const ADAPTER_POLL_MS = 5000;
/** Between the two signal readings of a refresh: what the first one's scan hears in between. */
export const REFRESH_SETTLE_MS = 2000;
/** After leftover connections are closed, before the first refresh. */
export const AFTER_DISCONNECT_MS = 1000;

export interface HomePageContext {
  appState: FFAppState;
  /** The texts of the language shown now (it may change while the page is open). */
  localizations: () => FFLocalizations;
  /** Runs `fn` and re-renders the page while it is shown. */
  rebuild: (fn?: () => void) => void;
}

type Scan = typeof import('../../custom_code/actions/sortDevicesRSSI');

// The scan's code (reading what the locks advertise, sorting by signal) is not
// needed to show the list: it is fetched once the list shows (firstShow), and
// a refresh that comes before it is in waits for it. A failed fetch is not
// kept: the next refresh tries again.
let scan: Promise<Scan> | null = null;

function loadScan(): Promise<Scan> {
  scan ??= import('../../custom_code/actions/sortDevicesRSSI').catch((error: unknown) => {
    scan = null;
    throw error;
  });
  return scan;
}

/** Fetches the refresh's scan unless it is in; settles, never rejecting. */
export function preloadRefresh(): Promise<void> {
  return loadScan().then(
    () => undefined,
    (error: unknown) => debugLog('[HomePage] scan failed to load:', error),
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A permission service that cannot answer counts as a refusal: the page then
// says what it needs instead of failing silently.
async function granted(permission: AppPermission): Promise<boolean> {
  try {
    return await getPermissionStatus(permission);
  } catch (error) {
    debugLog('[HomePage] permission status unavailable:', permission, error);
    return false;
  }
}

async function refusedForGood(permission: AppPermission): Promise<boolean> {
  try {
    return await isPermissionRefusedForGood(permission);
  } catch (error) {
    debugLog('[HomePage] permission status unavailable:', permission, error);
    return false;
  }
}

async function request(permission: AppPermission): Promise<void> {
  try {
    await requestPermission(permission);
  } catch (error) {
    debugLog('[HomePage] permission request failed:', permission, error);
  }
}

async function adapterOn(): Promise<boolean> {
  try {
    return await isBluetoothEnabled();
  } catch (error) {
    debugLog('[HomePage] adapter state unavailable:', error);
    return false;
  }
}

/** Changes that waited to be saved could not be read back; the saved devices are as they were. */
export const PENDING_SET_ASIDE_TEXT = Object.freeze({
  enText:
    'Some changes that were waiting to be saved were damaged and were set aside. The saved devices are intact.',
  esText:
    'Algunos cambios que esperaban para guardarse estaban dañados y se apartaron. Los dispositivos guardados están intactos.',
});

export class HomePageModel extends ComponentModel {
  bluetoothOn = true;
  isRefreshing = false;
  instantTimer: InstantTimer | null = null;
  private firstShowStarted = false;
  private disposed = false;

  /**
   * Reads the saved devices' signals twice, two seconds apart (the first
   * reading starts the scan the second one reports), and stores them strongest
   * first. Never throws: a scan that fails leaves the list as it was, signals
   * included, and says so. A refresh whose page has gone stores nothing.
   */
  async refreshConnectedDevices(ctx: HomePageContext): Promise<void> {
    const { appState, localizations } = ctx;
    await this.retryUnreadableList(ctx);
    if (!(await granted('bluetooth'))) {
      await request('bluetooth');
      return;
    }
    if (!(await adapterOn())) {
      void customNotify(
        localizations().getVariableText({
          enText: 'Bluetooth is required',
          esText: 'Se requiere activar el bluetooth',
        }),
        NotifyType.ERROR,
      );
      return;
    }
    // The scans work on copies: what they hear is merged, by id, into the list
    // as it is once they are done, so a lock saved, renamed or removed
    // meanwhile is neither lost nor brought back.
    // Copied in slices: a long list's copies hold no frame up.
    const copies = () => mapInSlices(appState.connectedDevices, copyDevice);
    try {
      const { sortDevicesRSSI } = await loadScan();
      await sortDevicesRSSI(await copies(), appState.serviceLockState);
      await wait(REFRESH_SETTLE_MS);
      const heard = await sortDevicesRSSI(await copies(), appState.serviceLockState);
      if (this.disposed) return;
      await appState.mergeSignalsInSlices(heard);
    } catch (error) {
      debugLog('[HomePage] refresh failed:', error);
      if (this.disposed) return;
      // The adapter went off after the check above: the same words as the add button's.
      const adapterOff = error instanceof BleError && error.kind === 'adapterOff';
      if (adapterOff) this.bluetoothOn = false;
      void customNotify(
        localizations().getVariableText(
          adapterOff
            ? { enText: 'You need to activate bluetooth', esText: 'Necesita activar el bluetooth' }
            : {
                enText: 'Could not refresh the devices',
                esText: 'No se pudieron actualizar los dispositivos',
              },
        ),
        NotifyType.ERROR,
      );
    }
  }

  /**
   * A saved list that was damaged for good was set aside at start: the user
   * is told once. One that could not be read at start is read again; while
   * it still cannot be, the user is told once (it is kept, not lost).
   */
  private async retryUnreadableList({ appState, localizations, rebuild }: HomePageContext) {
    if (appState.takeSetAsideNotice()) {
      void customNotify(
        localizations().getVariableText({
          enText:
            'The saved devices were damaged and could not be read. They were set aside; new devices will be saved.',
          esText:
            'Los dispositivos guardados estaban dañados y no se pudieron leer. Se apartaron; los nuevos dispositivos se guardarán.',
        }),
        NotifyType.WARNING,
      );
    }
    if (appState.takePendingSetAsideNotice()) {
      void customNotify(
        localizations().getVariableText(PENDING_SET_ASIDE_TEXT),
        NotifyType.WARNING,
      );
    }
    if (!appState.savedDevicesUnreadable) return;
    if (await appState.reloadSavedDevices()) {
      rebuild();
      return;
    }
    if (appState.unreadableListNoticeShown || this.disposed) return;
    appState.unreadableListNoticeShown = true;
    void customNotify(
      localizations().getVariableText({
        enText:
          'The saved devices could not be read. They are kept as they were; refresh to try again.',
        esText:
          'No se pudieron leer los dispositivos guardados. Se conservan como estaban; actualice para volver a intentarlo.',
      }),
      NotifyType.WARNING,
    );
  }

  /** Pull or refresh tap: one refresh at a time; the list is hidden while it runs. */
  async refresh(ctx: HomePageContext): Promise<void> {
    if (this.isRefreshing) return;
    ctx.rebuild(() => {
      this.isRefreshing = true;
    });
    try {
      // The hidden list is drawn in the tap's own task; the refresh's work starts in the next.
      await yieldToPage();
      await this.refreshConnectedDevices(ctx);
      ctx.rebuild();
    } finally {
      this.isRefreshing = false;
      ctx.rebuild();
    }
  }

  /**
   * Once, after the first frame: the Bluetooth permission, leftover
   * connections (only with location granted too), a first refresh, and then
   * the adapter poll, which starts whatever happened before it.
   */
  async firstShow(ctx: HomePageContext): Promise<void> {
    if (this.firstShowStarted) return;
    this.firstShowStarted = true;
    // The list is shown: the first refresh's scan is fetched now, while the
    // permissions are read, so that refresh does not wait for it.
    void preloadRefresh();
    try {
      await this.retryUnreadableList(ctx);
      if (!(await granted('bluetooth'))) await request('bluetooth');
      if (await granted('bluetooth')) {
        if (await granted('location')) {
          await autoDisconnectDevices();
          await wait(AFTER_DISCONNECT_MS);
        } else {
          await request('location');
        }
        if (!this.disposed) await this.refresh(ctx);
      } else if (!this.disposed) {
        await this.bluetoothNeeded(ctx);
      }
    } catch (error) {
      debugLog('[HomePage] first show failed:', error);
    }
    this.startAdapterPoll(ctx);
  }

  private startAdapterPoll(ctx: HomePageContext): void {
    if (this.disposed || this.instantTimer) return;
    this.instantTimer = InstantTimer.periodic(
      ADAPTER_POLL_MS,
      () => {
        void this.pollAdapter(ctx);
      },
      true,
    );
  }

  private async pollAdapter(ctx: HomePageContext): Promise<void> {
    // A tick queued before the page went away must not touch it.
    if (this.disposed || this.isRefreshing) return;
    const on = await adapterOn();
    // Every five seconds: the page is built again only when the adapter changed.
    if (on === this.bluetoothOn || this.disposed) return;
    ctx.rebuild(() => {
      this.bluetoothOn = on;
    });
  }

  /**
   * The add button: the missing permission is asked for (Bluetooth first) and
   * nothing else happens; with the adapter off the user is told; otherwise the
   * search sheet opens, and the page rebuilds when it closes.
   */
  async addDevice(ctx: HomePageContext, openSearch: () => Promise<unknown>): Promise<void> {
    if (!(await granted('bluetooth'))) {
      await request('bluetooth');
      // Refused (for good, the system asked nothing): without a word the button would seem dead.
      if (!this.disposed && !(await granted('bluetooth'))) await this.bluetoothNeeded(ctx);
      return;
    }
    if (!(await granted('location'))) {
      await request('location');
      return;
    }
    // The adapter as it is now: the poll may not have seen it go off yet.
    const on = await adapterOn();
    if (on !== this.bluetoothOn) {
      ctx.rebuild(() => {
        this.bluetoothOn = on;
      });
    }
    if (!this.bluetoothOn) {
      void customNotify(
        ctx.localizations().getVariableText({
          enText: 'You need to activate bluetooth',
          esText: 'Necesita activar el bluetooth',
        }),
        NotifyType.ERROR,
      );
      return;
    }
    await openSearch();
    ctx.rebuild();
  }

  /**
   * Bluetooth is not allowed: says it is needed, and where the phone can no
   * longer ask (refused for good) offers the app's system settings.
   */
  private async bluetoothNeeded(ctx: HomePageContext): Promise<void> {
    const t = ctx.localizations();
    const offerSettings = canOpenAppSettings() && (await refusedForGood('bluetooth'));
    clearSnackBars();
    showSnackBar(
      t.getVariableText({
        enText: 'It is necessary to allow access to bluetooth',
        esText: 'Es necesario permitir el acceso al bluetooth',
      }),
      {
        background: AppTheme.of().error,
        color: '#FFFFFF',
        bold: true,
        ...(offerSettings
          ? {
              action: {
                label: t.getVariableText({ enText: 'Settings', esText: 'Ajustes' }),
                onPress: () => void openAppSettings(),
              },
            }
          : {}),
      },
    );
  }

  override dispose(): void {
    this.disposed = true;
    this.instantTimer?.cancel();
    this.instantTimer = null;
  }
}
