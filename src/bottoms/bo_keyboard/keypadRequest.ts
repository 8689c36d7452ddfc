/**
 * What a flow asks of the keypad sheet: the request it hands over, the handle
 * its accept gets, and the opener that shows one. Every flow that asks for a
 * code, the sheet itself and the test keypads speak this one contract.
 */
import { abortedByAny } from '../../actions/flowOutcome';

/** The open keypad, as its caller's action sees it. */
export interface KeypadHandle {
  /** Closes this keypad (it never closes itself). */
  close(): void;
  /** Where the keypad shows a "Remember" switch: whether it is on now. */
  readonly remember?: boolean;
}

/** One keypad, with the parameters the keypad takes. */
export interface KeypadRequest {
  /** Shown above the digits, at most two lines. */
  title: string;
  /** Digits beyond this number are ignored. */
  maxDigits: number;
  /** Show one "* " per digit instead of the digits. */
  masked: boolean;
  /** Refuse to run the action while the current device's signal is too weak. */
  checkRange: boolean;
  /**
   * Shows a "Remember" switch, on when true, off when false; absent, none.
   * Only for a user number: never for a password or a one-time answer.
   */
  remember?: boolean;
  /**
   * An entry remembered from before, typed in when the keypad opens. It shows
   * masked until it is changed, and one press of Delete clears it whole.
   */
  initialDigits?: readonly number[];
  /**
   * Run by the accept key once `passwordDigits` and `passwordText` of the
   * application state hold the digits. Read them here: they are cleared when
   * the keypad has closed and this action has ended.
   */
  onAccept: (keypad: KeypadHandle) => Promise<void> | void;
}

/** Shows a keypad; settles when it has closed. */
export type KeypadOpener = (request: KeypadRequest) => Promise<void>;

/**
 * Shows one keypad of a flow. Its accept gets a signal that aborts as soon as
 * the keypad has closed (the user dismissed it) or `life` has aborted (its
 * screen has gone): a command still waiting for the radio then never goes
 * out, and an answer that comes after shows nothing.
 */
export async function openKeypadStep(
  open: KeypadOpener,
  life: AbortSignal,
  request: Omit<KeypadRequest, 'onAccept'>,
  onAccept: (keypad: KeypadHandle, signal: AbortSignal) => Promise<void> | void,
): Promise<void> {
  const closed = new AbortController();
  const signal = abortedByAny(closed.signal, life);
  try {
    await open({ ...request, onAccept: (keypad) => onAccept(keypad, signal) });
  } finally {
    closed.abort();
  }
}
