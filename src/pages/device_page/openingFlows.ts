/**
 * The door and drawer openings of the device page: a chain of keypads that
 * collects the drawer, the user and then the password or the answer to a
 * random challenge, sends the frame and shows the lock's answer.
 */
import { AppTheme } from '../../app_kit/app_theme';
import { randomInteger } from '../../app_kit/app_util';
import {
  convertInt2Str,
  convertStr2Int,
  getCodeMessageType,
  getOpenCode,
} from '../../app_kit/custom_functions';
import type { FFLocalizations, VariableText } from '../../app_kit/internationalization';
import { debugLog } from '../../app_kit/logger';
import { clearSnackBars, showSnackBar } from '../../app_kit/sheets';
import type { FFAppState } from '../../app_state';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import type { BTDeviceStruct, ErrorMessageStruct } from '../../backend/schema/structs';
import { showBoKeyboard } from '../../bottoms/bo_keyboard';
import { hapticVibrate } from '../../platform/haptics';

/** The open keypad as the flow sees it. */
export interface KeypadHandle {
  close(): void;
}

/** One keypad of a flow, with the parameters the keypad takes. */
export interface KeypadRequest {
  title: string;
  maxDigits: number;
  masked: boolean;
  checkRange: boolean;
  onAccept: (keypad: KeypadHandle) => Promise<void> | void;
}

/** Shows a keypad; settles when it has closed. */
export type KeypadOpener = (request: KeypadRequest) => Promise<void>;

/** What the flows read and change of the page's model. */
export interface OpeningHost {
  readonly appState: FFAppState;
  readonly localizations: FFLocalizations;
  readonly isDisposed: boolean;
  /** The first-shown step has not finished (or failed): the lock type and RT flag are not known. */
  readonly isLoading: boolean;
  readonly openKeypad: KeypadOpener | undefined;
  readonly choiceChipsOpenWithValue: string | null;
  openMethod: number;
  lastMessage: ErrorMessageStruct | null;
  doorAnswer: string | null;
  drawerAnswer: string | null;
  rebuild(fn?: () => void): void;
  userActed(): void;
  openingResponse(
    keypad: KeypadHandle,
    device: BTDeviceStruct,
    characteristicUuid: string,
    frame: Uint8Array,
  ): Promise<void>;
}

export type OpeningTarget = 'door' | 'drawer';

export const WRONG_USER_TEXT: VariableText = Object.freeze({
  enText: 'Wrong user',
  esText: 'Usuario incorrecto',
});
export const SIX_DIGITS_TEXT: VariableText = Object.freeze({
  enText: 'Password must contain 6 digits',
  esText: 'La contraseña debe contener 6 digitos',
});
export const FIVE_DIGITS_TEXT: VariableText = Object.freeze({
  enText: 'ERROR: 5 digits are required',
  esText: 'ERROR: Se necesitan 5 digitos',
});

const NO_USER = '0';
const USER_DIGITS = 4;
const PASSWORD_DIGITS = 6;
const ANSWER_DIGITS = 5;

const openKeypad = (host: OpeningHost, request: KeypadRequest): Promise<void> =>
  (host.openKeypad ?? showBoKeyboard)(request);

const text = (host: OpeningHost, pair: VariableText): string =>
  host.localizations.getVariableText(pair) || (pair.enText ?? '');

/** The message of an answer row in the language shown, or `fallback` when it has none. */
function messageText(host: OpeningHost, message: ErrorMessageStruct, fallback: VariableText) {
  return host.localizations.getVariableText({
    enText: message.en || fallback.enText,
    esText: message.es || fallback.esText,
  });
}

/** Door picture or drawers picture tapped. */
export async function startOpening(host: OpeningHost, target: OpeningTarget): Promise<void> {
  // A frame built before the page knows the lock would carry the wrong ports and tail.
  if (host.isDisposed || host.isLoading) return;
  const state = host.appState;
  state.update(() => {
    state.selectedPosition = 0;
  });
  host.userActed();
  host.rebuild(() => {
    host.openMethod = host.choiceChipsOpenWithValue === 'OTC' ? 1 : 0;
  });
  if (target === 'door') await openUserKeypad(host, target);
  else {
    await openKeypad(host, {
      title: text(host, { enText: 'DRAWER', esText: 'CAJON' }),
      maxDigits: 2,
      masked: false,
      checkRange: false,
      onAccept: (keypad) => drawerStep(host, keypad),
    });
  }
  host.rebuild();
}

function openUserKeypad(host: OpeningHost, target: OpeningTarget): Promise<void> {
  return openKeypad(host, {
    title: text(host, { enText: 'USER', esText: 'USUARIO' }),
    maxDigits: USER_DIGITS,
    masked: false,
    checkRange: false,
    onAccept: (keypad) => userStep(host, target, keypad),
  });
}

/** Chains a later keypad without holding up the one that opened it. */
function followWith(host: OpeningHost, opening: () => Promise<void>): void {
  void opening().then(
    () => host.rebuild(),
    (error: unknown) => debugLog('[DevicePage] keypad failed:', error),
  );
}

