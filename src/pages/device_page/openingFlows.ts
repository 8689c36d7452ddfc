/**
 * The door and drawer openings of the device page: a chain of keypads that
 * collects the drawer, the user and then the password or the answer to a
 * random challenge, sends the frame and shows the lock's answer.
 */
import { AppTheme } from '../../app_kit/ui/app_theme';
import { randomInteger } from '../../app_kit/ui/app_util';
import {
  convertInt2Str,
  convertStr2Int,
  getCodeMessageType,
  getOpenCode,
} from '../../app_kit/custom_functions';
import type { FFLocalizations, VariableText } from '../../app_kit/ui/internationalization';
import { debugLog } from '../../app_kit/base/logger';
import { clearSnackBars, showSnackBar } from '../../app_kit/ui/sheets';
import type { FFAppState } from '../../app_state';
import { appLockAllows } from '../../actions/appLock';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { customNotify } from '../../actions/customNotify';
import { type FlowOutcome, NO_ANSWER_OPENING_TEXT, outcomeOf } from '../../actions/flowOutcome';
import { NotifyType } from '../../backend/schema/enums';
import type { BTDeviceStruct, ErrorMessageStruct } from '../../backend/schema/structs';
import {
  type KeypadHandle,
  type KeypadOpener,
  type KeypadRequest,
  openKeypadStep,
  showBoKeyboard,
} from '../../bottoms/bo_keyboard';
import { answerText } from '../../custom_code/actions/updateDeviceValue';
import { isDeviceConnected } from '../../custom_code/actions/isDeviceConnected';
import { wentOnAir } from '../../custom_code/actions/onAir';
import { noAnswerOutcome } from '../../app_kit/custom_functions/activityEntry';
import {
  forgetSent,
  recordCancelled,
  recordOpening,
} from '../../custom_code/actions/recordHistory';
import { hapticVibrate } from '../../platform/haptics';
import { rememberedUser, rememberUser } from '../../app_kit/storage/remembered_users';

/** What the flows read and change of the page's model. */
export interface OpeningHost {
  readonly appState: FFAppState;
  readonly localizations: FFLocalizations;
  readonly isDisposed: boolean;
  /** Aborts when the page goes: a frame not yet on the air then stays unsent. */
  readonly signal: AbortSignal;
  /** The first-shown step has not finished (or failed): the lock type and RT flag are not known. */
  readonly isLoading: boolean;
  readonly openKeypad: KeypadOpener | undefined;
  readonly choiceChipsOpenWithValue: string | null;
  /** The lock's link data, read on this visit, says it is not linked. */
  readonly linkSaysUnlinked?: boolean;
  openMethod: number;
  lastMessage: ErrorMessageStruct | null;
  doorAnswer: string | null;
  drawerAnswer: string | null;
  rebuild(fn?: () => void): void;
  userActed(): void;
  /** Counts as activity until the returned release runs. */
  holdActivity(): () => void;
  openingResponse(
    keypad: KeypadHandle,
    device: BTDeviceStruct,
    characteristicUuid: string,
    frame: Uint8Array,
    signal?: AbortSignal,
  ): Promise<FlowOutcome>;
}

export type OpeningTarget = 'door' | 'drawer';

export const WRONG_USER_TEXT: VariableText = Object.freeze({
  enText: 'Wrong user',
  esText: 'Usuario incorrecto',
});
export const SIX_DIGITS_TEXT: VariableText = Object.freeze({
  enText: 'Password must contain 6 digits',
  esText: 'La contraseña debe contener 6 dígitos',
});
export const OTC_NEEDS_LINK_TEXT: VariableText = Object.freeze({
  enText: 'One-time codes need a linked device',
  esText: 'Los códigos de un solo uso necesitan un dispositivo vinculado',
});
export const FIVE_DIGITS_TEXT: VariableText = Object.freeze({
  enText: 'ERROR: 5 digits are required',
  esText: 'ERROR: Se necesitan 5 dígitos',
});

export const UNREACHABLE_TEXT: VariableText = Object.freeze({
  enText: 'The device cannot be reached. Check that it is on and nearby, then try again.',
  esText:
    'No se puede contactar con el dispositivo. Compruebe que está encendido y cerca, y vuelva a intentarlo.',
});

