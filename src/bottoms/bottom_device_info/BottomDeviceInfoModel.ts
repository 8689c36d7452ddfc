import { ComponentModel } from '../../app_kit/ui/component_model';
import {
  ENROLL_REQUEST_UUID,
  encodeStr2ListInt,
  getCodeMessageType,
  getDrawerState,
} from '../../app_kit/custom_functions';
import { LightModeTheme } from '../../app_kit/ui/app_theme';
import type { VariableText } from '../../app_kit/ui/internationalization';
import { clearSnackBars, showSnackBar } from '../../app_kit/ui/sheets';
import type { FFAppState } from '../../app_state';
import { isLinkId } from '../../app_kit/custom_functions/protocol/linkDataFits';
import { NotifyType } from '../../backend/schema/enums';
import type { ErrorMessageStruct } from '../../backend/schema/structs';
import { appLockAllows } from '../../actions/appLock';
import { bLEUpdateValue } from '../../actions/bLEUpdateValue';
import { customNotify } from '../../actions/customNotify';
import { type FlowOutcome, NO_ANSWER_CHECK_TEXT, outcomeOf } from '../../actions/flowOutcome';
import { answerText } from '../../custom_code/actions/updateDeviceValue';
import { type KeypadHandle, type KeypadOpener, openKeypadStep } from '../bo_keyboard';
import { hapticImpact } from '../../platform/haptics';
import {
  answerOutcome,
  noAnswerOutcome,
  shownOutcome,
} from '../../app_kit/custom_functions/activityEntry';
import { recordCancelled, recordHistory } from '../../custom_code/actions/recordHistory';

/** Shown in place of a close code that may not be shown now. */
export const MASKED_CODE = '* * * *';
/** Shown in place of a close code before the page has read the lock. */
export const UNREAD_CODE = '…';
/** Shown as the device ID while the link data has none. */
export const DEFAULT_DEVICE_ID = '1000';
/** The answer that starts an enrolment. */
export const ENROL_ACCEPTED = '1';
export const WRONG_USER_SNACK_MS = 5350;
export const USER_DIGITS = 4;
export const PASSWORD_DIGITS = 6;

export type RowTone = 'success' | 'error' | 'plain';

/** One line of the sheet: a label key of the text table, its value and the value's colour. */
export interface InfoRow {
  key: string;
  value: string;
  tone: RowTone;
}

export interface InfoRowsInput {
  appState: FFAppState;
  linkDeviceIdText: string | undefined;
  /** "Linked" / "Unlinked" in the current language. */
  texts: { linked: string; unlinked: string };
}

/**
 * The rows the sheet shows, from the application state as it is now. Close
 * codes are shown only while what they close is closed: the door's while the
 * door is, the drawers' while every drawer is, or while the selected drawer is.
 */
export function deviceInfoRows({ appState, linkDeviceIdText, texts }: InfoRowsInput): InfoRow[] {
  const device = appState.currentDevice;
  const lockType = appState.currentLockType;
  const sensors = appState.generalSensors;
  const openDrawers = sensors.openDrawers ?? '';
  const linked = appState.linkDeviceId !== '0' && appState.isLinked;
  const rows: InfoRow[] = [
    { key: 'x1sjwc41', value: device.alias ?? '', tone: 'plain' },
    { key: '51n03kd6', value: device.id ?? '', tone: 'plain' },
    {
      key: 'pvzlh80f',
      value: linked ? texts.linked : texts.unlinked,
      tone: linked ? 'success' : 'error',
    },
    {
      key: 'gvt2nvfv',
      // Only an id that fits is one: any other answer is never shown as it came.
      value: isLinkId(linkDeviceIdText) ? linkDeviceIdText : DEFAULT_DEVICE_ID,
      tone: 'plain',
    },
  ];
  // Before the page's own first reading no code is known, and none is shown as one.
  const read = appState.sensorsRead;
  if (lockType.door) {
    const doorClosed = sensors.generalDoor;
    if (!read) rows.push({ key: '5f8ikg9k', value: UNREAD_CODE, tone: 'plain' });
    else
      rows.push({
        key: '5f8ikg9k',
        value: doorClosed ? (appState.closeCodes[0] ?? '') : MASKED_CODE,
        tone: doorClosed ? 'success' : 'error',
      });
  }
  if ((lockType.slots ?? 0) > 0) {
    const allClosed = sensors.generalDrawers;
    const position = appState.selectedPosition;
    const selectedClosed = position !== 0 && getDrawerState(position, openDrawers);
    if (!read) rows.push({ key: 'msb937xz', value: UNREAD_CODE, tone: 'plain' });
    else
      rows.push({
        key: 'msb937xz',
        value: allClosed || selectedClosed ? (appState.closeCodes.at(-1) ?? '') : MASKED_CODE,
        tone: allClosed ? 'success' : 'error',
      });
  }
  if (lockType.showSlots) rows.push({ key: 'x3u0fpim', value: openDrawers, tone: 'plain' });
  return rows;
}

