/**
 * How a user's flow (an opening, a settings command, an enrol request) ended,
 * as one value, and the words for a command that went out and got no answer:
 * the lock may have acted, so they never say it failed.
 */
import type { VariableText } from '../app_kit/ui/internationalization';
import { NotifyType } from '../backend/schema/enums';
import { reportsTo } from '../custom_code/actions/onAir';

/**
 * - success, warning, error: the lock answered, and its answer reads so;
 * - noAnswer: the frame went out and nothing came back (the lock may have acted);
 * - cancelled: the user gave the flow up, or its page went, before anything was sent.
 */
export type FlowOutcome = 'success' | 'warning' | 'error' | 'noAnswer' | 'cancelled';

/** The outcome an answer of the kind `notifyType` gives its flow. */
export function outcomeOf(notifyType: NotifyType): FlowOutcome {
  if (notifyType === NotifyType.SUCCESS) return 'success';
  if (notifyType === NotifyType.WARNING) return 'warning';
  return 'error';
}

export const NO_ANSWER_OPENING_TEXT: VariableText = Object.freeze({
  enText: 'No answer from the device. It may have opened; check before trying again.',
  esText:
    'No hay respuesta del dispositivo. Puede que se haya abierto; compruébelo antes de volver a intentarlo.',
});

export const NO_ANSWER_ADMIN_TEXT: VariableText = Object.freeze({
  enText: 'No answer from the device. The new password may already be in force.',
  esText: 'No hay respuesta del dispositivo. Puede que la nueva contraseña ya esté en vigor.',
});

export const NO_ANSWER_CHECK_TEXT: VariableText = Object.freeze({
  enText: 'No answer from the device. Check its state before trying again.',
  esText: 'No hay respuesta del dispositivo. Compruebe su estado antes de volver a intentarlo.',
});

/**
 * A signal that aborts as soon as any of `signals` does: a step of a flow is
 * given up when its sheet closes or when its screen goes. (AbortSignal.any
 * would do, but older iOS web views lack it.) Once aborted it lets go of the
 * others, so a long-lived screen signal does not collect listeners.
 */
export function abortedByAny(...signals: AbortSignal[]): AbortSignal {
  const combined = new AbortController();
  const already = signals.find((signal) => signal.aborted);
  if (already) {
    combined.abort(already.reason);
    return combined.signal;
  }
  const listeners = signals.map((signal) => {
    const listener = (): void => {
      listeners.forEach(([other, heard]) => other.removeEventListener('abort', heard));
      combined.abort(signal.reason);
    };
    return [signal, listener] as const;
  });
  for (const [signal, listener] of listeners) signal.addEventListener('abort', listener);
  reportsTo(combined.signal, signals);
  return combined.signal;
}
