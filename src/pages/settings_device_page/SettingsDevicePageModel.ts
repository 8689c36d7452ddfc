import { InstantTimer } from '../../app_kit/ui/instant_timer';
import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import {
  convertStr2Int,
  encodeStr2ListInt,
  getSensors,
  linkDataFits,
} from '../../app_kit/custom_functions';
import type { FFLocalizations, VariableText } from '../../app_kit/ui/internationalization';
import { debugLog } from '../../app_kit/base/logger';
import { goNamed, instantTransitionExtra } from '../../app_kit/nav';
import type { FFAppState } from '../../app_state';
import { appLockAllows } from '../../actions/appLock';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { customNotify } from '../../actions/customNotify';
import {
  abortedByAny,
  type FlowOutcome,
  NO_ANSWER_ADMIN_TEXT,
  NO_ANSWER_CHECK_TEXT,
} from '../../actions/flowOutcome';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { NOT_CONNECTED_TEXT, requireConnectedLock } from '../../actions/requireConnectedLock';
import { NotifyType } from '../../backend/schema/enums';
import { ButtonIconModel } from '../../components/button_icon';
import { getDeviceLinkData } from '../../custom_code/actions/getDeviceLinkData';
import { getDeviceState } from '../../custom_code/actions/getDeviceState';
import {
  currentLock,
  recordCancelled,
  recordFlowEnd,
  recordShown,
} from '../../custom_code/actions/recordHistory';
import type { ActivityOperation } from '../../app_kit/custom_functions/activity';
import type { DeviceAnswer } from '../../custom_code/actions/updateDeviceValue';

/** What the page's flows hand the keypad; the keypad closes only when told to. */
export interface KeypadRequest {
  title: string;
  maxDigits: number;
  masked: boolean;
  onAccept: (keypad: { close(): void }) => Promise<void> | void;
}

export interface ConfirmRequest {
  title?: string;
  text: string;
  cancel: string;
  confirm: string;
}

export interface SettingsDevicePageContext {
  appState: FFAppState;
  /** The lock the page's address names (absent: the current device). */
  deviceId?: string | null;
  /** The texts of the language shown now (it may change while the page is open). */
  localizations: () => FFLocalizations;
  /** Runs `fn` and re-renders the page while it is shown. */
  rebuild: (fn?: () => void) => void;
  /** Opens the keypad sheet; settles when it has closed. */
  openKeypad: (request: KeypadRequest) => Promise<void>;
  /** Asks a yes/no question; true only for the confirming button. */
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  /** Opens the drawer test sheet with the test's password; settles when it has closed. */
  openTestDrawers: (password: string) => Promise<void>;
}

/** The answer by which the lock accepts a settings command. */
const DONE = '1';
/** The lock's own word for a command it could not carry out. */
const FAILED = '0';
const UNLINK_FRAME = '010';
const LOWEST_DEVICE_ID = 10000;
/** The drawer test's lamps are refreshed as often as the device page polls. */
export const DRAWER_WATCH_MS = 3000;

const text = (ctx: SettingsDevicePageContext, pair: VariableText) =>
  ctx.localizations().getVariableText(pair);

function notify(ctx: SettingsDevicePageContext, pair: VariableText, kind: NotifyType): void {
  void customNotify(text(ctx, pair), kind);
}

/** True when the keypad took exactly `count` digits; otherwise says `refusal` and the keypad stays. */
function typedDigits(
  ctx: SettingsDevicePageContext,
  count: number,
  refusal: VariableText,
): boolean {
  if (ctx.appState.passwordDigits.length === count) return true;
  notify(ctx, refusal, NotifyType.ERROR);
  return false;
}

const LINK_STATE_UNREADABLE: VariableText = {
  enText: 'Could not read the link state of the device',
  esText: 'No se pudo leer el estado de vinculación del dispositivo',
};

export const LINK_ACCEPTED_UNREAD: VariableText = {
  enText: 'The device accepted the link; its state could not be read',
  esText: 'El dispositivo aceptó la vinculación; no se pudo leer su estado',
};