export interface FingerprintContext {
  appState: FFAppState;
  /** "es" or "en". */
  languageCode: string;
  text: (pair: VariableText) => string;
  openKeypad: KeypadOpener;
  rebuild: () => void;
  /** Goes to the enrolment page over the device page. */
  openEnrolment: () => void;
}

const theme = new LightModeTheme();

export const ENROL_REQUEST_FAILED_TEXT: VariableText = Object.freeze({
  enText: 'Could not start the fingerprint registration, please try again.',
  esText: 'No se pudo iniciar el registro de la huella, inténtelo de nuevo.',
});

/** What an enrolment the lock has begun is called: the lock's own "1" reads as an opening. */
export const ENROL_STARTED_TEXT: VariableText = Object.freeze({
  enText: 'Fingerprint registration started',
  esText: 'Registro de huella iniciado',
});

/** The info sheet's model: the last answer to an enrol request and what it means. */
export class BottomDeviceInfoModel extends ComponentModel {
  enrolAnswer = '';
  enrolMessage: ErrorMessageStruct | null = null;
  /** The enrol request running now has its entry in the activity history. */
  private enrolRecorded = false;
  /** Aborted when the sheet goes: a request not yet on the air stays unsent. */
  private readonly life = new AbortController();

  override dispose(): void {
    this.life.abort();
  }

  /**
   * Asks for the user number and password on the keypad, then sends the enrol
   * request. Settles when the flow has ended, with its outcome; the user
   * number is gone by then.
   */
  async registerFingerprint(context: FingerprintContext): Promise<FlowOutcome> {
    const { appState, text, openKeypad, rebuild } = context;
    let userTaken = false;
    await openKeypad({
      // Spanish is also what a language without a text of its own gets.
      title: text({ enText: 'User', esText: 'Usuario' }) || 'Usuario',
      maxDigits: USER_DIGITS,
      masked: true,
      checkRange: true,
      onAccept: (keypad) => {
        userTaken = this.userAccepted(context, keypad);
      },
    });
    rebuild();
    if (!userTaken) {
      recordCancelled(appState, 'fingerprint');
      return 'cancelled';
    }
    const user = appState.codeParts[0] ?? null;
    this.enrolRecorded = false;
    // Dismissing the password keypad gives the request up: if it has not gone
    // out yet it never does, and an answer that comes later shows nothing.
    let outcome: FlowOutcome = 'cancelled';
    try {
      await openKeypadStep(
        openKeypad,
        this.life.signal,
        {
          title: text({ enText: 'PASSWORD', esText: 'CONTRASEÑA' }),
          maxDigits: PASSWORD_DIGITS,
          masked: true,
          checkRange: true,
        },
        async (next, signal) => {
          outcome = await this.passwordAccepted(context, next, signal);
        },
      );
    } finally {
      // The user number is not kept once its request has gone (or the flow was left).
      appState.codeParts = [];
      rebuild();
    }
    // Not `outcome`: the answer closes the keypad before its accept has returned.
    if (!this.enrolRecorded) recordCancelled(appState, 'fingerprint', user);
    return outcome;
  }