/** What a probe that opened says when its answer row has no message of its own. */
const PROBE_FALLBACK: Record<OpeningTarget, VariableText> = {
  door: { enText: 'Correct open', esText: 'Apertura correcta' },
  drawer: { enText: 'Ok', esText: 'Ok' },
};

const NO_USER = '0';
const USER_DIGITS = 4;
const PASSWORD_DIGITS = 6;
const ANSWER_DIGITS = 5;

const ERROR_FALLBACK: VariableText = { enText: 'Error', esText: 'Error' };

/**
 * One opening, from the tap to its end: the keypads it still has to show,
 * what was typed for it and the outcome it has reached so far. Each step
 * reads what it needs from here; the application state gets only what a
 * screen shows of it (the position, the challenge, the method). The user
 * number goes with the flow; a password or one-time answer is read from the
 * keypad by the step that sends it and kept nowhere.
 */
interface OpeningFlow {
  readonly host: OpeningHost;
  readonly target: OpeningTarget;
  /** 0 the door, n drawer n. */
  position: number;
  /** The user number, once its keypad has taken it. */
  user: string | null;
  /** The user keypad's "Remember" switch as it was accepted. */
  remember: boolean | undefined;
  /** The method text of the command: "password" or "random". */
  method: 'password' | 'random';
  /** The random number the answer of the random path is worked out from. */
  challenge: number;
  /** An entry in the activity history says how it ended: a command (or final probe) went out. */
  recorded: boolean;
  /** The keypad to show once the current one has closed. */
  next: ((flow: OpeningFlow) => Promise<void>) | null;
  outcome: FlowOutcome;
}

/** The opening each host is running, for the answers its `openingResponse` records. */
const runningOpenings = new WeakMap<OpeningHost, OpeningFlow>();

function recordAnswer(
  host: OpeningHost,
  said: ErrorMessageStruct | 'noAnswer',
  { probe = false, fallback = ERROR_FALLBACK }: { probe?: boolean; fallback?: VariableText } = {},
): void {
  const flow = runningOpenings.get(host);
  const state = host.appState;
  if (flow) flow.recorded = true;
  recordOpening(
    state,
    flow ?? { position: state.selectedPosition, user: null, method: state.openWith },
    said === 'noAnswer' ? noAnswerOutcome(NO_ANSWER_OPENING_TEXT) : said,
    { probe, fallback },
  );
}

/** Shows one keypad of the flow; its accept's signal aborts once the keypad or the page has gone. */
function showStep(
  flow: OpeningFlow,
  request: Omit<KeypadRequest, 'onAccept'>,
  onAccept: (keypad: KeypadHandle, signal: AbortSignal) => Promise<void> | void,
): Promise<void> {
  const { host } = flow;
  return openKeypadStep(host.openKeypad ?? showBoKeyboard, host.signal, request, onAccept);
}

/**
 * The user number is remembered for this lock when its keypad's switch was on,
 * once the app lock has let this opening go, as it guards the opening itself.
 * The user 0 of the probe is nobody's number and is never kept.
 */
function keepUser(flow: OpeningFlow): void {
  const state = flow.host.appState;
  if (flow.remember !== true || flow.user === null || flow.user === NO_USER) return;
  void rememberUser(state, state.currentDevice.id, flow.user);
}

/** The entry of a keypad that stays open after a refusal: it is not kept for the next try. */
function forgetEntry(state: FFAppState): void {
  state.passwordDigits = [];
  state.passwordText = '';
}

/** Says that a one-time code cannot open a lock that is not linked. */
export function tellOtcNeedsLink(localizations: FFLocalizations): void {
  void customNotify(
    localizations.getVariableText(OTC_NEEDS_LINK_TEXT) || (OTC_NEEDS_LINK_TEXT.enText ?? ''),
    NotifyType.ERROR,
  );
}

const text = (host: OpeningHost, pair: VariableText): string =>
  host.localizations.getVariableText(pair) || (pair.enText ?? '');

