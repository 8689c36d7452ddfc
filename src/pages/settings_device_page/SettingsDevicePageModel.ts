import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import { debugLog } from '../../app_kit/base/logger';
import type { FFAppState } from '../../app_state';
import { customNotify } from '../../actions/customNotify';
import type { FlowOutcome } from '../../actions/flowOutcome';
import { NOT_CONNECTED_TEXT, requireConnectedLock } from '../../actions/requireConnectedLock';
import { NotifyType } from '../../backend/schema/enums';
import { ButtonIconModel } from '../../components/button_icon';
import { BottomDeviceInfoModel } from '../../bottoms/bottom_device_info';
import { pushNamed } from '../../app_kit/nav';
import { ParamType, serializeParam } from '../../app_kit/nav/serialization';
import {
  deviceIsLinked,
  LINK_STATE_UNREADABLE,
  lockHasDrawers,
  readLinkData,
  type SettingsDevicePageContext,
  type SettingsHost,
  startAdminPasswordChange,
  startDrawerTest,
  startFactoryReset,
  startLinkOrUnlink,
  startRemoval,
} from './settingsFlows';

export type { SettingsDevicePageContext } from './settingsFlows';

/**
 * The device settings page: one model per button face, the answers of the
 * last writes (in memory only) and whether the link state it shows is still
 * the lock's. The flows behind the five rows are in `settingsFlows`.
 */
export class SettingsDevicePageModel extends ComponentModel implements SettingsHost {
  buttonIconModel1!: ButtonIconModel;
  configAleatoryModel1!: ButtonIconModel;
  configAleatoryModel2!: ButtonIconModel;
  btnFactoryResetModel!: ButtonIconModel;
  buttonIconModel2!: ButtonIconModel;
  fingerprintButtonModel!: ButtonIconModel;
  /** The enrol request, as the information sheet sends it. */
  fingerprintModel!: BottomDeviceInfoModel;

  setPassAnswer = '';
  setLinkAnswer = '';
  unlinkAnswer = '';
  factoryResetAnswer = '';

  /**
   * The lock took a command whose effect on the link was not read back: the
   * row's link state is not known, and is read before the row acts again.
   */
  linkStateStale = false;

  private shown = false;
  /** Aborted when the page goes: a command not yet on the air then stays unsent. */
  private readonly life = new AbortController();

  get signal(): AbortSignal {
    return this.life.signal;
  }

  override initModel(): void {
    this.buttonIconModel1 = createModel(() => new ButtonIconModel());
    this.configAleatoryModel1 = createModel(() => new ButtonIconModel());
    this.configAleatoryModel2 = createModel(() => new ButtonIconModel());
    this.btnFactoryResetModel = createModel(() => new ButtonIconModel());
    this.buttonIconModel2 = createModel(() => new ButtonIconModel());
    this.fingerprintButtonModel = createModel(() => new ButtonIconModel());
    this.fingerprintModel = createModel(() => new BottomDeviceInfoModel());
  }

  override dispose(): void {
    this.life.abort();
    this.buttonIconModel1.dispose();
    this.configAleatoryModel1.dispose();
    this.configAleatoryModel2.dispose();
    this.btnFactoryResetModel.dispose();
    this.buttonIconModel2.dispose();
    this.fingerprintButtonModel.dispose();
    this.fingerprintModel.dispose();
  }

  /** The device counts as linked only with a link id other than "0" and the link flag. */
  static isLinked(state: FFAppState): boolean {
    return deviceIsLinked(state);
  }

  static hasDrawers(state: FFAppState): boolean {
    return lockHasDrawers(state);
  }

  /**
   * Once, after the first frame: the lock's own link data, so the row shows
   * what the lock says now rather than what the device page read earlier. A
   * read that fails leaves the shown state as it was, says so, and never
   * leaves the app marked busy.
   */
  async firstShow(ctx: SettingsDevicePageContext): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const state = ctx.appState;
    state.isBusy = true;
    ctx.rebuild();
    try {
      // Opened by a reload or a link, the page has no lock behind it yet.
      const connected = await requireConnectedLock({
        appState: state,
        deviceId: ctx.deviceId ?? null,
        languageCode: ctx.localizations().languageCode,
        notConnectedText: ctx.localizations().getVariableText(NOT_CONNECTED_TEXT),
        signal: this.life.signal,
      });
      if (!connected) return;
      await readLinkData(this, ctx);
    } catch (error) {
      debugLog('[SettingsDevicePage] link data unreadable:', error);
      void customNotify(
        ctx.localizations().getVariableText(LINK_STATE_UNREADABLE),
        NotifyType.ERROR,
      );
    } finally {
      state.update(() => {
        state.isBusy = false;
      });
      ctx.rebuild();
    }
  }

  /** Row 1: the current admin password, then the new one, sent as one frame. */
  changeAdminPassword(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    return startAdminPasswordChange(this, ctx);
  }

  /** Row 2: links an unlinked device with three codes, or unlinks a linked one after asking. */
  linkOrUnlink(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    return startLinkOrUnlink(this, ctx);
  }

  /** Row 3: the drawer test sheet, only for a lock that has drawers. */
  testDrawers(ctx: SettingsDevicePageContext): Promise<void> {
    return startDrawerTest(this, ctx);
  }

  /** Row 4: after a confirmation and the admin password, the lock goes back to its factory state. */
  factoryReset(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    return startFactoryReset(this, ctx);
  }

  /** The fingerprint row: the same request as the information sheet's, then the enrolment page. */
  registerFingerprint(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    const state = ctx.appState;
    return this.fingerprintModel.registerFingerprint({
      appState: state,
      languageCode: ctx.localizations().languageCode,
      text: (pair) => ctx.localizations().getVariableText(pair),
      openKeypad: ctx.openKeypad,
      rebuild: () => ctx.rebuild(),
      openEnrolment: () =>
        pushNamed('SettingFingerprint', {
          queryParameters: {
            deviceId: serializeParam(state.currentDevice.id ?? '', ParamType.String),
          },
        }),
    });
  }

  /** Row 5: after a confirmation, the device leaves the saved list and the app goes home. */
  remove(ctx: SettingsDevicePageContext): Promise<void> {
    return startRemoval(this, ctx);
  }
}
