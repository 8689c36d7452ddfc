import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import type { FFLocalizations } from '../../app_kit/ui/internationalization';
import { debugLog } from '../../app_kit/base/logger';
import { watchScreen } from '../../app_kit/ui/sheets';
import type { FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import { NOT_HEARD_RSSI } from '../../backend/schema/signalValues';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { cardPicture, type CardPicture } from './deviceCardFace';
import { CorvexTypeImagenModel } from '../corvex_type_imagen';
import { StrengthIndicatorModel } from '../strength_indicator';

type CardActions = typeof import('./cardActions');

// A press's code (connecting, the app lock, removing) comes after the first
// list: fetched in idle time once the list shows (preloadCardActions), or by
// the first press if that comes sooner, which then waits for it. A failed
// fetch is not kept: the next press tries again.
let cardActions: Promise<CardActions> | null = null;

function loadCardActions(): Promise<CardActions> {
  cardActions ??= import('./cardActions').catch((error: unknown) => {
    cardActions = null;
    throw error;
  });
  return cardActions;
}

/** Fetches the cards' press actions unless they are in; settles, never rejecting. */
export function preloadCardActions(): Promise<void> {
  return loadCardActions().then(
    () => undefined,
    (error: unknown) => debugLog('[DeviceSimpleInfo] press actions failed to load:', error),
  );
}

/** What the connect action needs from the screen around the card. */
export interface CardConnectContext {
  device: BTDeviceStruct;
  isNew: boolean;
  appState: FFAppState;
  localizations: FFLocalizations;
  /** Runs `fn` and re-renders the card while it is still shown. */
  rebuild: (fn?: () => void) => void;
  /** Asks whether to save a device just found; true only for an explicit yes. */
  confirmAdd: () => Promise<boolean>;
  /** Closes the sheet that holds the card (the search sheet); nothing elsewhere. */
  closeSheet: () => void;
}

export class DeviceSimpleInfoModel extends ComponentModel {
  editMode = false;
  /** The picture of the record's type. */
  picture: CardPicture = cardPicture('');
  connecting = false;
  rssi = 0;
  private record: BTDeviceStruct | null = null;
  corvexTypeImagenModel!: CorvexTypeImagenModel;
  private attempt: AbortController | null = null;
  strengthIndicatorModel!: StrengthIndicatorModel;

  override initModel(): void {
    this.corvexTypeImagenModel = createModel(() => new CorvexTypeImagenModel());
    this.strengthIndicatorModel = createModel(() => new StrengthIndicatorModel());
  }

  override dispose(): void {
    // A card that goes away takes its connection attempt with it.
    this.attempt?.abort();
    this.attempt = null;
    this.corvexTypeImagenModel.dispose();
    this.strengthIndicatorModel.dispose();
  }

  /** Taken once per card: a card built again for a new list takes them again. */
  firstShown(device: BTDeviceStruct): void {
    this.record = device;
    this.editMode = false;
    this.picture = cardPicture(device.type);
    this.rssi = device.rssi;
  }

  /** The list around the card was hidden: an attempt under way is withdrawn. */
  withdrawAttempt(): void {
    this.attempt?.abort();
  }

  /**
   * The record the card shows now; a replaced one (a refresh heard a new
   * signal, a rename) brings its type and signal. Records are replaced, never
   * changed in place, so the same record means nothing changed.
   */
  showRecord(device: BTDeviceStruct): void {
    if (this.record === device) return;
    this.record = device;
    this.picture = cardPicture(device.type);
    this.rssi = device.rssi;
  }

  /**
   * Connects and opens the device page; a device just found is saved first,
   * once the user agreed and the connection stands. The spinner always ends:
   * a failure anywhere on the way leaves the card as it was, with no signal.
   * The attempt belongs to the screen it was started on: once the user is
   * elsewhere (another page, a sheet over this one, the card gone) it is
   * withdrawn, the lock is left disconnected and no page opens.
   */
  async connect(ctx: CardConnectContext): Promise<void> {
    if (!this.connecting) {
      ctx.rebuild(() => {
        this.connecting = true;
      });
      const attempt = new AbortController();
      this.attempt = attempt;
      try {
        await this.connectSteps(ctx, attempt);
      } catch (error) {
        debugLog('[DeviceSimpleInfo] connect failed:', error);
        this.connectionFailed(ctx);
      } finally {
        if (this.attempt === attempt) this.attempt = null;
      }
    }
    ctx.rebuild();
  }

  private async connectSteps(ctx: CardConnectContext, attempt: AbortController): Promise<void> {
    const { device, rebuild } = ctx;
    const withdraw = () => attempt.abort();
    let stopWatching = watchScreen(withdraw);
    try {
      const {
        attemptConnection,
        disconnectDevice,
        goToDevicePage,
        isBluetoothEnabled,
        permissionsAndCheckBluetoothEnable,
      } = await loadCardActions();
      // Asks for the permission; whether the adapter is on shows in the connection's outcome.
      await permissionsAndCheckBluetoothEnable();
      if (ctx.isNew) {
        // The question is a dialog over this screen, asked by this very attempt.
        stopWatching();
        if (attempt.signal.aborted) return this.withdrawn(ctx);
        const add = await ctx.confirmAdd();
        if (!add) {
          rebuild(() => {
            this.connecting = false;
          });
          return;
        }
        stopWatching = watchScreen(withdraw);
      }
      // With Bluetooth off no lock can answer: say so instead of waiting for one.
      if (!(await isBluetoothEnabled())) {
        stopWatching();
        return this.bluetoothOff(ctx);
      }
      const outcome = await attemptConnection(device, attempt.signal);
      stopWatching();
      if (outcome === 'connected' && attempt.signal.aborted) {
        // Left in the very moment the lock answered.
        await disconnectDevice(device);
        return this.withdrawn(ctx);
      }
      if (outcome === 'withdrawn') return this.withdrawn(ctx);
      if (outcome === 'failed') return this.connectionFailed(ctx);
      if (ctx.isNew) {
        // Shown as saved only once it is: a reload or a closed app right after keeps it.
        let saved: Promise<void> = Promise.resolve();
        ctx.appState.update(() => {
          saved = ctx.appState.addToConnectedDevices(device);
        });
        await untilSaved(saved);
        ctx.closeSheet();
        rebuild();
      }
      goToDevicePage(device);
    } finally {
      stopWatching();
    }
  }

  /** The user went elsewhere: the card is simply back, nothing to report. */
  private withdrawn(ctx: CardConnectContext): void {
    ctx.rebuild(() => {
      this.connecting = false;
    });
  }

  private connectionFailed(ctx: CardConnectContext): void {
    ctx.rebuild(() => {
      this.connecting = false;
      // A connection that failed shows no signal at all.
      this.rssi = NOT_HEARD_RSSI;
    });
    const text =
      ctx.localizations.getVariableText({
        enText: 'Device not available',
        esText: 'Dispositivo no disponible',
      }) || 'Device not available';
    void customNotify(text, NotifyType.ERROR);
  }

  private bluetoothOff(ctx: CardConnectContext): void {
    ctx.rebuild(() => {
      this.connecting = false;
    });
    const text =
      ctx.localizations.getVariableText({
        enText: 'You need to activate bluetooth',
        esText: 'Necesita activar el bluetooth',
      }) || 'You need to activate bluetooth';
    void customNotify(text, NotifyType.ERROR);
  }

  /** Stars or unstars the saved lock; the list puts it in its place at once. */
  toggleFavorite(device: BTDeviceStruct, appState: FFAppState): void {
    appState.update(() => {
      appState.setFavorite(device.id, !(appState.savedDevice(device.id)?.favorite ?? false));
    });
  }

  /**
   * Removes the saved device once the app lock lets it (as Remove in device
   * settings does), shows the list without it and offers to undo.
   */
  async remove(
    device: BTDeviceStruct,
    appState: FFAppState,
    localizations: FFLocalizations,
  ): Promise<void> {
    const { appLockAllows, goHome, removeSavedDevice } = await loadCardActions();
    if (!(await appLockAllows('remove'))) return;
    removeSavedDevice(device, appState, localizations, goHome);
  }
}

/**
 * Longest the card's spinner waits for the save: a store that stays slow
 * beyond it still gets the change (it is kept and retried, and the user told).
 */
export const SAVE_WAIT_MS = 5000;

function untilSaved(saved: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SAVE_WAIT_MS);
  });
  return Promise.race([saved, limit]).finally(() => clearTimeout(timer));
}