/** The message of an answer row in the language shown, or `fallback` when it has none. */
function messageText(host: OpeningHost, message: ErrorMessageStruct, fallback: VariableText) {
  return host.localizations.getVariableText({
    enText: message.en || fallback.enText,
    esText: message.es || fallback.esText,
  });
}

/**
 * Door picture or drawers picture tapped. Settles when the whole opening has
 * ended, with its outcome; the codes typed for it are gone by then.
 */
export async function startOpening(host: OpeningHost, target: OpeningTarget): Promise<FlowOutcome> {
  // A frame built before the page knows the lock would carry the wrong ports and tail.
  if (host.isDisposed || host.isLoading) return 'cancelled';
  const state = host.appState;
  state.update(() => {
    state.selectedPosition = 0;
  });
  host.userActed();
  host.rebuild(() => {
    host.openMethod = host.choiceChipsOpenWithValue === 'OTC' ? 1 : 0;
  });
  const flow: OpeningFlow = {
    host,
    target,
    position: 0,
    user: null,
    remember: undefined,
    method: 'password',
    challenge: 0,
    recorded: false,
    next: target === 'door' ? userKeypad : drawerKeypad,
    outcome: 'cancelled',
  };
  runningOpenings.set(host, flow);
  try {
    while (flow.next && !host.isDisposed) {
      const step = flow.next;
      flow.next = null;
      await step(flow);
    }
  } catch (error) {
    debugLog('[DevicePage] keypad failed:', error);
  } finally {
    if (runningOpenings.get(host) === flow) runningOpenings.delete(host);
    if (!flow.recorded) {
      recordCancelled(state, target === 'door' ? 'openDoor' : 'openDrawer', flow.user);
    }
  }
  host.rebuild();
  return flow.outcome;
}

function drawerKeypad(flow: OpeningFlow): Promise<void> {
  const { host } = flow;
  return showStep(
    flow,
    {
      title: text(host, { enText: 'DRAWER', esText: 'CAJÓN' }),
      maxDigits: 2,
      masked: false,
      checkRange: false,
    },
    (keypad) => drawerStep(flow, keypad),
  );
}

function userKeypad(flow: OpeningFlow): Promise<void> {
  const { host } = flow;
  const kept = rememberedUser(host.appState, host.appState.currentDevice.id);
  return showStep(
    flow,
    {
      title: text(host, { enText: 'USER', esText: 'USUARIO' }),
      maxDigits: USER_DIGITS,
      masked: false,
      checkRange: false,
      remember: kept !== null,
      initialDigits: kept === null ? undefined : [...kept].map(Number),
    },
    (keypad, signal) => userStep(flow, keypad, signal),
  );
}

function drawerStep(flow: OpeningFlow, keypad: KeypadHandle): void {
  const state = flow.host.appState;
  const drawer = convertStr2Int(state.passwordText);
  const slots = state.currentLockType.has('slots') ? state.currentLockType.slots : 0;
  if (drawer > slots) {
    // Silence here reads as a tap that did not land; the count says what to type instead.
    const count = String(slots);
    void customNotify(
      text(flow.host, {
        enText: `This device has ${count} drawers`,
        esText: `Este dispositivo tiene ${count} cajones`,
      }),
      NotifyType.ERROR,
    );
    return;
  }
  if (drawer < 1) return;
  flow.position = drawer;
  // The info sheet shows the close code of the drawer being opened.
  state.update(() => {
    state.selectedPosition = drawer;
  });
  flow.next = userKeypad;
  keypad.close();
}

