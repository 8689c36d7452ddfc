/**
 * What a flow asks of the keypad sheet: the request it hands over, the handle
 * its accept gets, and the opener that shows one. Every flow that asks for a
 * code, the sheet itself and the test keypads speak this one contract.
 */
import { debugLog } from '../../app_kit/base/logger';
import { whenOnAir } from '../../custom_code/actions/onAir';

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
 * screen has gone), as long as its command has not gone on the air: a command
 * still waiting for the radio then never goes out. Once the command is on the
 * air the lock may act on it, so the flow is no longer given up: closing the
 * keypad only hides it, and this settles when the accept has ended, so the
 * flow tells and records what the lock answered (or that it did not).
 */
export async function openKeypadStep(
  open: KeypadOpener,
  life: AbortSignal,
  request: Omit<KeypadRequest, 'onAccept'>,
  onAccept: (keypad: KeypadHandle, signal: AbortSignal) => Promise<void> | void,
): Promise<void> {
  // Each accept is a command of its own: one that went out before a refusal
  // does not keep the next one, still waiting for the radio, from being given up.
  const accept: { step: AbortController | null; onAir: boolean; running: Promise<void> | null } = {
    step: null,
    onAir: false,
    running: null,
  };
  let closed = false;
  const giveUp = (): void => {
    if (accept.step && !accept.onAir) accept.step.abort(life.aborted ? life.reason : undefined);
  };
  life.addEventListener('abort', giveUp, { once: true });
  try {
    await open({
      ...request,
      onAccept: (keypad) => {
        const step = new AbortController();
        accept.step = step;
        accept.onAir = false;
        whenOnAir(step.signal, () => {
          if (accept.step === step) accept.onAir = true;
        });
        if (closed || life.aborted) giveUp();
        const result = onAccept(keypad, step.signal);
        accept.running = Promise.resolve(result);
        return result;
      },
    });
  } finally {
    closed = true;
    giveUp();
    life.removeEventListener('abort', giveUp);
  }
  if (accept.running) {
    try {
      await accept.running;
    } catch (error) {
      debugLog(
        '[keypad] accept action failed:',
        error instanceof Error ? error.name : typeof error,
      );
    }
  }
}
