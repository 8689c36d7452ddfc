/**
 * The flows behind the rows of the device settings page: the admin password,
 * the link and the unlink, the drawer test, the factory reset and the
 * removal. Each asks for its codes on chained keypads or a dialog, sends one
 * command and tells the lock's answer; the page's model keeps what it shows.
 */
import { InstantTimer } from '../../app_kit/ui/instant_timer';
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
  type FlowOutcome,
  NO_ANSWER_ADMIN_TEXT,
  NO_ANSWER_CHECK_TEXT,
} from '../../actions/flowOutcome';
import { disconnectAndGoHome } from '../../actions/disconnectAndGoHome';
import { NOT_CONNECTED_TEXT } from '../../actions/requireConnectedLock';
import { isDeviceConnected } from '../../custom_code/actions/isDeviceConnected';
import { wentOnAir } from '../../custom_code/actions/onAir';
import { removeSavedDevice } from '../../actions/removeSavedDevice';
import { NotifyType } from '../../backend/schema/enums';
import { type KeypadHandle, type KeypadOpener, openKeypadStep } from '../../bottoms/bo_keyboard';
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
  openKeypad: KeypadOpener;
  /** Asks a yes/no question; true only for the confirming button. */
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  /** Opens the drawer test sheet with the test's password; settles when it has closed. */
  openTestDrawers: (password: string) => Promise<void>;
}

/** What the flows read and change of the page's model. */
export interface SettingsHost {
  /** Aborts when the page goes: a command not yet on the air then stays unsent. */
  readonly signal: AbortSignal;
  /** The answers of the last writes (in memory only). */
  setPassAnswer: string;
  setLinkAnswer: string;
  unlinkAnswer: string;
  factoryResetAnswer: string;
  /**
   * The lock took a command whose effect on the link was not read back: the
   * row's link state is not known, and is read before the row acts again.
   */
  linkStateStale: boolean;
}

/**
 * One row's flow from the tap to its end. The codes typed on its earlier
 * keypads go with it, never into the application state, and only until the
 * command built from them has gone out (or the flow has ended).
 */
interface SettingsFlow {
  readonly host: SettingsHost;
  readonly ctx: SettingsDevicePageContext;
  /** The codes of the keypads before the one that sends, in entry order. */
  entries: string[];
  /** The last message it showed: its entry in the activity history. */
  told: VariableText | null;
}

/** The answer by which the lock accepts a settings command. */
const DONE = '1';
/** The lock's own word for a command it could not carry out. */
const FAILED = '0';
const UNLINK_FRAME = '010';
const LOWEST_DEVICE_ID = 10000;
/** The drawer test's lamps are refreshed as often as the device page polls. */
export const DRAWER_WATCH_MS = 3000;

export const LINK_STATE_UNREADABLE: VariableText = {
  enText: 'Could not read the link state of the device',
  esText: 'No se pudo leer el estado de vinculación del dispositivo',
};

const LINK_ACCEPTED_UNREAD: VariableText = {
  enText: 'The device accepted the link; its state could not be read',
  esText: 'El dispositivo aceptó la vinculación; no se pudo leer su estado',
};

const SIX_DIGIT_PASSWORD: VariableText = {
  enText: 'Password must contain 6 digits',
  esText: 'La contraseña debe contener 6 dígitos',
};

/** The drawer test opens as user 0 does, with that user's password. */
export const DRAWER_TEST_PASSWORD_TITLE: VariableText = {
  enText: 'USER 0 PASSWORD',
  esText: 'CONTRASEÑA DEL USUARIO 0',
};

export const PASSWORDS_DIFFER: VariableText = {
  enText: 'The passwords do not match',
  esText: 'Las contraseñas no coinciden',
};

const DEVICE_REMOVED: VariableText = { enText: 'Device removed', esText: 'Dispositivo eliminado' };

export const NO_DRAWERS: VariableText = {
  enText: 'This device has no drawers',
  esText: 'Este equipo no tiene cajones',
};

const NOT_SAVED: VariableText = {
  enText: 'This device is not saved',
  esText: 'Este dispositivo no está guardado',
};

const GENERIC_ERROR_PLEASE: VariableText = {
  enText: 'An error occurred, please try again.',
  esText: 'Ocurrió un error, intente nuevamente.',
};