async function userStep(
  flow: OpeningFlow,
  keypad: KeypadHandle,
  signal: AbortSignal,
): Promise<void> {
  const { host, target } = flow;
  const state = host.appState;
  const user = state.passwordText;
  if (user !== NO_USER && state.passwordDigits.length !== USER_DIGITS) {
    void hapticVibrate();
    clearSnackBars();
    showSnackBar(text(host, WRONG_USER_TEXT), {
      background: AppTheme.of().error,
      color: '#FFFFFF',
    });
    return;
  }
  flow.user = user;
  flow.remember = keypad.remember;
  // Switched off: forgotten at once; switched on, it is kept once the app lock lets the opening go.
  if (flow.remember === false) void rememberUser(state, state.currentDevice.id, null);

  if (user !== NO_USER && host.openMethod === 1) {
    // An unlinked lock cannot check the answer: no challenge to phone the back office about.
    if (host.linkSaysUnlinked) {
      keypad.close();
      tellOtcNeedsLink(host.localizations);
      return;
    }
    flow.method = 'random';
    flow.challenge = randomInteger();
    state.update(() => {
      state.randomNumber = flow.challenge;
      state.openWith = flow.method;
    });
    flow.next = randomKeypad;
    keypad.close();
    return;
  }

  if (!(await appLockAllows('probe', signal))) return;
  keepUser(flow);
  flow.method = 'password';
  state.update(() => {
    state.openWith = flow.method;
  });
  const probe = getOpenCode(
    flow.user || NO_USER,
    0,
    '0',
    flow.position,
    flow.method,
    state.currentLockType,
    state.isRT,
  );
  const sent = await bLEUpdateValue(state.currentDevice, state.uuidCOpenLocks, probe, signal, {
    operation: 'probe',
    position: flow.position,
    user: flow.user,
  });
  if (sent.kind === 'cancelled') return;
  if (sent.kind === 'notSent' && !isDeviceConnected(state.currentDevice)) {
    // Nothing reached the lock, so it asked for nothing: the user keypad stays for another try.
    if (!signal.aborted && !host.isDisposed) {
      void customNotify(text(host, UNREACHABLE_TEXT), NotifyType.ERROR);
    }
    return;
  }
  // Its page gone while the probe was out: the lock may have acted, so what
  // it said is told over whatever screen shows now, and the page stays as it is.
  const shown = !signal.aborted && !host.isDisposed;
  const elsewhere = !shown && wentOnAir(signal);
  if (sent.kind === 'noAnswer') {
    flow.outcome = 'noAnswer';
    recordAnswer(host, 'noAnswer', { probe: true });
    if (elsewhere) void customNotify(text(host, NO_ANSWER_OPENING_TEXT), NotifyType.WARNING);
    if (!shown) return;
    // The probe may have opened: asking for a password now would invite a second opening.
    keypad.close();
    void customNotify(text(host, NO_ANSWER_OPENING_TEXT), NotifyType.WARNING);
    return;
  }
  const answer = answerText(sent);
  const message = getCodeMessageType(answer);
  if (message.isOk) {
    flow.outcome = outcomeOf(message.notifyType);
    recordAnswer(host, message, { probe: true, fallback: PROBE_FALLBACK[target] });
  } else {
    // It asks for the password: the opening's own command is what the history tells.
    forgetSent(state);
  }
  if (elsewhere && message.isOk) {
    void customNotify(messageText(host, message, PROBE_FALLBACK[target]), message.notifyType);
  }
  if (!shown) return;
  host.rebuild(() => {
    if (target === 'door') host.doorAnswer = answer;
    else host.drawerAnswer = answer;
    host.lastMessage = message;
  });
  if (message.isOk) {
    keypad.close();
    void customNotify(messageText(host, message, PROBE_FALLBACK[target]), message.notifyType);
    return;
  }
  flow.next = passwordKeypad;
  keypad.close();
}

function passwordKeypad(flow: OpeningFlow): Promise<void> {
  const { host } = flow;
  return showStep(
    flow,
    {
      title: text(host, { enText: 'PASSWORD', esText: 'CONTRASEÑA' }),
      maxDigits: PASSWORD_DIGITS,
      masked: true,
      checkRange: true,
    },
    (keypad, signal) => passwordStep(flow, keypad, signal),
  );
}

function randomKeypad(flow: OpeningFlow): Promise<void> {
  const { host, target } = flow;
  const challenge = convertInt2Str(flow.challenge);
  const title =
    target === 'door'
      ? text(host, { enText: `RANDOM: ${challenge}`, esText: `CÓDIGO: ${challenge}` })
      : text(host, { enText: ` CODE: ${challenge}`, esText: `CÓDIGO: ${challenge}` });
  // The user waits on the back office for the answer, however long it takes.
  const release = host.holdActivity();
  return showStep(
    flow,
    { title, maxDigits: ANSWER_DIGITS, masked: false, checkRange: true },
    (keypad, signal) => randomStep(flow, keypad, signal),
  ).finally(release);
}