  /** Takes the user number; false (the keypad stays) for one that is not 4 digits. */
  private userAccepted(context: FingerprintContext, keypad: KeypadHandle): boolean {
    const { appState, text, rebuild } = context;
    if (appState.passwordDigits.length !== USER_DIGITS) {
      void hapticImpact('heavy');
      clearSnackBars();
      showSnackBar(text({ enText: 'Wrong user', esText: 'Usuario incorrecto' }), {
        background: theme.error,
        color: '#FFFFFF',
        durationMs: WRONG_USER_SNACK_MS,
      });
      return false;
    }
    appState.codeParts = [appState.passwordText];
    appState.openWith = 'password';
    rebuild();
    keypad.close();
    return true;
  }

  private async passwordAccepted(
    context: FingerprintContext,
    keypad: KeypadHandle,
    signal: AbortSignal,
  ): Promise<FlowOutcome> {
    const { appState, languageCode, text, rebuild, openEnrolment } = context;
    if (appState.passwordDigits.length !== PASSWORD_DIGITS) {
      await customNotify(
        text({
          enText: 'Password must contain 6 digits',
          esText: 'La contraseña debe contener 6 dígitos',
        }),
        NotifyType.ERROR,
      );
      return 'cancelled';
    }
    if (!(await appLockAllows('enrolment', signal))) return 'cancelled';
    const frame = encodeStr2ListInt((appState.codeParts[0] ?? '') + appState.passwordText);
    const sent = await bLEUpdateValue(appState.currentDevice, ENROLL_REQUEST_UUID, frame, signal, {
      operation: 'fingerprint',
      user: appState.codeParts[0] ?? null,
      method: 'password',
    });
    if (sent.kind === 'cancelled') return 'cancelled';
    const answer = answerText(sent);
    const message = getCodeMessageType(answer);
    const outcome = sent.kind === 'noAnswer' ? 'noAnswer' : outcomeOf(message.notifyType);
    this.enrolRecorded = true;
    recordHistory(appState, {
      operation: 'fingerprint',
      user: appState.codeParts[0] ?? null,
      method: 'password',
      outcome:
        sent.kind === 'noAnswer'
          ? noAnswerOutcome(NO_ANSWER_CHECK_TEXT)
          : message.name === 'ERROR'
            ? shownOutcome(ENROL_REQUEST_FAILED_TEXT, message.notifyType)
            : answer === ENROL_ACCEPTED
              ? shownOutcome(ENROL_STARTED_TEXT, message.notifyType)
              : answerOutcome(message, { enText: 'Error', esText: 'Error' }),
    });
    // Its keypad dismissed meanwhile: the answer has no screen left to show on.
    if (signal.aborted) return outcome;
    this.enrolAnswer = answer;
    this.enrolMessage = message;
    rebuild();
    if (sent.kind === 'noAnswer') {
      keypad.close();
      await customNotify(text(NO_ANSWER_CHECK_TEXT), NotifyType.WARNING);
      return outcome;
    }
    if (message.autoClose) keypad.close();
    else {
      // The sheet stays for another try: the refused PIN does not stay with it.
      appState.passwordDigits = [];
      appState.passwordText = '';
    }
    // The lock's generic failure, told as what it is here rather than as an opening.
    const said =
      message.name === 'ERROR'
        ? text(ENROL_REQUEST_FAILED_TEXT)
        : answer === ENROL_ACCEPTED
          ? text(ENROL_STARTED_TEXT)
          : languageCode === 'es'
          ? message.es
          : message.en;
    await customNotify(said === '' ? 'Error' : said, message.notifyType);
    if (answer === ENROL_ACCEPTED) openEnrolment();
    return outcome;
  }
}
