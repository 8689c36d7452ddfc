import { FormFieldController, InstantTimer } from '../../app_kit/ui/app_util';
import { NOT_CONNECTED_TEXT, requireConnectedLock } from '../../actions/requireConnectedLock';
import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import {
  getDeviceById,
  getDeviceIndexById,
  getDrawerState,
  getLockType,
  getSensors,
  isLinkId,
  linkDataFits,
} from '../../app_kit/custom_functions';
import { currentLocalizations } from '../../app_kit/ui/hooks';
import type { FFLocalizations, VariableText } from '../../app_kit/ui/internationalization';
import { debugLog } from '../../app_kit/base/logger';
import type { SheetHandle } from '../../app_kit/ui/sheets';
import { copyDevice, type FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import type { FlowOutcome } from '../../actions/flowOutcome';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { NotifyType } from '../../backend/schema/enums';
import { NOT_CONNECTED_RSSI } from '../../backend/schema/signalValues';
import {
  BTDeviceStruct,
  BTGeneralSensorsStruct,
  type BTStateStruct,
  type ErrorMessageStruct,
  type RtStateStruct,
} from '../../backend/schema/structs';
import { getDeviceLinkData } from '../../custom_code/actions/getDeviceLinkData';
import { getDeviceRTState } from '../../custom_code/actions/getDeviceRTState';
import { getDeviceState } from '../../custom_code/actions/getDeviceState';
import { isDeviceConnected } from '../../custom_code/actions/isDeviceConnected';
import { isRT } from '../../custom_code/actions/isRT';
import { keepActive } from '../../custom_code/actions/keepActive';
import { reconnectDevice } from '../../custom_code/actions/reconnectDevice';
import { ButtonIconModel } from '../../components/button_icon/ButtonIconModel';
import { CorvexTypeImagenModel } from '../../components/corvex_type_imagen/CorvexTypeImagenModel';
import { StrengthIndicatorModel } from '../../components/strength_indicator/StrengthIndicatorModel';
import { SuperTabModel } from '../../components/super_tab/SuperTabModel';
import { WidgetStatusLedModel } from '../../components/widget_status_led/WidgetStatusLedModel';
import { currentLock, recordHistory } from '../../custom_code/actions/recordHistory';
import { shownOutcome } from '../../app_kit/custom_functions/activityEntry';
import { rtStateFits } from './deviceStatus';

/** Longest an accepted request or a running delay is watched for the opening it brings. */
export const AWAITED_OPENING_MS = 60_000;
import type { KeypadOpener } from '../../bottoms/bo_keyboard';
import { loadRememberedUsers } from '../../app_kit/storage/remembered_users';
import { openingResponse, startOpening, tellOtcNeedsLink, type OpeningHost } from './openingFlows';

/** Between two state polls. */
export const POLL_PERIOD_MS = 3000;
/** The loading spinner shows at least this long. */
export const MIN_SPINNER_MS = 500;
/** Shown in the title until the first poll has measured the signal. */
export const FIRST_SHOWN_RSSI = -90;
/** How often the inactivity rule looks at the time since the last action. */
export const INACTIVITY_CHECK_MS = 1000;
/** The warning before an automatic disconnection shows this long before it. */
export const INACTIVITY_WARNING_S = 15;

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
  esText: 'Se perdió la conexión con el dispositivo',
});
export const ACTIVATE_BLUETOOTH_TEXT: VariableText = Object.freeze({
  enText: 'You need to activate bluetooth',
  esText: 'Necesita activar el bluetooth',
});
export const NOT_AVAILABLE_TEXT: VariableText = Object.freeze({
  enText: 'Device not available',
  esText: 'Dispositivo no disponible',
});