async function passwordStep(
  flow: OpeningFlow,
  keypad: KeypadHandle,
  signal: AbortSignal,
): Promise<void> {
  const { host } = flow;
  const state = host.appState;
  if (state.passwordDigits.length !== PASSWORD_DIGITS) {
    forgetEntry(state);
    void customNotify(text(host, SIX_DIGITS_TEXT), NotifyType.ERROR);
    return;
  }
  if (!(await appLockAllows('opening', signal))) return;
  const frame = getOpenCode(
    flow.user ?? NO_USER,
    convertStr2Int(state.passwordText),
    '0',
    flow.position,
    flow.method,
    state.currentLockType,
    state.isRT,
  );
  flow.outcome = await host.openingResponse(
    keypad,
    state.currentDevice,
    state.uuidCOpenLocks,
    frame,
    signal,
  );
}

async function randomStep(
  flow: OpeningFlow,
  keypad: KeypadHandle,
  signal: AbortSignal,
): Promise<void> {
  const { host } = flow;
  const state = host.appState;
  if (state.passwordDigits.length !== ANSWER_DIGITS) {
    forgetEntry(state);
    void customNotify(text(host, FIVE_DIGITS_TEXT), NotifyType.ERROR);
    return;
  }
  if (!(await appLockAllows('opening', signal))) return;
  keepUser(flow);
  const frame = getOpenCode(
    flow.user ?? NO_USER,
    flow.challenge,
    state.passwordText,
    flow.position,
    flow.method,
    state.currentLockType,
    state.isRT,
  );
  flow.outcome = await host.openingResponse(
    keypad,
    state.currentDevice,
    state.uuidCOpenLocks,
    frame,
    signal,
  );
}

/**
 * Sends an open command and shows the lock's answer; the keypad closes when
 * the answer says so, and an entry the lock refused is not kept for the next
 * try. A command that went out unanswered closes the keypad: the lock may
 * have opened, and the next reading of the sensors tells.
 */
export async function openingResponse(
  host: OpeningHost,
  keypad: KeypadHandle,
  device: BTDeviceStruct,
  characteristicUuid: string,
  frame: Uint8Array,
  signal: AbortSignal = host.signal,
): Promise<FlowOutcome> {
  const flow = runningOpenings.get(host);
  const position = flow?.position ?? host.appState.selectedPosition;
  const sent = await bLEUpdateValue(device, characteristicUuid, frame, signal, {
    operation: position === 0 ? 'openDoor' : 'openDrawer',
    position,
    user: flow?.user ?? null,
    method: (flow?.method ?? host.appState.openWith) === 'random' ? 'otc' : 'password',
  });
  if (sent.kind === 'cancelled') return 'cancelled';
  const state = host.appState;
  // Once out, the command may have acted: the outcome is told wherever the
  // user is; the page shows it only if it is still there.
  const shown = !signal.aborted && !host.isDisposed;
  const elsewhere = !shown && wentOnAir(signal);
  if (sent.kind === 'noAnswer') {
    recordAnswer(host, 'noAnswer');
    if (elsewhere) void customNotify(text(host, NO_ANSWER_OPENING_TEXT), NotifyType.WARNING);
    if (!shown) return 'noAnswer';
    forgetEntry(state);
    keypad.close();
    void customNotify(text(host, NO_ANSWER_OPENING_TEXT), NotifyType.WARNING);
    return 'noAnswer';
  }
  const message = getCodeMessageType(answerText(sent));
  recordAnswer(host, message);
  if (elsewhere) {
    void customNotify(
      messageText(host, message, { enText: 'Error', esText: 'Error' }),
      message.notifyType,
    );
  }
  if (!shown) return outcomeOf(message.notifyType);
  host.rebuild(() => {
    host.lastMessage = message;
  });
  if (message.autoClose) keypad.close();
  else forgetEntry(state);
  void customNotify(
    messageText(host, message, { enText: 'Error', esText: 'Error' }),
    message.notifyType,
  );
  return outcomeOf(message.notifyType);
}