/** Hosts with a command on its way to the lock. */
const writingHosts = new WeakSet<SettingsHost>();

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

/** The text of what the lock answered, or "0" when it gave no answer of its own. */
const shownAnswer = (answer: DeviceAnswer): string =>
  answer.kind === 'answered' ? answer.text : FAILED;

/** The device counts as linked only with a link id other than "0" and the link flag. */
export function deviceIsLinked(state: FFAppState): boolean {
  return state.linkDeviceId !== '0' && state.isLinked;
}

export function lockHasDrawers(state: FFAppState): boolean {
  return (state.currentLockType.slots ?? 0) >= 1;
}

/** The lock's own link data, put in the state; link data no lock sends is refused. */
export async function readLinkData(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<void> {
  const state = ctx.appState;
  const [flag, id] = await getDeviceLinkData(
    state.currentDevice,
    state.serviceLockState,
    state.uuicCDeviceId,
  );
  // An answer no lock can send is no link to show: the last good reading stays.
  if (!linkDataFits(flag, id)) throw new RangeError('Link data that no lock sends');
  host.linkStateStale = false;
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
async function rereadLinkData(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<boolean> {
  host.linkStateStale = true;
  if (host.signal.aborted) return false;
  const state = ctx.appState;
  state.update(() => {
    state.isBusy = true;
  });
  ctx.rebuild();
  try {
    await readLinkData(host, ctx);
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

/** Row 1: the current admin password, then the new one, sent as one frame. */
export function startAdminPasswordChange(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<FlowOutcome> {
  return inHistory(host, ctx, 'adminPassword', adminPasswordFlow);
}

async function adminPasswordFlow(flow: SettingsFlow): Promise<FlowOutcome> {
  const { host, ctx } = flow;
  const state = ctx.appState;
  recordActivity(state);
  let oldTaken = false;
  let outcome: FlowOutcome = 'cancelled';
  await ctx.openKeypad({
    title: text(ctx, { enText: 'OLD PASSWORD', esText: 'CONTRASEÑA ANTERIOR' }),
    maxDigits: 6,
    masked: true,
    checkRange: false,
    onAccept: (keypad) => {
      if (!typedDigits(ctx, 6, { enText: 'Wrong password', esText: 'Contraseña incorrecta' }))
        return;
      keypad.close();
      flow.entries = [state.passwordText];
      ctx.rebuild();
      oldTaken = true;
    },
  });
  ctx.rebuild();
  if (!oldTaken) return outcome;
  try {
    // A new password typed once could carry a slip nobody sees behind the stars:
    // it is typed twice, and only two equal entries go out.
    let newTaken = false;
    await ctx.openKeypad({
      title: text(ctx, { enText: 'NEW PASSWORD', esText: 'NUEVA CONTRASEÑA' }),
      maxDigits: 6,
      masked: true,
      checkRange: false,
      onAccept: (keypad) => {
        if (!typedDigits(ctx, 6, SIX_DIGIT_PASSWORD)) return;
        flow.entries = [flow.entries[0] ?? '', state.passwordText];
        keypad.close();
        newTaken = true;
      },
    });
    ctx.rebuild();
    if (!newTaken) return outcome;
    await openKeypadStep(
      ctx.openKeypad,
      host.signal,
      {
        title: text(ctx, { enText: 'REPEAT PASSWORD', esText: 'REPETIR CONTRASEÑA' }),
        maxDigits: 6,
        masked: true,
        checkRange: false,
      },
      async (keypad, signal) => {
        if (!typedDigits(ctx, 6, SIX_DIGIT_PASSWORD)) return;
        if (state.passwordText !== flow.entries[1]) {
          notify(ctx, PASSWORDS_DIFFER, NotifyType.ERROR);
          return;
        }
        await sendOnce(host, async () => {
          if (!(await appLockAllows('adminPassword', signal))) return;
          const frame = `${flow.entries[0] ?? ''}${state.passwordText}0`;
          // Once built, the command needs the old password no more: the keypad closes after it.
          flow.entries = [];
          // The guarded write, as every command: it keeps the keypad's busy
          // overlay up meanwhile and waits for a state read in progress.
          const answer = await bLEUpdateValue(
            state.currentDevice,
            state.uuidCSetPass,
            encodeStr2ListInt(frame),
            signal,
            { operation: 'adminPassword' },
          );
          outcome = passwordOutcome(answer);
          if (answer.kind === 'cancelled' || signal.aborted) return;
          host.setPassAnswer = shownAnswer(answer);
          ctx.rebuild();
          keypad.close();
          if (outcome === 'success') {
            tell(
              flow,
              { enText: 'Password updated', esText: 'Contraseña actualizada' },
              NotifyType.SUCCESS,
            );
          } else if (outcome === 'noAnswer') {
            tell(flow, NO_ANSWER_ADMIN_TEXT, NotifyType.WARNING);
          } else if (notConnected(state, answer)) {
            // Nothing reached the lock: the password is as it was.
            tell(flow, NOT_CONNECTED_TEXT, NotifyType.ERROR);
          } else if (answer.kind !== 'answered' || answer.text === FAILED) {
            tell(flow, GENERIC_ERROR_PLEASE, NotifyType.ERROR);
          } else {
            // The lock refused the current password: say so rather than close in silence.
            tell(
              flow,
              { enText: 'Wrong password', esText: 'Contraseña incorrecta' },
              NotifyType.ERROR,
            );
          }
        });
      },
    );
    ctx.rebuild();
  } finally {
    flow.entries = [];
  }
  return outcome;
}

/** Row 2: links an unlinked device with three codes, or unlinks a linked one after asking. */
export async function startLinkOrUnlink(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<FlowOutcome> {
  try {
    // Which of the two the row offers depends on a link state the page must know.
    if (host.linkStateStale && !(await rereadLinkData(host, ctx))) {
      notify(ctx, LINK_STATE_UNREADABLE, NotifyType.ERROR);
      return 'error';
    }
    if (deviceIsLinked(ctx.appState)) {
      return await inHistory(host, ctx, 'unlink', unlinkFlow);
    }
    return await inHistory(host, ctx, 'link', linkFlow);
  } finally {
    ctx.rebuild();
  }
}

async function linkFlow(flow: SettingsFlow): Promise<FlowOutcome> {
  const { host, ctx } = flow;
  const state = ctx.appState;
  let step = 0;
  let outcome: FlowOutcome = 'cancelled';
  await ctx.openKeypad({
    title: text(ctx, { enText: 'DEVICE ID', esText: 'ID DISPOSITIVO' }),
    maxDigits: 5,
    masked: false,
    checkRange: false,
    onAccept: (keypad) => {
      if (
        !typedDigits(ctx, 5, {
          enText: 'The ID must contain 5 digits',
          esText: 'El ID debe contener 5 números',
        })
      )
        return;
      if (convertStr2Int(state.passwordText) < LOWEST_DEVICE_ID) {
        notify(
          ctx,
          {
            enText: 'The ID must be greater than or equal to 10,000',
            esText: 'El ID debe ser mayor o igual a 10.000',
          },
          NotifyType.ERROR,
        );
        return;
      }
      flow.entries = [state.passwordText];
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
      checkRange: false,
      onAccept: (keypad) => {
        if (
          !typedDigits(ctx, 4, {
            enText: 'The password must contain 4 digits',
            esText: 'La clave debe contener 4 dígitos',
          })
        )
          return;
        flow.entries = [...flow.entries, state.passwordText];
        ctx.rebuild();
        keypad.close();
        step = 2;
      },
    });
    ctx.rebuild();
    if (step < 2) return outcome;
    await openKeypadStep(
      ctx.openKeypad,
      host.signal,
      {
        title: text(ctx, { enText: 'CHECK CODE', esText: 'CONFIRMACIÓN' }),
        maxDigits: 5,
        masked: false,
        checkRange: false,
      },
      async (keypad, signal) => {
        if (
          !typedDigits(ctx, 5, {
            enText: 'Wrong confirmation code',
            esText: 'Código de confirmación incorrecto',
          })
        )
          return;
        await sendOnce(host, async () => {
          if (!(await appLockAllows('link', signal))) return;
          const frame = encodeStr2ListInt([...flow.entries, state.passwordText].join(''));
          // Once built, the command needs the codes no more: the keypad closes after it.
          flow.entries = [];
          ctx.rebuild();
          const answer = await bLEUpdateValue(
            state.currentDevice,
            state.uuidCSetLink,
            frame,
            signal,
            { operation: 'link' },
          );
          if (answer.kind === 'cancelled') return;
          if (answer.kind === 'noAnswer') {
            outcome = 'noAnswer';
            if (signal.aborted) return;
            keypad.close();
            tell(flow, NO_ANSWER_CHECK_TEXT, NotifyType.WARNING);
            await rereadLinkData(host, ctx);
            return;
          }
          const accepted = answer.kind === 'answered' && answer.text === DONE;
          outcome = accepted ? 'success' : 'error';
          if (signal.aborted) {
            // Its keypad gone: nothing shows, but the row must not keep the old state.
            if (accepted) host.linkStateStale = true;
            return;
          }
          host.setLinkAnswer = shownAnswer(answer);
          ctx.rebuild();
          if (!accepted && notConnected(state, answer)) {
            keypad.close();
            tell(flow, NOT_CONNECTED_TEXT, NotifyType.ERROR);
            return;
          }
          if (!accepted) {
            keypad.close();
            tell(
              flow,
              {
                enText: 'Failed to link, try again',
                esText: 'Error al vincular, inténtelo nuevamente',
              },
              NotifyType.ERROR,
            );
            return;
          }
          outcome = await confirmLink(flow, keypad);
        });
      },
    );
    ctx.rebuild();
  } finally {
    flow.entries = [];
  }
  return outcome;
}

/**
 * After the lock took the link frame: its link data, read again, is what the
 * row shows. A read that fails still ends the flow: the keypad and its busy
 * overlay go, the user is told the lock accepted the link though its state
 * is not known, and the state is read again before the row is used next.
 */
async function confirmLink(flow: SettingsFlow, keypad: KeypadHandle): Promise<FlowOutcome> {
  const read = await rereadLinkData(flow.host, flow.ctx);
  keypad.close();
  if (read) {
    tell(flow, { enText: 'Correct pairing', esText: 'Vinculación correcta' }, NotifyType.SUCCESS);
    return 'success';
  }
  tell(flow, LINK_ACCEPTED_UNREAD, NotifyType.WARNING);
  return 'warning';
}

async function unlinkFlow(flow: SettingsFlow): Promise<FlowOutcome> {
  const { host, ctx } = flow;
  const state = ctx.appState;
  const yes = await ctx.confirm({
    text: text(ctx, {
      enText: 'The device is already linked. Do you want to unlink the device?',
      esText: 'El dispositivo ya está vinculado. ¿Desea desvincular el dispositivo?',
    }),
    cancel: text(ctx, { enText: 'Cancel', esText: 'Cancelar' }),
    confirm: text(ctx, { enText: 'Unlink', esText: 'Desvincular' }),
  });
  if (!yes) return 'cancelled';
  let outcome: FlowOutcome = 'cancelled';
  const signal = host.signal;
  await sendOnce(host, async () => {
    if (!(await appLockAllows('unlink', signal))) return;
    const answer = await bLEUpdateValue(
      state.currentDevice,
      state.uuidCSetLink,
      encodeStr2ListInt(UNLINK_FRAME),
      signal,
      { operation: 'unlink' },
    );
    if (answer.kind === 'cancelled') return;
    const accepted = answer.kind === 'answered' && answer.text === DONE;
    outcome = answer.kind === 'noAnswer' ? 'noAnswer' : accepted ? 'success' : 'error';
    // The page gone after the command went out: its outcome is still told, wherever the user is.
    if (signal.aborted && !wentOnAir(signal)) return;
    host.unlinkAnswer = shownAnswer(answer);
    if (outcome === 'noAnswer') {
      tell(flow, NO_ANSWER_CHECK_TEXT, NotifyType.WARNING);
      await rereadLinkData(host, ctx);
    } else if (accepted) {
      tell(
        flow,
        { enText: 'Device unlinked', esText: 'Dispositivo desvinculado' },
        NotifyType.SUCCESS,
      );
      state.update(() => {
        state.linkDeviceId = '0';
        state.isLinked = false;
      });
    } else if (notConnected(state, answer)) {
      tell(flow, NOT_CONNECTED_TEXT, NotifyType.ERROR);
    } else {
      tell(
        flow,
        {
          enText: 'An error occurred, try again.',
          esText: 'Ocurrió un error, intente nuevamente.',
        },
        NotifyType.ERROR,
      );
    }
  });
  return outcome;
}

/** Row 3: the drawer test sheet, only for a lock that has drawers. */
export async function startDrawerTest(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<void> {
  const state = ctx.appState;
  recordActivity(state);
  if (!lockHasDrawers(state)) {
    notify(ctx, NO_DRAWERS, NotifyType.ERROR);
    recordShown(state, 'drawerTest', NO_DRAWERS, NotifyType.ERROR);
    return;
  }
  // The drawers open with the no-user password. The keypad forgets what it was given
  // once it closes, so the test asks for it and holds it only while its sheet is open.
  let password: string | null = null;
  await ctx.openKeypad({
    // Named, since an admin password typed here opens nothing.
    title: text(ctx, DRAWER_TEST_PASSWORD_TITLE),
    maxDigits: 6,
    masked: true,
    checkRange: false,
    onAccept: (keypad) => {
      if (
        !typedDigits(ctx, 6, {
          enText: 'Password must contain 6 digits',
          esText: 'La contraseña debe contener 6 dígitos',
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
  const watch: DrawerWatch = { on: true, reading: false };
  const timer = InstantTimer.periodic(
    DRAWER_WATCH_MS,
    () => void readDrawers(host, state, watch),
    true,
  );
  try {
    await ctx.openTestDrawers(password);
  } finally {
    timer.cancel();
    watch.on = false;
  }
  ctx.rebuild();
}

/** The drawer test's watch: off once its sheet has closed, and whether a read is out. */
interface DrawerWatch {
  on: boolean;
  reading: boolean;
}

/**
 * While the drawer test is open the device page's poll is not running, yet
 * the test's lamps show the sensor summary: this keeps it current, so a
 * drawer opened by a test shows open and then closed. It stays off the link
 * while a test writes, and marks its reads as the poll does. A read still on
 * its way when the test closes (or the page goes) changes nothing.
 */
async function readDrawers(host: SettingsHost, state: FFAppState, watch: DrawerWatch) {
  const watching = () => watch.on && !host.signal.aborted;
  if (!watching() || watch.reading || state.isBusy) return;
  watch.reading = true;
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
    watch.reading = false;
  }
  if (!watching() || !deviceState.has('sensors')) return;
  const sensors = getSensors(state.currentLockType, [...deviceState.sensors]);
  if (sensors) {
    state.update(() => {
      state.generalSensors = sensors;
    });
  }
}

/** Row 4: after a confirmation and the admin password, the lock goes back to its factory state. */
export function startFactoryReset(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<FlowOutcome> {
  return inHistory(host, ctx, 'factoryReset', factoryResetFlow);
}

async function factoryResetFlow(flow: SettingsFlow): Promise<FlowOutcome> {
  const { host, ctx } = flow;
  const state = ctx.appState;
  recordActivity(state);
  const yes = await ctx.confirm({
    title: text(ctx, { enText: 'Factory reset', esText: 'Reinicio de fábrica' }),
    text: text(ctx, {
      enText: 'Are you sure you want to restore the device to its factory settings?',
      esText: '¿Está seguro de restaurar el dispositivo a su configuración de fábrica?',
    }),
    cancel: text(ctx, { enText: 'Cancel', esText: 'Cancelar' }),
    confirm: text(ctx, { enText: 'Yes', esText: 'Sí' }),
  });
  if (!yes) return 'cancelled';
  let outcome: FlowOutcome = 'cancelled';
  await openKeypadStep(
    ctx.openKeypad,
    host.signal,
    {
      title: text(ctx, { enText: 'ADMIN PASS', esText: 'CLAVE ADMIN' }),
      maxDigits: 6,
      masked: true,
      checkRange: false,
    },
    async (keypad, signal) => {
      if (!typedDigits(ctx, 6, { enText: 'Wrong password', esText: 'Contraseña incorrecta' }))
        return;
      await sendOnce(host, async () => {
        if (!(await appLockAllows('factoryReset', signal))) return;
        const answer = await bLEUpdateValue(
          state.currentDevice,
          state.uuidCFactoryReset,
          encodeStr2ListInt(`${state.passwordText}0`),
          signal,
          { operation: 'factoryReset' },
        );
        if (answer.kind === 'cancelled') return;
        const accepted = answer.kind === 'answered' && answer.text === DONE;
        outcome = answer.kind === 'noAnswer' ? 'noAnswer' : accepted ? 'success' : 'error';
        if (signal.aborted) {
          if (outcome !== 'error') host.linkStateStale = true;
          return;
        }
        host.factoryResetAnswer = shownAnswer(answer);
        keypad.close();
        if (outcome === 'noAnswer') {
          tell(flow, NO_ANSWER_CHECK_TEXT, NotifyType.WARNING);
          await rereadLinkData(host, ctx);
        } else if (accepted) {
          const name = state.currentDevice.name ?? '';
          tell(
            flow,
            {
              enText: `Device "${name}" restored successfully`,
              esText: `El dispositivo "${name}" se restauró correctamente`,
            },
            NotifyType.SUCCESS,
          );
          await disconnectAndGoHome(state);
        } else if (notConnected(state, answer)) {
          tell(flow, NOT_CONNECTED_TEXT, NotifyType.ERROR);
        } else {
          tell(flow, GENERIC_ERROR_PLEASE, NotifyType.ERROR);
        }
      });
    },
  );
  ctx.rebuild();
  return outcome;
}

/** Row 5: after a confirmation, the device leaves the saved list and the app goes home. */
export async function startRemoval(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
): Promise<void> {
  const state = ctx.appState;
  recordActivity(state);
  const yes = await ctx.confirm({
    title: text(ctx, { enText: 'Remove Device', esText: 'Eliminar dispositivo' }),
    text: text(ctx, {
      enText: 'Are you sure you want to delete the device?',
      esText: '¿Está seguro de eliminar el dispositivo?',
    }),
    cancel: text(ctx, { enText: 'Cancel', esText: 'Cancelar' }),
    confirm: text(ctx, { enText: 'Confirm', esText: 'Confirmar' }),
  });
  if (!yes) return recordCancelled(state, 'remove');
  await sendOnce(host, async () => {
    if (!(await appLockAllows('remove', host.signal))) return recordCancelled(state, 'remove');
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
    // The same removal as the card's Delete: home says so, with "Undo" for a while.
    removeSavedDevice(saved, state, ctx.localizations(), () =>
      goNamed('HomePage', { extra: instantTransitionExtra() }),
    );
  });
}

/**
 * Runs one row's flow and puts its end in the activity history: the outcome
 * it returns, with the last message it showed (`tell`), for the lock as it
 * was when the flow began (a factory reset leaves the device).
 */
async function inHistory(
  host: SettingsHost,
  ctx: SettingsDevicePageContext,
  operation: ActivityOperation,
  run: (flow: SettingsFlow) => Promise<FlowOutcome>,
): Promise<FlowOutcome> {
  const lock = currentLock(ctx.appState);
  const flow: SettingsFlow = { host, ctx, entries: [], told: null };
  const outcome = await run(flow);
  recordFlowEnd(ctx.appState, { operation, outcome, told: flow.told, lock });
  return outcome;
}

/** Shows a flow's outcome; the last one shown is the flow's entry in the history. */
function tell(flow: SettingsFlow, pair: VariableText, kind: NotifyType): void {
  notify(flow.ctx, pair, kind);
  flow.told = pair;
}

/**
 * A command is on its way to the lock. A second accept while it runs would
 * send it again (a second reset, a second link frame), so it is ignored.
 */
async function sendOnce(host: SettingsHost, send: () => Promise<void> | void): Promise<void> {
  if (writingHosts.has(host)) return;
  writingHosts.add(host);
  try {
    await send();
  } finally {
    writingHosts.delete(host);
  }
}

/**
 * A command that never went out because there is no link (the phone's
 * Bluetooth off, the lock off or out of range): said as such, not as an error
 * of the lock, which refuses a write with an answer of its own.
 */
function notConnected(state: FFAppState, answer: DeviceAnswer): boolean {
  return answer.kind === 'notSent' && !isDeviceConnected(state.currentDevice);
}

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