/** The inactivity warning with the seconds left before the automatic disconnection. */
export function inactivityWarningText(seconds: number): VariableText {
  return {
    enText: `Disconnecting in ${seconds} s for inactivity`,
    esText: `Desconexión en ${seconds} s por inactividad`,
  };
}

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
  /** Last real-time state that fitted the lock; null until the page has read one. */
  rtState: RtStateStruct | null = null;
  /**
   * An opening the lock will make on its own (a remote authorisation
   * accepted, an opening delay running): recorded when a reading shows its
   * door or drawer open. Given up after `AWAITED_OPENING_MS`.
   */
  private awaitedOpening: {
    position: number;
    user: string | null;
    via: 'remote' | 'delay';
    until: number;
  } | null = null;
  private acceptedOpeningTold = false;
  lastMessage: ErrorMessageStruct | null = null;
  /** Position in the saved list; -1 when the page was opened for no saved device. */
  deviceIndex = 0;
  linkData: string[] | null = null;
  /** Link data that fits was read from this lock this visit. */
  private linkRead = false;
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
  /** The last poll found no link to the lock: the page offers to connect again. */
  linkLost = false;
  /**
   * The saved, linked lock answers with another link id than at its last
   * opening: it may be another lock posing as it. A warning only.
   */
  linkIdChanged = false;
  /** A reconnection asked for on this page is under way. */
  reconnecting = false;
  /**
   * Seconds left before the inactivity rule disconnects, while the warning
   * shows (the last INACTIVITY_WARNING_S seconds); null otherwise.
   */
  inactivityWarning: number | null = null;
  /** The 1 s check of the inactivity rule, running in every state of the page. */
  inactivityTimer: InstantTimer | null = null;

  private appStateRef: FFAppState | null = null;
  private viewRef: DevicePageView | null = null;
  private shown = false;
  private disposed = false;
  /**
   * Aborted when the page goes: a command of its flows not yet on the air
   * stays unsent, and a connection it started is withdrawn.
   */
  private readonly life = new AbortController();
  private polling = false;
  private loadingRun = 0;
  private leaving = false;
  /** Flows that wait for someone else (the back office's answer) and count as activity. */
  private activityHolds = 0;
  private reconnectAttempt: AbortController | null = null;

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
    this.life.abort();
    this.instantTimer?.cancel();
    this.instantTimer = null;
    this.inactivityTimer?.cancel();
    this.inactivityTimer = null;
    // A reconnection nobody watches any more would leave a link nobody uses.
    this.reconnectAttempt?.abort();
    this.reconnectAttempt = null;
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

  get signal(): AbortSignal {
    return this.life.signal;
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
    // An unlinked lock cannot check a one-time code; the chip stays for those who know better.
    const linked = this.appStateRef
      ? this.appStateRef.linkDeviceId !== '0' && this.appStateRef.isLinked
      : false;
    this.choiceChipsOpenWithValueController ??= new FormFieldController<string[]>([
      this.isRT || !linked ? OPEN_WITH_PASSWORD : OPEN_WITH_OTC,
    ]);
    return this.choiceChipsOpenWithValueController;
  }

  /** The lock's own link data says it is not linked (not merely: not read). */
  get linkSaysUnlinked(): boolean {
    const state = this.appState;
    return this.linkRead && !(state.linkDeviceId !== '0' && state.isLinked);
  }

  /** A chip was chosen. */
  chooseOpenWith(label: string): void {
    this.rebuild(() => {
      this.choiceChipsOpenWithValue = label;
      this.openMethod = label === OPEN_WITH_PASSWORD ? 0 : 1;
    });
    // Said before anyone phones the back office for an answer this lock cannot check.
    if (label === OPEN_WITH_OTC && this.linkSaysUnlinked) tellOtcNeedsLink(this.localizations);
  }

  /** A tap on the page counts as activity for the inactivity rule. */
  userActed(): void {
    const state = this.appState;
    state.update(() => {
      state.lastActivity = new Date();
    });
    if (this.inactivityWarning !== null) {
      this.rebuild(() => {
        this.inactivityWarning = null;
      });
    }
  }

  /**
   * Counts as activity until the returned release runs: for a flow in which
   * the user waits on someone else, such as the back office's answer to a
   * one-time challenge. The full inactivity time starts again at the release.
   */
  holdActivity(): () => void {
    this.activityHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.activityHolds -= 1;
      if (this.appStateRef) this.userActed();
    };
  }

  selectTab(index: number): void {
    this.userActed();
    this.rebuild(() => {
      this.selectedTab = index;
    });
  }

  /** The door's open button. */
  openDoor(): Promise<FlowOutcome> {
    return startOpening(this, 'door').then((outcome) => this.afterOpening(outcome));
  }

  /** The drawers' open button. */
  openDrawer(): Promise<FlowOutcome> {
    return startOpening(this, 'drawer').then((outcome) => this.afterOpening(outcome));
  }

  /** The user may go on past the changed-link warning; it stays gone for this visit. */
  dismissLinkIdWarning(): void {
    this.rebuild(() => {
      this.linkIdChanged = false;
    });
  }

  /**
   * A saved lock linked with a link id: the id is compared with the one kept
   * from its last opening. One seen for the first time is kept at once.
   */
  private compareLinkId(): void {
    const state = this.appState;
    const id = state.currentDevice.id;
    const saved = state.savedDevice(id);
    if (!saved || !state.isLinked || !isLinkId(state.linkDeviceId)) return;
    const before = saved.linkId;
    if (isLinkId(before)) {
      this.linkIdChanged = before !== state.linkDeviceId;
    } else {
      this.keepLinkId(state.linkDeviceId);
    }
  }

  /** An opening the lock accepted: its link id now is the one to compare with next time. */
  private afterOpening(outcome: FlowOutcome): FlowOutcome {
    const state = this.appState;
    if (outcome === 'success' && state.isLinked && isLinkId(state.linkDeviceId)) {
      this.keepLinkId(state.linkDeviceId);
      if (this.linkIdChanged) this.dismissLinkIdWarning();
    }
    return outcome;
  }

  private keepLinkId(linkId: string): void {
    const state = this.appState;
    const saved = state.savedDevice(state.currentDevice.id);
    if (!saved || saved.linkId === linkId) return;
    state.updateConnectedDeviceById(saved.id, (device) => {
      const next = copyDevice(device);
      next.linkId = linkId;
      return next;
    });
  }

  openingResponse(
    sheet: SheetHandle,
    device: BTDeviceStruct,
    characteristicUuid: string,
    frame: Uint8Array,
    signal?: AbortSignal,
  ): Promise<FlowOutcome> {
    return openingResponse(this, sheet, device, characteristicUuid, frame, signal);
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
    // Nothing of the lock has been read yet: no default that could pass for a reading.
    this.rtState = null;
    const devices = appState.connectedDevices;
    this.rebuild(() => {
      this.deviceIndex = getDeviceIndexById(devices, id);
    });
    const saved = getDeviceById(id, devices);
    appState.update(() => {
      appState.currentDevice = saved ?? new BTDeviceStruct(id ? { id } : {});
      appState.isBusy = false;
      appState.closeCodes = ['0', '0'];
      // The previous lock's readings and link are not this one's.
      appState.generalSensors = new BTGeneralSensorsStruct();
      appState.sensorsRead = false;
      appState.sensorsReadAt = undefined;
      appState.isLinked = false;
      appState.linkDeviceId = '';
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
    // Opened by a reload or a link, the page has no connection behind it:
    // it connects (at once when already connected), or goes home saying so.
    const connected = await requireConnectedLock({
      appState,
      deviceId: id,
      languageCode,
      notConnectedText: textOf(this.localizations, NOT_CONNECTED_TEXT),
      signal: this.life.signal,
    });
    if (!connected || this.disposed) return;
    this.inactivityTimer = InstantTimer.periodic(
      INACTIVITY_CHECK_MS,
      () => {
        this.checkInactivity().catch((error: unknown) =>
          debugLog('[DevicePage] inactivity check failed:', error),
        );
      },
      false,
    );
    await this.loadDevice();
  }

  /**
   * The failed first-shown step's retry. A lock that is not connected (the
   * page came back from a reload, the link dropped) is connected first.
   */
  async retry(): Promise<void> {
    if (this.disposed || !this.loadError || !this.appStateRef) return;
    this.userActed();
    if (!isDeviceConnected(this.appState.currentDevice) && !(await this.connectAgain())) return;
    await this.loadDevice();
  }

  /**
   * "Reconnect": connects again to a lock whose link dropped, and the page
   * goes on as before; the poll, which never stopped, shows the lock at once.
   */
  async reconnect(): Promise<void> {
    if (this.disposed || !this.appStateRef) return;
    this.userActed();
    if (!(await this.connectAgain())) return;
    if (this.loadError) {
      await this.loadDevice();
      return;
    }
    this.rebuild(() => {
      this.linkLost = false;
    });
    await this.poll();
  }

  /** One reconnection at a time; true once the lock is connected. */
  private async connectAgain(): Promise<boolean> {
    if (this.reconnecting) return false;
    const state = this.appState;
    const attempt = new AbortController();
    this.reconnectAttempt = attempt;
    this.rebuild(() => {
      this.reconnecting = true;
    });
    let outcome;
    try {
      outcome = await reconnectDevice(state.currentDevice, attempt.signal);
    } finally {
      if (this.reconnectAttempt === attempt) this.reconnectAttempt = null;
      this.rebuild(() => {
        this.reconnecting = false;
      });
    }
    if (this.disposed || outcome === 'withdrawn') return false;
    if (outcome === 'connected') return true;
    const text = outcome === 'adapterOff' ? ACTIVATE_BLUETOOTH_TEXT : NOT_AVAILABLE_TEXT;
    void customNotify(textOf(this.localizations, text), NotifyType.ERROR);
    return false;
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
    // The user keypad opens at once on a tap, with the number remembered for this lock.
    void loadRememberedUsers(state);
    try {
      const linkData = await getDeviceLinkData(device, state.serviceLockState, state.uuicCDeviceId);
      if (this.disposed || run !== this.loadingRun) return;
      this.linkData = linkData;
      const [flag, linkId] = linkData;
      // An answer no lock can send is not taken for its link.
      if (linkDataFits(flag, linkId)) {
        this.linkRead = true;
        state.update(() => {
          state.isLinked = flag === '1';
          // An unlinked lock's id part is kept only as the "none" it means.
          state.linkDeviceId = isLinkId(linkId) ? linkId : linkId === '' ? '' : '0';
        });
        this.compareLinkId();
      } else {
        debugLog('[DevicePage] link data that no lock sends, left unread');
      }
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
   * the central's limit, longer than the period). Every step runs whatever the
   * others found: a lost link shows at once, and a failed RT read only keeps
   * the last RT state. The RT read is not tried without a link.
   */
  async poll(): Promise<void> {
    const state = this.appState;
    if (this.disposed || this.polling || state.isBusy) return;
    this.polling = true;
    let deviceState: BTStateStruct;
    let rtState: RtStateStruct | null = null;
    const device = state.currentDevice;
    try {
      state.update(() => {
        state.isReadingState = true;
      });
      this.rebuild();
      deviceState = await getDeviceState(
        device,
        state.serviceLockState,
        state.uuidCCurrentState,
        state.uuidCGetCloseCodes,
      );
      this.deviceState = deviceState;
      if (this.isRT && deviceState.rssi > NOT_CONNECTED_RSSI && !this.disposed) {
        try {
          rtState = await getDeviceRTState(device, state.serviceLockState);
        } catch (error) {
          debugLog('[DevicePage] RT state unreadable:', error);
        }
      }
    } finally {
      state.update(() => {
        state.isReadingState = false;
      });
      this.polling = false;
    }
    if (this.disposed) return;
    const connected = isDeviceConnected(device);
    const fits = rtState !== null && rtStateFits(rtState, state.currentLockType);
    if (rtState && !fits) debugLog('[DevicePage] RT state that this lock cannot send, not shown');
    this.rebuild(() => {
      this.rssi = deviceState.rssi;
      this.linkLost = !connected;
      if (fits) this.rtState = rtState;
    });
    if (fits && rtState) this.awaitOpening(rtState);
    this.applyDeviceState(deviceState);
  }

  /**
   * Shows a state reading: a real one (anything above the lost value, however
   * weak) replaces the sensor summary and close codes and marks the page as
   * read; a lost one leaves them as they were.
   */
  applyDeviceState(deviceState: BTStateStruct): void {
    const state = this.appState;
    if (this.disposed || deviceState.rssi <= NOT_CONNECTED_RSSI) return;
    const sensors = getSensors(
      state.currentLockType,
      deviceState.has('sensors') ? [...deviceState.sensors] : [],
    );
    if (!sensors) return;
    const closeCodes = deviceState.has('closeCodes') ? [...deviceState.closeCodes] : [];
    state.update(() => {
      state.generalSensors = sensors;
      state.closeCodes = closeCodes.map(String);
      state.sensorsRead = true;
      state.sensorsReadAt = new Date();
    });
    this.recordAwaitedOpening(sensors);
  }

  private awaitOpening(rt: RtStateStruct): void {
    const until = Date.now() + AWAITED_OPENING_MS;
    // An accepted request reads so for a while after its opening: that opening is told once.
    if (rt.requestStatus !== 2) this.acceptedOpeningTold = false;
    if (rt.requestStatus === 2) {
      if (this.acceptedOpeningTold) return;
      this.awaitedOpening = { position: rt.doorRequest, user: rt.operatorId, via: 'remote', until };
    } else if (rt.openingDelay >= 1) {
      const user = this.awaitedOpening?.via === 'delay' ? this.awaitedOpening.user : null;
      this.awaitedOpening = { position: rt.openingDoor, user, via: 'delay', until };
    }
  }

  /** The opening the lock made on its own shows in this reading: the history says so. */
  private recordAwaitedOpening(sensors: BTGeneralSensorsStruct): void {
    const awaited = this.awaitedOpening;
    if (!awaited) return;
    if (Date.now() > awaited.until) {
      this.awaitedOpening = null;
      return;
    }
    const { position } = awaited;
    const opened =
      position === 0
        ? sensors.generalDoor === false
        : !getDrawerState(position, sensors.openDrawers ?? '');
    if (!opened) return;
    this.awaitedOpening = null;
    if (awaited.via === 'remote') this.acceptedOpeningTold = true;
    const label = position === 0 ? 'Door' : `Drawer ${position}`;
    const etiqueta = position === 0 ? 'Puerta abierta' : `Cajón ${position} abierto`;
    recordHistory(this.appState, {
      operation: position === 0 ? 'openDoor' : 'openDrawer',
      position,
      user: awaited.user,
      method: 'password',
      outcome: shownOutcome(
        awaited.via === 'remote'
          ? {
              enText: `${label} opened after the remote authorization`,
              esText: `${etiqueta} tras la autorización remota`,
            }
          : {
              enText: `${label} opened after the opening delay`,
              esText: `${etiqueta} tras el retardo de apertura`,
            },
        NotifyType.SUCCESS,
      ),
    });
  }

  /**
   * The inactivity rule, once a second in every state of the page (loading,
   * failed, lost, watching): the warning in the last seconds, then the way
   * home. A flow that holds activity keeps the page; a device operation under
   * way is let finish first.
   */
  async checkInactivity(): Promise<void> {
    if (this.disposed || this.leaving || !this.appStateRef) return;
    const state = this.appState;
    if (this.activityHolds > 0) {
      state.lastActivity = new Date();
    }
    const lastActivity = state.lastActivity ?? new Date();
    const minutes = state.settingInactiveTime;
    const idleSeconds = Math.trunc((Date.now() - lastActivity.getTime()) / 1000);
    const left = minutes * 60 - idleSeconds;
    const warning = left > 0 && left <= INACTIVITY_WARNING_S ? left : null;
    if (warning !== this.inactivityWarning) {
      this.rebuild(() => {
        this.inactivityWarning = warning;
      });
    }
    if (keepActive(lastActivity, minutes) || state.isBusy) return;

    this.leaving = true;
    this.instantTimer?.cancel();
    this.instantTimer = null;
    this.inactivityTimer?.cancel();
    this.inactivityTimer = null;
    const lock = currentLock(state);
    await this.leave();
    // The user acted while the device was being left: the link, not the user, went quiet.
    const actedMeanwhile = keepActive(state.lastActivity ?? lastActivity, minutes);
    const said = actedMeanwhile ? CONNECTION_LOST_TEXT : INACTIVITY_TEXT;
    void customNotify(textOf(this.localizations, said), NotifyType.ERROR);
    const operation = actedMeanwhile ? 'lostLink' : 'inactivity';
    recordHistory(state, { operation, lock, outcome: shownOutcome(said, NotifyType.ERROR) });
  }

  /** "Stay connected" of the inactivity warning. */
  stayConnected(): void {
    if (this.appStateRef) this.userActed();
  }

  private leave(): Promise<void> {
    const leave = this.viewRef?.leave ?? (() => disconnectAndGoHome(this.appState));
    return leave();
  }
}