/** The text of what the lock answered, or "0" when it gave no answer of its own. */
const shownAnswer = (answer: DeviceAnswer): string =>
  answer.kind === 'answered' ? answer.text : FAILED;

/**
 * The device settings page: one model per button face, the answers of the
 * last writes (in memory only) and the flows behind the five rows.
 */
export class SettingsDevicePageModel extends ComponentModel {
  buttonIconModel1!: ButtonIconModel;
  configAleatoryModel1!: ButtonIconModel;
  configAleatoryModel2!: ButtonIconModel;
  btnFactoryResetModel!: ButtonIconModel;
  buttonIconModel2!: ButtonIconModel;

  setPassAnswer = '';
  setLinkAnswer = '';
  unlinkAnswer = '';
  factoryResetAnswer = '';

  private shown = false;
  private readingDrawers = false;
  /** Cleared when the drawer test closes: a read still on its way then changes nothing. */
  private watchingDrawers = false;
  /**
   * A command is on its way to the lock. A second accept while it runs would
   * send it again (a second reset, a second link frame), so it is ignored.
   */
  private writing = false;
  /** The row flow running now, for its entry in the activity history. */
  private historyFlow: { told: VariableText | null } | null = null;
  /** Aborted when the page goes: a command not yet on the air then stays unsent. */
  private readonly life = new AbortController();
  /**
   * The lock took a command whose effect on the link was not read back: the
   * row's link state is not known, and is read before the row acts again.
   */
  private linkStateStale = false;

  override initModel(): void {
    this.buttonIconModel1 = createModel(() => new ButtonIconModel());
    this.configAleatoryModel1 = createModel(() => new ButtonIconModel());
    this.configAleatoryModel2 = createModel(() => new ButtonIconModel());
    this.btnFactoryResetModel = createModel(() => new ButtonIconModel());
    this.buttonIconModel2 = createModel(() => new ButtonIconModel());
  }

  override dispose(): void {
    this.life.abort();
    this.watchingDrawers = false;
    this.buttonIconModel1.dispose();
    this.configAleatoryModel1.dispose();
    this.configAleatoryModel2.dispose();
    this.btnFactoryResetModel.dispose();
    this.buttonIconModel2.dispose();
  }