function drawerStep(host: OpeningHost, keypad: KeypadHandle): void {
  const state = host.appState;
  const drawer = convertStr2Int(state.passwordText);
  const slots = state.currentLockType.has('slots') ? state.currentLockType.slots : 0;
  if (drawer > slots) {
    // Silence here reads as a tap that did not land; the count says what to type instead.
    const count = String(slots);
    void customNotify(
      text(host, {
        enText: `This device has ${count} drawers`,
        esText: `Este dispositivo tiene ${count} cajones`,
      }),
      NotifyType.ERROR,
    );
    return;
  }
  if (drawer < 1) return;
  state.update(() => {
    state.selectedPosition = drawer;
  });
  keypad.close();
  if (host.isDisposed) return;
  followWith(host, () => openUserKeypad(host, 'drawer'));
}

async function userStep(
  host: OpeningHost,
  target: OpeningTarget,
  keypad: KeypadHandle,
): Promise<void> {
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
  state.update(() => {
    state.codeParts = [];
  });
  state.update(() => {
    state.codeParts.push(user);
  });

  if (user !== NO_USER && host.openMethod === 1) {
    state.update(() => {
      state.randomNumber = randomInteger();
      state.openWith = 'random';
    });
    keypad.close();
    if (host.isDisposed) return;
    const challenge = convertInt2Str(state.randomNumber);
    const title =
      target === 'door'
        ? text(host, { enText: `RANDOM: ${challenge}`, esText: `CODIGO: ${challenge}` })
        : text(host, { enText: ` CODE: ${challenge}`, esText: `CODIGO: ${challenge}` });
    followWith(host, () =>
      openKeypad(host, {
        title,
        maxDigits: ANSWER_DIGITS,
        masked: false,
        checkRange: true,
        onAccept: (answerKeypad) => randomStep(host, answerKeypad),
      }),
    );
    return;
  }

  state.update(() => {
    state.openWith = 'password';
  });
  let answer: string;
  try {
    state.update(() => {
      state.isBusy = true;
    });
    const probe = getOpenCode(
      state.codeParts[0] || NO_USER,
      0,
      '0',
      state.selectedPosition,
      state.openWith,
      state.currentLockType,
      state.isRT,
    );
    answer = await bLEUpdateValue(state.currentDevice, state.uuidCOpenLocks, probe);
  } finally {
    state.update(() => {
      state.isBusy = false;
    });
  }
  const message = getCodeMessageType(answer);
  host.rebuild(() => {
    if (target === 'door') host.doorAnswer = answer;
    else host.drawerAnswer = answer;
    host.lastMessage = message;
  });
  keypad.close();
  if (message.isOk) {
    const fallback: VariableText =
      target === 'door'
        ? { enText: 'Correct open', esText: 'Apertura correcta' }
        : { enText: 'Ok', esText: 'Ok' };
    void customNotify(messageText(host, message, fallback), message.notifyType);
    return;
  }
  if (host.isDisposed) return;
  followWith(host, () =>
    openKeypad(host, {
      title: text(host, { enText: 'PASSWORD', esText: 'CONTRASEÑA' }),
      maxDigits: PASSWORD_DIGITS,
      masked: true,
      checkRange: true,
      onAccept: (passwordKeypad) => passwordStep(host, passwordKeypad),
    }),
  );
}

async function passwordStep(host: OpeningHost, keypad: KeypadHandle): Promise<void> {
  const state = host.appState;
  if (state.passwordDigits.length !== PASSWORD_DIGITS) {
    void customNotify(text(host, SIX_DIGITS_TEXT), NotifyType.ERROR);
    return;
  }
  const frame = getOpenCode(
    state.codeParts[0] ?? NO_USER,
    convertStr2Int(state.passwordText),
    '0',
    state.selectedPosition,
    state.openWith,
    state.currentLockType,
    state.isRT,
  );
  await host.openingResponse(keypad, state.currentDevice, state.uuidCOpenLocks, frame);
}

async function randomStep(host: OpeningHost, keypad: KeypadHandle): Promise<void> {
  const state = host.appState;
  if (state.passwordDigits.length !== ANSWER_DIGITS) {
    void customNotify(text(host, FIVE_DIGITS_TEXT), NotifyType.ERROR);
    return;
  }
  const answer = state.passwordText;
  state.update(() => {
    state.codeParts.push(answer);
  });
  const frame = getOpenCode(
    state.codeParts[0] ?? NO_USER,
    state.randomNumber,
    answer,
    state.selectedPosition,
    state.openWith,
    state.currentLockType,
    state.isRT,
  );
  await host.openingResponse(keypad, state.currentDevice, state.uuidCOpenLocks, frame);
}

/** Sends an open command and shows the lock's answer; the keypad closes when the answer says so. */
export async function openingResponse(
  host: OpeningHost,
  keypad: KeypadHandle,
  device: BTDeviceStruct,
  characteristicUuid: string,
  frame: Uint8Array,
): Promise<void> {
  const answer = (await bLEUpdateValue(device, characteristicUuid, frame)) || '0';
  const message = getCodeMessageType(answer);
  host.rebuild(() => {
    host.lastMessage = message;
  });
  if (message.autoClose) keypad.close();
  void customNotify(
    messageText(host, message, { enText: 'Error', esText: 'Error' }),
    message.notifyType,
  );
}
