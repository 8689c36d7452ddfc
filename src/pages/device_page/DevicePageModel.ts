import { FormFieldController, InstantTimer } from '../../app_kit/app_util';
import { ComponentModel, createModel } from '../../app_kit/component_model';
import {
  getDeviceById,
  getDeviceIndexById,
  getLockType,
  getSensors,
} from '../../app_kit/custom_functions';
import { currentLocalizations } from '../../app_kit/hooks';
import type { FFLocalizations, VariableText } from '../../app_kit/internationalization';
import { debugLog } from '../../app_kit/logger';
import type { SheetHandle } from '../../app_kit/sheets';
import type { FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { NotifyType } from '../../backend/schema/enums';
import { NOT_CONNECTED_RSSI } from '../../backend/schema/signalValues';
import {
  BTDeviceStruct,
  type BTStateStruct,
  type ErrorMessageStruct,
  RtStateStruct,
} from '../../backend/schema/structs';
import {
  getDeviceLinkData,
  getDeviceRTState,
  getDeviceState,
  isRT,
  keepActive,
} from '../../custom_code/actions';
import { ButtonIconModel } from '../../components/button_icon/ButtonIconModel';
import { CorvexTypeImagenModel } from '../../components/corvex_type_imagen/CorvexTypeImagenModel';
import { StrengthIndicatorModel } from '../../components/strength_indicator/StrengthIndicatorModel';
import { SuperTabModel } from '../../components/super_tab/SuperTabModel';
import { WidgetStatusLedModel } from '../../components/widget_status_led/WidgetStatusLedModel';
import { type KeypadOpener, openingResponse, startOpening, type OpeningHost } from './openingFlows';

/** Between two state polls. */
export const POLL_PERIOD_MS = 3000;
/** The loading spinner shows at least this long. */
export const MIN_SPINNER_MS = 500;
/** Shown in the title until the first poll has measured the signal. */
export const FIRST_SHOWN_RSSI = -90;

export const OPEN_WITH_PASSWORD = 'Password';
export const OPEN_WITH_OTC = 'OTC';

export const LOAD_FAILED_TEXT: VariableText = Object.freeze({
  enText: 'Could not read the device',
  esText: 'No se pudo leer el dispositivo',
});
export const NOT_SAVED_TEXT: VariableText = Object.freeze({
  enText: 'This device is not saved',
  esText: 'Este dispositivo no está guardado',
});
export const INACTIVITY_TEXT: VariableText = Object.freeze({
  enText: 'Auto-disconnection due to inactivity',
  esText: 'Autodesconexión por inactividad',
});
export const CONNECTION_LOST_TEXT: VariableText = Object.freeze({
  enText: 'Connection to the device was lost',
  esText: 'Se perdio la conexión con el dispositivo',
});

/** What the model needs of the page that shows it. */
export interface DevicePageView {
  /** Runs `fn` and re-renders the page while it is shown (the page's safeRebuild). */
  rebuild(fn?: () => void): void;
  /** The texts of the language shown now (it may change while the page is open). */
  localizations(): FFLocalizations;
  /** Opens a keypad sheet; the default shows the app's keypad as a bottom sheet. */
  openKeypad?: KeypadOpener;
  /** Leaves the device for the home page; the default is disconnectAndGoHome. */
  leave?: () => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A localized text, the English one when the language has none. */
export function textOf(localizations: FFLocalizations, text: VariableText): string {
  return localizations.getVariableText(text) || (text.enText ?? '');
}

/**
 * The device page's state: the device shown, what was read of it when the page
 * came up, the last poll's results, and the opening flows' answers. It polls
 * the lock every three seconds and leaves the device after the inactivity time.
 */
export class DevicePageModel extends ComponentModel implements OpeningHost {
  rssi: number | null = 0;
  selectedTab = 0;
  isLoading = true;
  tabCount = 1;
  isRT = false;
  openMethod = -1;
  rtState: RtStateStruct | null = null;
  lastMessage: ErrorMessageStruct | null = null;
  /** Position in the saved list; -1 when the page was opened for no saved device. */
  deviceIndex = 0;
  linkData: string[] | null = null;
  instantTimer: InstantTimer | null = null;
  deviceState: BTStateStruct | null = null;
  doorAnswer: string | null = null;
  drawerAnswer: string | null = null;

  strengthIndicatorModel!: StrengthIndicatorModel;
  superTabDoorModel!: SuperTabModel;
  superTabDrawersModel!: SuperTabModel;
  imageDoorModel!: CorvexTypeImagenModel;
  widgetStatusLedModel1!: WidgetStatusLedModel;
  widgetStatusLedModel2!: WidgetStatusLedModel;
  imageDrawerModel!: CorvexTypeImagenModel;
  widgetStatusLedModel3!: WidgetStatusLedModel;
  btnInfoModel!: ButtonIconModel;

  choiceChipsOpenWithValueController: FormFieldController<string[]> | null = null;

  /**
   * Set when the link data or the RT probe could not be read when the page came
   * up: the page shows this text and a retry instead of spinning for ever.
   */
  loadError: VariableText | null = null;

  private appStateRef: FFAppState | null = null;
  private viewRef: DevicePageView | null = null;
  private shown = false;
  private disposed = false;
  private polling = false;
  private loadingRun = 0;

  override initModel(): void {
    this.strengthIndicatorModel = createModel(() => new StrengthIndicatorModel());
    this.superTabDoorModel = createModel(() => new SuperTabModel());
    this.superTabDrawersModel = createModel(() => new SuperTabModel());
    this.imageDoorModel = createModel(() => new CorvexTypeImagenModel());
    this.widgetStatusLedModel1 = createModel(() => new WidgetStatusLedModel());
    this.widgetStatusLedModel2 = createModel(() => new WidgetStatusLedModel());
    this.imageDrawerModel = createModel(() => new CorvexTypeImagenModel());
    this.widgetStatusLedModel3 = createModel(() => new WidgetStatusLedModel());
    this.btnInfoModel = createModel(() => new ButtonIconModel());
  }

  override dispose(): void {
    this.disposed = true;
    this.instantTimer?.cancel();
    this.instantTimer = null;
    this.choiceChipsOpenWithValueController?.dispose();
    for (const child of [
      this.strengthIndicatorModel,
      this.superTabDoorModel,
      this.superTabDrawersModel,
      this.imageDoorModel,
      this.widgetStatusLedModel1,
      this.widgetStatusLedModel2,
      this.imageDrawerModel,
      this.widgetStatusLedModel3,
      this.btnInfoModel,
    ]) {
      child?.dispose();
    }
  }

  /** True once the page has gone: late answers then change nothing of it. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  get appState(): FFAppState {
    if (!this.appStateRef) throw new Error('The device page has not been shown yet');
    return this.appStateRef;
  }

  get localizations(): FFLocalizations {
    return this.viewRef?.localizations() ?? currentLocalizations();
  }

  get openKeypad(): KeypadOpener | undefined {
    return this.viewRef?.openKeypad;
  }

  /**
   * Applies `fn` and has the page re-rendered, unless the page has gone. The
   * change lands even before the page's first paint, when the view would not
   * run it yet.
   */
  rebuild(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.viewRef?.rebuild();
  }

  get choiceChipsOpenWithValue(): string | null {
    return this.choiceChipsOpenWithValueController?.value[0] ?? null;
  }
  set choiceChipsOpenWithValue(value: string | null) {
    const controller = this.choiceChipsOpenWithValueController;
    if (!controller) return;
    controller.value = value === null ? [] : [value];
  }

  /** The "Open with" chips' controller, made on the first build of the content. */
  initOpenWithChips(): FormFieldController<string[]> {
    this.choiceChipsOpenWithValueController ??= new FormFieldController<string[]>([
      this.isRT ? OPEN_WITH_PASSWORD : OPEN_WITH_OTC,
    ]);
    return this.choiceChipsOpenWithValueController;
  }

  /** A chip was chosen. */
  chooseOpenWith(label: string): void {
    this.rebuild(() => {
      this.choiceChipsOpenWithValue = label;
      this.openMethod = label === OPEN_WITH_PASSWORD ? 0 : 1;
    });
  }

  /** A tap on the page counts as activity for the inactivity rule. */
  userActed(): void {
    const state = this.appState;
    state.update(() => {
      state.lastActivity = new Date();
    });
  }

  selectTab(index: number): void {
    this.userActed();
    this.rebuild(() => {
      this.selectedTab = index;
    });
  }

  /** The door's open button. */
  openDoor(): Promise<void> {
    return startOpening(this, 'door');
  }

  /** The drawers' open button. */
  openDrawer(): Promise<void> {
    return startOpening(this, 'drawer');
  }

  openingResponse(
    sheet: SheetHandle,
    device: BTDeviceStruct,
    characteristicUuid: string,
    frame: Uint8Array,
  ): Promise<void> {
    return openingResponse(this, sheet, device, characteristicUuid, frame);
  }

  /**
   * Once, when the page is first shown: makes the route's saved device the
   * current one with its lock type (synchronously, so the title never shows the
   * previous device), then reads the link data and probes for RT while the
   * spinner shows, and starts the poll. A device that is not saved is reported
   * and the page returns home; reads that fail leave `loadError` for a retry.
   */
  async firstShown(
    deviceId: string | null,
    appState: FFAppState,
    languageCode: string,
    view?: DevicePageView,
  ): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.appStateRef = appState;
    this.viewRef = view ?? null;
    const id = deviceId ?? '';

    this.isLoading = true;
    this.rssi = FIRST_SHOWN_RSSI;
    this.rtState = new RtStateStruct({ blockStatus: 0, isOnline: true, requestStatus: 0 });
    const devices = appState.connectedDevices;
    this.rebuild(() => {
      this.deviceIndex = getDeviceIndexById(devices, id);
    });
    const saved = getDeviceById(id, devices);
    appState.update(() => {
      appState.currentDevice = saved ?? new BTDeviceStruct(id ? { id } : {});
      appState.isBusy = false;
      appState.closeCodes = ['0', '0'];
      appState.lastActivity = new Date();
      appState.currentLockType = getLockType(
        appState.currentDevice.has('type') ? appState.currentDevice.type : '',
        languageCode,
      );
    });
    const lockType = appState.currentLockType;
    this.rebuild(() => {
      this.selectedTab = lockType.defaultTabIndex;
      this.tabCount = lockType.has('tabElements') ? lockType.tabElements : 0;
    });

    if (!saved) {
      // A stale route or a device deleted meanwhile: nothing here can be shown.
      void customNotify(textOf(this.localizations, NOT_SAVED_TEXT), NotifyType.ERROR);
      await this.leave();
      return;
    }
    await this.loadDevice();
  }

  /** The failed first-shown step's retry. */
  async retry(): Promise<void> {
    if (this.disposed || !this.loadError || !this.appStateRef) return;
    this.userActed();
    await this.loadDevice();
  }

  /**
   * Reads the link data, probes for RT and takes the first reading of the
   * lock; the spinner's minimum time runs alongside, so the reads hide inside
   * it instead of adding to it.
   */
  private async loadDevice(): Promise<void> {
    const state = this.appState;
    const run = ++this.loadingRun;
    this.rebuild(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    const spinner = wait(MIN_SPINNER_MS);
    const device = state.currentDevice;
    try {
      const linkData = await getDeviceLinkData(device, state.serviceLockState, state.uuicCDeviceId);
      if (this.disposed || run !== this.loadingRun) return;
      this.linkData = linkData;
      state.update(() => {
        state.isLinked = linkData[0] === '1';
        state.linkDeviceId = linkData[linkData.length - 1] ?? '';
      });
      this.rebuild();
      const rt = await isRT(device, state.serviceLockState);
      if (this.disposed || run !== this.loadingRun) return;
      this.rebuild(() => {
        this.isRT = rt;
      });
      state.update(() => {
        state.isRT = rt;
      });
    } catch (error) {
      debugLog('[DevicePage] first reads failed:', error);
      await spinner;
      if (this.disposed || run !== this.loadingRun) return;
      this.rebuild(() => {
        this.loadError = LOAD_FAILED_TEXT;
      });
      return;
    }
    // The first sensor reading (and an RT lock's state) under the spinner too,
    // so the page shows the lock as it is when the spinner goes, not three
    // seconds later; the poll keeps its period from then on.
    await this.poll().catch((error: unknown) => debugLog('[DevicePage] first poll failed:', error));
    await spinner;
    if (this.disposed || run !== this.loadingRun) return;
    this.rebuild(() => {
      this.isLoading = false;
    });
    this.instantTimer?.cancel();
    this.instantTimer = InstantTimer.periodic(
      POLL_PERIOD_MS,
      () => {
        this.poll().catch((error: unknown) => debugLog('[DevicePage] poll failed:', error));
      },
      false,
    );
  }

  /**
   * One run of the state poll. Skipped while a device operation runs, and while
   * an earlier run still reads (a lock that does not answer holds a run up to
   * the central's limit, longer than the period).
   */
  async poll(): Promise<void> {
    const state = this.appState;
    if (this.disposed || this.polling || state.isBusy) return;
    this.polling = true;
    let rtReadFailed = false;
    let deviceState: BTStateStruct;
    try {
      state.update(() => {
        state.isReadingState = true;
      });
      this.rebuild();
      const device = state.currentDevice;
      deviceState = await getDeviceState(
        device,
        state.serviceLockState,
        state.uuidCCurrentState,
        state.uuidCGetCloseCodes,
      );
      this.deviceState = deviceState;
      if (this.isRT) {
        try {
          const rtState = await getDeviceRTState(device, state.serviceLockState);
          this.rebuild(() => {
            this.rtState = rtState;
          });
        } catch (error) {
          debugLog('[DevicePage] RT state unreadable:', error);
          rtReadFailed = true;
        }
      }
    } finally {
      state.update(() => {
        state.isReadingState = false;
      });
      this.polling = false;
    }
    this.rebuild();
    if (this.disposed || rtReadFailed) return;

    const lastActivity = state.lastActivity ?? new Date();
    if (keepActive(lastActivity, state.settingInactiveTime)) {
      const rssi = deviceState.rssi;
      this.rebuild(() => {
        this.rssi = rssi;
      });
      // Anything above the lost value is a reading, however weak.
      if (rssi > NOT_CONNECTED_RSSI) {
        const sensors = getSensors(
          state.currentLockType,
          deviceState.has('sensors') ? [...deviceState.sensors] : [],
        );
        if (sensors) {
          const closeCodes = deviceState.has('closeCodes') ? [...deviceState.closeCodes] : [];
          state.update(() => {
            state.generalSensors = sensors;
            state.closeCodes = closeCodes.map(String);
          });
        }
      }
      return;
    }

    this.instantTimer?.cancel();
    this.instantTimer = null;
    await this.leave();
    // The user acted while the device was being left: the link, not the user, went quiet.
    const actedMeanwhile = keepActive(
      state.lastActivity ?? lastActivity,
      state.settingInactiveTime,
    );
    void customNotify(
      textOf(this.localizations, actedMeanwhile ? CONNECTION_LOST_TEXT : INACTIVITY_TEXT),
      NotifyType.ERROR,
    );
  }

  private leave(): Promise<void> {
    const leave = this.viewRef?.leave ?? (() => disconnectAndGoHome(this.appState));
    return leave();
  }
}