  /** The device counts as linked only with a link id other than "0" and the link flag. */
  static isLinked(state: FFAppState): boolean {
    return state.linkDeviceId !== '0' && state.isLinked;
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
        notConnectedText: text(ctx, NOT_CONNECTED_TEXT),
        signal: this.life.signal,
      });
      if (!connected) return;
      await this.readLinkData(ctx);
    } catch (error) {
      debugLog('[SettingsDevicePage] link data unreadable:', error);
      notify(ctx, LINK_STATE_UNREADABLE, NotifyType.ERROR);
    } finally {
      state.update(() => {
        state.isBusy = false;
      });
      ctx.rebuild();
    }
  }

  private async readLinkData(ctx: SettingsDevicePageContext): Promise<void> {
    const state = ctx.appState;
    const [flag, id] = await getDeviceLinkData(
      state.currentDevice,
      state.serviceLockState,
      state.uuicCDeviceId,
    );
    // An answer no lock can send is no link to show: the last good reading stays.
    if (!linkDataFits(flag, id)) throw new RangeError('Link data that no lock sends');
    this.linkStateStale = false;
    state.update(() => {
      state.linkDeviceId = id;
      state.isLinked = flag === '1';
    });
  }

  /**
   * After a command that may have changed the link without the page learning
   * how: the link state read again, so the row shows what the lock says; read
   * it cannot, it is read before the row is used next.
   */
  private async rereadLinkData(ctx: SettingsDevicePageContext): Promise<boolean> {
    this.linkStateStale = true;
    if (this.life.signal.aborted) return false;
    const state = ctx.appState;
    state.update(() => {
      state.isBusy = true;
    });
    ctx.rebuild();
    try {
      await this.readLinkData(ctx);
      return true;
    } catch (error) {
      debugLog('[SettingsDevicePage] link data unreadable:', error);
      return false;
    } finally {
      state.update(() => {
        state.isBusy = false;
      });
      ctx.rebuild();
    }
  }

  /**
   * Opens one keypad of a flow. Its accept gets a signal that aborts once the
   * keypad has closed (dismissed by the user) or the page has gone: a command
   * still waiting for the radio then never goes out, and a late answer shows
   * nothing.
   */
  private async keypadStep(
    ctx: SettingsDevicePageContext,
    request: Omit<KeypadRequest, 'onAccept'>,
    onAccept: (keypad: { close(): void }, signal: AbortSignal) => Promise<void> | void,
  ): Promise<void> {
    const closed = new AbortController();
    const signal = abortedByAny(closed.signal, this.life.signal);
    try {
      await ctx.openKeypad({ ...request, onAccept: (keypad) => onAccept(keypad, signal) });
    } finally {
      closed.abort();
    }
  }

  /** Row 1: the current admin password, then the new one, sent as one frame. */
  changeAdminPassword(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    return this.inHistory(ctx, 'adminPassword', () => this.adminPasswordFlow(ctx));
  }

  private async adminPasswordFlow(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    const state = ctx.appState;
    recordActivity(state);
    let oldTaken = false;
    let outcome: FlowOutcome = 'cancelled';
    await ctx.openKeypad({
      title: text(ctx, { enText: 'OLD PASSWORD', esText: 'CONTRASEÑA ANTERIOR' }),
      maxDigits: 6,
      masked: true,
      onAccept: (keypad) => {
        if (!typedDigits(ctx, 6, { enText: 'Wrong password', esText: 'Contraseña incorrecta' }))
          return;
        keypad.close();
        state.codeParts = [];
        ctx.rebuild();
        state.codeParts = [...state.codeParts, state.passwordText];
        ctx.rebuild();
        oldTaken = true;
      },
    });
    ctx.rebuild();
    if (!oldTaken) return outcome;
    try {
      await this.keypadStep(
        ctx,
        {
          title: text(ctx, { enText: 'NEW PASSWORD', esText: 'NUEVA CONTRASEÑA' }),
          maxDigits: 6,
          masked: true,
        },
        async (keypad, signal) => {
          if (
            !typedDigits(ctx, 6, {
              enText: 'Password must contain 6 digits',
              esText: 'La contraseña debe contener 6 digitos',
            })
          )
            return;
          await this.sendOnce(async () => {
            if (!(await appLockAllows('adminPassword', signal))) return;
            const frame = `${state.codeParts[0] ?? ''}${state.passwordText}0`;
            // The guarded write, as every command: it keeps the keypad's busy
            // overlay up meanwhile and waits for a state read in progress.
            const answer = await bLEUpdateValue(
              state.currentDevice,
              state.uuidCSetPass,
              encodeStr2ListInt(frame),
              signal,
            );
            outcome = passwordOutcome(answer);
            if (answer.kind === 'cancelled' || signal.aborted) return;
            this.setPassAnswer = shownAnswer(answer);
            ctx.rebuild();
            keypad.close();
            if (outcome === 'success') {
              this.tell(
                ctx,
                { enText: 'Password updated', esText: 'Contraseña actualizada' },
                NotifyType.SUCCESS,
              );
            } else if (outcome === 'noAnswer') {
              this.tell(ctx, NO_ANSWER_ADMIN_TEXT, NotifyType.WARNING);
            } else if (answer.kind !== 'answered' || answer.text === FAILED) {
              this.tell(ctx, GENERIC_ERROR_PLEASE, NotifyType.ERROR);
            } else {
              // The lock refused the current password: say so rather than close in silence.
              this.tell(
                ctx,
                { enText: 'Wrong password', esText: 'Contraseña incorrecta' },
                NotifyType.ERROR,
              );
            }
          });
        },
      );
      ctx.rebuild();
    } finally {
      forgetCodes(state);
    }
    return outcome;
  }

  /** Row 2: links an unlinked device with three codes, or unlinks a linked one after asking. */
  async linkOrUnlink(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    try {
      // Which of the two the row offers depends on a link state the page must know.
      if (this.linkStateStale && !(await this.rereadLinkData(ctx))) {
        notify(ctx, LINK_STATE_UNREADABLE, NotifyType.ERROR);
        return 'error';
      }
      if (SettingsDevicePageModel.isLinked(ctx.appState)) {
        return await this.inHistory(ctx, 'unlink', () => this.unlink(ctx));
      }
      return await this.inHistory(ctx, 'link', () => this.link(ctx));
    } finally {
      ctx.rebuild();
    }
  }

  private async link(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    const state = ctx.appState;
    let step = 0;
    let outcome: FlowOutcome = 'cancelled';
    await ctx.openKeypad({
      title: text(ctx, { enText: 'DEVICE ID', esText: 'ID DISPOSITIVO' }),
      maxDigits: 5,
      masked: false,
      onAccept: (keypad) => {
        if (
          !typedDigits(ctx, 5, {
            enText: 'The ID must contain 5 numbers',
            esText: 'El ID debe contener 5 números',
          })
        )
          return;
        if (convertStr2Int(state.passwordText) < LOWEST_DEVICE_ID) {
          notify(
            ctx,
            {
              enText: 'The ID must be greater than or equal to 10,000',
              esText: 'El ID debe ser mayor o igual de 10,000',
            },
            NotifyType.ERROR,
          );
          return;
        }
        state.codeParts = [];
        ctx.rebuild();
        state.codeParts = [...state.codeParts, state.passwordText];
        ctx.rebuild();
        keypad.close();
        step = 1;
      },
    });
    ctx.rebuild();
    if (step < 1) return outcome;
    try {
      await ctx.openKeypad({
        title: text(ctx, { enText: 'LINK CODE', esText: 'CLAVE VINCULACIÓN' }),
        maxDigits: 4,
        masked: false,
        onAccept: (keypad) => {
          if (
            !typedDigits(ctx, 4, {
              enText: 'The password must contain 4 digits',
              esText: 'La clave debe contener 4 digitos',
            })
          )
            return;
          state.codeParts = [...state.codeParts, state.passwordText];
          ctx.rebuild();
          keypad.close();
          step = 2;
        },
      });
      ctx.rebuild();
      if (step < 2) return outcome;
      await this.keypadStep(
        ctx,
        {
          title: text(ctx, { enText: 'CHECK CODE', esText: 'CONFIRMACIÓN' }),
          maxDigits: 5,
          masked: false,
        },
        async (keypad, signal) => {
          if (
            !typedDigits(ctx, 5, {
              enText: 'Wrong confirmation code',
              esText: 'Codigo de confirmación incorrecto',
            })
          )
            return;
          await this.sendOnce(async () => {
            if (!(await appLockAllows('link', signal))) return;
            state.codeParts = [...state.codeParts, state.passwordText];
            ctx.rebuild();
            const answer = await bLEUpdateValue(
              state.currentDevice,
              state.uuidCSetLink,
              encodeStr2ListInt(state.codeParts.join('')),
              signal,
            );
            if (answer.kind === 'cancelled') return;
            if (answer.kind === 'noAnswer') {
              outcome = 'noAnswer';
              if (signal.aborted) return;
              keypad.close();
              this.tell(ctx, NO_ANSWER_CHECK_TEXT, NotifyType.WARNING);
              await this.rereadLinkData(ctx);
              return;
            }
            const accepted = answer.kind === 'answered' && answer.text === DONE;
            outcome = accepted ? 'success' : 'error';
            if (signal.aborted) {
              // Its keypad gone: nothing shows, but the row must not keep the old state.
              if (accepted) this.linkStateStale = true;
              return;
            }
            this.setLinkAnswer = shownAnswer(answer);
            ctx.rebuild();
            if (!accepted) {
              keypad.close();
              this.tell(
                ctx,
                {
                  enText: 'Failed to link, try again',
                  esText: 'Error al vincular, intentelo nuevamente',
                },
                NotifyType.ERROR,
              );
              return;
            }
            outcome = await this.confirmLink(ctx, keypad);
          });
        },
      );
      ctx.rebuild();
    } finally {
      forgetCodes(state);
    }
    return outcome;
  }

  /**
   * After the lock took the link frame: its link data, read again, is what the
   * row shows. A read that fails still ends the flow: the keypad and its busy
   * overlay go, the user is told the lock accepted the link though its state
   * is not known, and the state is read again before the row is used next.
   */
  private async confirmLink(
    ctx: SettingsDevicePageContext,
    keypad: { close(): void },
  ): Promise<FlowOutcome> {
    const read = await this.rereadLinkData(ctx);
    keypad.close();
    if (read) {
      this.tell(
        ctx,
        { enText: 'Correct pairing', esText: 'Vinculación correcta' },
        NotifyType.SUCCESS,
      );
      return 'success';
    }
    this.tell(ctx, LINK_ACCEPTED_UNREAD, NotifyType.WARNING);
    return 'warning';
  }

  private async unlink(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    const state = ctx.appState;
    const yes = await ctx.confirm({
      text: text(ctx, {
        enText: 'The device is now linked. Do you want to unlink the device?',
        esText: 'El dispositivo ya esta vinculado. Desea desvincular el dispositivo?',
      }),
      cancel: text(ctx, { enText: 'Cancel', esText: 'Cancelar' }),
      confirm: text(ctx, { enText: 'Unlink', esText: 'Desvincular' }),
    });
    if (!yes) return 'cancelled';
    let outcome: FlowOutcome = 'cancelled';
    const signal = this.life.signal;
    await this.sendOnce(async () => {
      if (!(await appLockAllows('unlink', signal))) return;
      const answer = await bLEUpdateValue(
        state.currentDevice,
        state.uuidCSetLink,
        encodeStr2ListInt(UNLINK_FRAME),
        signal,
      );
      if (answer.kind === 'cancelled') return;
      const accepted = answer.kind === 'answered' && answer.text === DONE;
      outcome = answer.kind === 'noAnswer' ? 'noAnswer' : accepted ? 'success' : 'error';
      if (signal.aborted) return;
      this.unlinkAnswer = shownAnswer(answer);
      if (outcome === 'noAnswer') {
        this.tell(ctx, NO_ANSWER_CHECK_TEXT, NotifyType.WARNING);
        await this.rereadLinkData(ctx);
      } else if (accepted) {
        this.tell(
          ctx,
          { enText: 'Unlinked device', esText: 'Dispositivo desvinculado' },
          NotifyType.SUCCESS,
        );
        state.update(() => {
          state.linkDeviceId = '0';
          state.isLinked = false;
        });
      } else {
        this.tell(
          ctx,
          {
            enText: 'An error occurred, try again.',
            esText: 'Ocurrio un error, intente nuevamene.',
          },
          NotifyType.ERROR,
        );
      }
    });
    return outcome;
  }

  /** Row 3: the drawer test sheet, only for a lock that has drawers. */
  async testDrawers(ctx: SettingsDevicePageContext): Promise<void> {
    const state = ctx.appState;
    recordActivity(state);
    if (!SettingsDevicePageModel.hasDrawers(state)) {
      notify(ctx, NO_DRAWERS, NotifyType.ERROR);
      recordShown(state, 'drawerTest', NO_DRAWERS, NotifyType.ERROR);
      return;
    }
    // The drawers open with the no-user password. The keypad forgets what it was given
    // once it closes, so the test asks for it and holds it only while its sheet is open.
    let password: string | null = null;
    await ctx.openKeypad({
      title: text(ctx, { enText: 'PASSWORD', esText: 'CONTRASEÑA' }),
      maxDigits: 6,
      masked: true,
      onAccept: (keypad) => {
        if (
          !typedDigits(ctx, 6, {
            enText: 'Password must contain 6 digits',
            esText: 'La contraseña debe contener 6 digitos',
          })
        )
          return;
        password = state.passwordText;
        keypad.close();
      },
    });
    ctx.rebuild();
    // Each drawer tested is an entry of its own; leaving here is one too.
    if (password === null) return recordCancelled(state, 'drawerTest');
    this.watchingDrawers = true;
    const watch = InstantTimer.periodic(DRAWER_WATCH_MS, () => void this.readDrawers(state), true);
    try {
      await ctx.openTestDrawers(password);
    } finally {
      watch.cancel();
      this.watchingDrawers = false;
    }
    ctx.rebuild();
  }

  /**
   * While the drawer test is open the device page's poll is not running, yet
   * the test's lamps show the sensor summary: this keeps it current, so a
   * drawer opened by a test shows open and then closed. It stays off the link
   * while a test writes, and marks its reads as the poll does.
   */
  private async readDrawers(state: FFAppState): Promise<void> {
    if (!this.watchingDrawers || this.readingDrawers || state.isBusy) return;
    this.readingDrawers = true;
    let deviceState;
    try {
      state.update(() => {
        state.isReadingState = true;
      });
      deviceState = await getDeviceState(
        state.currentDevice,
        state.serviceLockState,
        state.uuidCCurrentState,
        state.uuidCGetCloseCodes,
      );
    } finally {
      state.update(() => {
        state.isReadingState = false;
      });
      this.readingDrawers = false;
    }
    if (!this.watchingDrawers || !deviceState.has('sensors')) return;
    const sensors = getSensors(state.currentLockType, [...deviceState.sensors]);
    if (sensors) {
      state.update(() => {
        state.generalSensors = sensors;
      });
    }
  }

  static hasDrawers(state: FFAppState): boolean {
    return (state.currentLockType.slots ?? 0) >= 1;
  }

  /** Row 4: after a confirmation and the admin password, the lock goes back to its factory state. */
  factoryReset(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    return this.inHistory(ctx, 'factoryReset', () => this.factoryResetFlow(ctx));
  }

  private async factoryResetFlow(ctx: SettingsDevicePageContext): Promise<FlowOutcome> {
    const state = ctx.appState;
    recordActivity(state);
    const yes = await ctx.confirm({
      title: text(ctx, { enText: 'Factory reset', esText: 'Reinicio de fábrica' }),
      text: text(ctx, {
        enText: 'Are you sure to restore the device to its factory settings?',
        esText: 'Está seguro de restaurar el dispositivo a su configuración de fábrica?',
      }),
      cancel: text(ctx, { enText: 'Cancel', esText: 'Cancelar' }),
      confirm: text(ctx, { enText: 'Yes', esText: 'Si' }),
    });
    if (!yes) return 'cancelled';
    let outcome: FlowOutcome = 'cancelled';
    await this.keypadStep(
      ctx,
      {
        title: text(ctx, { enText: 'ADMIN PASS', esText: 'CLAVE ADMIN' }),
        maxDigits: 6,
        masked: true,
      },
      async (keypad, signal) => {
        if (!typedDigits(ctx, 6, { enText: 'Wrong password', esText: 'Contraseña incorrecta' }))
          return;
        await this.sendOnce(async () => {
          if (!(await appLockAllows('factoryReset', signal))) return;
          const answer = await bLEUpdateValue(
            state.currentDevice,
            state.uuidCFactoryReset,
            encodeStr2ListInt(`${state.passwordText}0`),
            signal,
          );
          if (answer.kind === 'cancelled') return;
          const accepted = answer.kind === 'answered' && answer.text === DONE;
          outcome = answer.kind === 'noAnswer' ? 'noAnswer' : accepted ? 'success' : 'error';
          if (signal.aborted) {
            if (outcome !== 'error') this.linkStateStale = true;
            return;
          }
          this.factoryResetAnswer = shownAnswer(answer);
          keypad.close();
          if (outcome === 'noAnswer') {
            this.tell(ctx, NO_ANSWER_CHECK_TEXT, NotifyType.WARNING);
            await this.rereadLinkData(ctx);
          } else if (accepted) {
            const name = state.currentDevice.name ?? '';
            this.tell(
              ctx,
              {
                enText: `Device "${name}" restored successfully`,
                esText: `El dispositivo  "${name}" se restauro correctamente`,
              },
              NotifyType.SUCCESS,
            );
            await disconnectAndGoHome(state);
          } else {
            this.tell(ctx, GENERIC_ERROR_PLEASE, NotifyType.ERROR);
          }
        });
      },
    );
    ctx.rebuild();
    return outcome;
  }

  /** Row 5: after a confirmation, the device leaves the saved list and the app goes home. */
  async remove(ctx: SettingsDevicePageContext): Promise<void> {
    const state = ctx.appState;
    recordActivity(state);
    const yes = await ctx.confirm({
      title: text(ctx, { enText: 'Remove Device', esText: 'Eliminar dispositivo' }),
      text: text(ctx, {
        enText: 'Are you sure to delete the device?',
        esText: 'Esta seguro de eliminar el dispositivo?',
      }),
      cancel: text(ctx, { enText: 'Cancel', esText: 'Cancelar' }),
      confirm: text(ctx, { enText: 'Confirm', esText: 'Confirmar' }),
    });
    if (!yes) return recordCancelled(state, 'remove');
    await this.sendOnce(async () => {
      if (!(await appLockAllows('remove', this.life.signal)))
        return recordCancelled(state, 'remove');
      // By id, as the list holds it now: the current device is a copy taken
      // when the device page opened and need not equal the saved record.
      const id = ctx.deviceId || state.currentDevice.id || '';
      const saved = state.connectedDevices.find((device) => device.id === id);
      if (!saved) {
        // Nothing of it is saved (a reload that named no lock): say so rather than seem to remove it.
        notify(ctx, NOT_SAVED, NotifyType.ERROR);
        goNamed('HomePage', { extra: instantTransitionExtra() });
        return;
      }
      recordShown(state, 'remove', DEVICE_REMOVED, NotifyType.SUCCESS);
      state.update(() => {
        state.removeFromConnectedDevices(saved);
      });
      goNamed('HomePage', { extra: instantTransitionExtra() });
    });
  }

  /**
   * Runs one row's flow and puts its end in the activity history: the outcome
   * it returns, with the last message it showed (`tell`), for the lock as it
   * was when the flow began (a factory reset leaves the device).
   */
  private async inHistory(
    ctx: SettingsDevicePageContext,
    operation: ActivityOperation,
    flow: () => Promise<FlowOutcome>,
  ): Promise<FlowOutcome> {
    const lock = currentLock(ctx.appState);
    const ran: { told: VariableText | null } = { told: null };
    this.historyFlow = ran;
    try {
      const outcome = await flow();
      recordFlowEnd(ctx.appState, { operation, outcome, told: ran.told, lock });
      return outcome;
    } finally {
      if (this.historyFlow === ran) this.historyFlow = null;
    }
  }

  /** Shows a flow's outcome; the last one shown is the flow's entry in the history. */
  private tell(ctx: SettingsDevicePageContext, pair: VariableText, kind: NotifyType): void {
    notify(ctx, pair, kind);
    if (this.historyFlow) this.historyFlow.told = pair;
  }

  private async sendOnce(send: () => Promise<void> | void): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      await send();
    } finally {
      this.writing = false;
    }
  }
}

const DEVICE_REMOVED: VariableText = { enText: 'Device removed', esText: 'Dispositivo eliminado' };

export const NO_DRAWERS: VariableText = {
  enText: "This devices don't have drawers",
  esText: 'Este equipo no tiene cajones',
};

const NOT_SAVED: VariableText = {
  enText: 'This device is not saved',
  esText: 'Este dispositivo no está guardado',
};

const GENERIC_ERROR_PLEASE: VariableText = {
  enText: 'An error occurred, please try again.',
  esText: 'Ocurrio un error, intente nuevamente.',
};

/** How an admin password change ended, from the lock's answer. */
function passwordOutcome(answer: DeviceAnswer): FlowOutcome {
  if (answer.kind === 'cancelled') return 'cancelled';
  if (answer.kind === 'noAnswer') return 'noAnswer';
  return answer.kind === 'answered' && answer.text === DONE ? 'success' : 'error';
}

function recordActivity(state: FFAppState): void {
  state.update(() => {
    state.lastActivity = new Date();
  });
}

/** The codes of a finished flow do not stay in memory for the next one to find. */
function forgetCodes(state: FFAppState): void {
  state.codeParts = [];
}
