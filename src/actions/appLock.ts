/**
 * The app lock: the phone's own check (fingerprint, face, screen lock) before
 * the operations that act on a lock, and, under "always", a locked app at
 * start and after a minute in the background. The rules live in the pure
 * policy; this runs the checks and keeps the policy's state for the session.
 *
 * A flow asks with one awaited call before it builds any frame:
 *   if (!(await appLockAllows('opening', signal))) return;
 * false means the check was refused, cancelled or must wait, or the flow's
 * signal ended it: the flow stops where it is and sends nothing. Nothing
 * about a check is logged.
 */
import {
  afterCheck,
  operationAsks,
  waitLeft,
  withMode,
  type AppLockMode,
  type CheckOutcome,
  type GatedOperation,
} from '../app_kit/custom_functions/appLockPolicy';
import { currentLocalizations } from '../app_kit/ui/hooks';
import type { VariableText } from '../app_kit/ui/internationalization';
import { watchScreen } from '../app_kit/ui/sheets/overlayStore';
import { FFAppState } from '../app_state';
import { NotifyType } from '../backend/schema/enums';
import { screenLock, type ScreenLock, type ScreenLockPrompt } from '../platform/screenLock';
import {
  appLockChanged,
  currentPolicy,
  isAppLocked,
  lockBlock,
  resetSession,
  sessionNow,
  setCheckUnavailable,
  setKeyUnusable,
  setPolicy,
} from './appLockSession';
import { customNotify } from './customNotify';

export { isAppLocked, subscribeAppLock, watchAppActivity } from './appLockSession';

/** Why the lock screen cannot be passed by a check: shown on it, under its title. */
export const LOCK_BLOCK_TEXTS = Object.freeze({
  unavailable: {
    enText: 'The screen lock of this device is not available',
    esText: 'El bloqueo de pantalla de este dispositivo no está disponible',
  },
  unreadable: {
    enText: 'The app lock setting could not be read',
    esText: 'No se pudo leer el ajuste del bloqueo de la aplicación',
  },
} as const satisfies Record<string, VariableText>);

export const APP_LOCK_NOT_SAVED: VariableText = Object.freeze({
  enText: 'The app lock setting could not be saved',
  esText: 'No se pudo guardar el ajuste del bloqueo de la aplicación',
});

export const APP_LOCK_TITLE: VariableText = Object.freeze({
  enText: 'App lock',
  esText: 'Bloqueo de la aplicación',
});

type CheckPurpose = GatedOperation | 'unlock' | 'setting';

const OPEN_REASON: VariableText = {
  enText: "Confirm it's you to open the lock",
  esText: 'Confirme que es usted para abrir la cerradura',
};
const LINK_REASON: VariableText = {
  enText: "Confirm it's you to change the lock's link",
  esText: 'Confirme que es usted para cambiar la vinculación de la cerradura',
};

/** The prompt's reason line, in the language shown. */
export const CHECK_REASONS: Readonly<Record<CheckPurpose, VariableText>> = Object.freeze({
  opening: OPEN_REASON,
  probe: OPEN_REASON,
  link: LINK_REASON,
  unlink: LINK_REASON,
  adminPassword: {
    enText: "Confirm it's you to change the admin password",
    esText: 'Confirme que es usted para cambiar la contraseña de administrador',
  },
  factoryReset: {
    enText: "Confirm it's you to restore the lock to its factory settings",
    esText: 'Confirme que es usted para restaurar la cerradura a su configuración de fábrica',
  },
  enrolment: {
    enText: "Confirm it's you to enrol a fingerprint",
    esText: 'Confirme que es usted para registrar una huella',
  },
  drawerTest: {
    enText: "Confirm it's you to test the drawers",
    esText: 'Confirme que es usted para probar los cajones',
  },
  remove: {
    enText: "Confirm it's you to remove the lock",
    esText: 'Confirme que es usted para eliminar la cerradura',
  },
  exportDevices: {
    enText: "Confirm it's you to export the saved devices",
    esText: 'Confirme que es usted para exportar los dispositivos guardados',
  },
  importDevices: {
    enText: "Confirm it's you to import devices",
    esText: 'Confirme que es usted para importar dispositivos',
  },
  clearHistory: {
    enText: "Confirm it's you to clear the history",
    esText: 'Confirme que es usted para borrar el historial',
  },
  exportHistory: {
    enText: "Confirm it's you to export the history",
    esText: 'Confirme que es usted para exportar el historial',
  },
  unlock: {
    enText: "Confirm it's you to unlock the app",
    esText: 'Confirme que es usted para desbloquear la aplicación',
  },
  setting: {
    enText: "Confirm it's you to change the app lock",
    esText: 'Confirme que es usted para cambiar el bloqueo de la aplicación',
  },
});

/** What the user is told when five refusals in a row make the next try wait. */
export function waitText(seconds: number): VariableText {
  return {
    enText: `Too many failed attempts. Try again in ${seconds} s`,
    esText: `Demasiados intentos fallidos. Vuelva a intentarlo en ${seconds} s`,
  };
}

/** The check on screen now; a second one is never stacked on it. */
let openCheck: AbortController | null = null;

const say = (pair: VariableText): string => currentLocalizations().getVariableText(pair);

function prompt(purpose: CheckPurpose, signal: AbortSignal): ScreenLockPrompt {
  return {
    title: say(APP_LOCK_TITLE),
    reason: say(CHECK_REASONS[purpose]),
    cancel: say({ enText: 'Cancel', esText: 'Cancelar' }),
    signal,
  };
}

/**
 * Runs one check unless one is open already or the back-off still runs. The
 * check is cancelled when the screen it was asked on is left.
 */
async function runCheck(
  purpose: CheckPurpose,
  check: (prompt: ScreenLockPrompt) => Promise<CheckOutcome>,
  flowSignal?: AbortSignal,
): Promise<CheckOutcome> {
  if (openCheck || flowSignal?.aborted) return 'cancelled';
  const wait = waitLeft(currentPolicy(), sessionNow());
  if (wait > 0) {
    void customNotify(say(waitText(Math.ceil(wait / 1000))), NotifyType.ERROR);
    return 'cancelled';
  }
  const controller = new AbortController();
  openCheck = controller;
  // Leaving the page, or closing the keypad or sheet the check was asked from,
  // is a way out: the check is cancelled and the operation sends nothing.
  const stopWatching = watchScreen(() => controller.abort());
  // The flow's own end (its keypad dismissed, its page disposed) does the same.
  const abort = (): void => controller.abort();
  flowSignal?.addEventListener('abort', abort, { once: true });
  let outcome: CheckOutcome;
  try {
    outcome = await check(prompt(purpose, controller.signal));
  } catch {
    outcome = 'refused';
  } finally {
    stopWatching();
    flowSignal?.removeEventListener('abort', abort);
    openCheck = null;
  }
  if (controller.signal.aborted) outcome = 'cancelled';
  const next = afterCheck(currentPolicy(), outcome, sessionNow());
  setPolicy(next);
  if (outcome === 'refused' && next.waitUntil > sessionNow()) {
    void customNotify(
      say(waitText(Math.ceil(waitLeft(next, sessionNow()) / 1000))),
      NotifyType.ERROR,
    );
  }
  return outcome;
}

/**
 * After a passed check: the key as the check left it (the web's signature
 * count moved on) is stored. A write that fails changes nothing: the next
 * count still grows past the one stored.
 */
function keepRenewedKey(lock: ScreenLock): void {
  const renewed = lock.takeRenewedKey?.();
  if (!renewed) return;
  const state = FFAppState.instance;
  const { mode, key } = state.appLock;
  if (mode === 'off' || key === renewed) return;
  void state.saveAppLock({ mode, key: renewed });
}

/**
 * A stored key no check could ever pass with (kept by an older version)
 * locks the app as a setting that cannot be read does: its way out is the erase.
 */
async function keyFails(lock: ScreenLock, key: string | null): Promise<boolean> {
  const usable = await (lock.keyUsable?.(key) ?? Promise.resolve(true)).catch(() => false);
  if (!usable) setKeyUnusable();
  return !usable;
}

/** Whether the device offers a check; a question that fails is answered "no". */
function checkAvailable(): Promise<boolean> {
  return screenLock()
    .isAvailable()
    .catch(() => false);
}

/**
 * Whether a gated operation may go ahead now: at once with the lock off or
 * within the trust of the last check, else after a check that passes. It
 * fails closed: nothing goes ahead while the setting cannot be read, and a
 * check that cannot be made (the device's screen lock removed) locks the app,
 * whose lock screen says why.
 */
export async function appLockAllows(
  operation: GatedOperation,
  signal?: AbortSignal,
): Promise<boolean> {
  if (lockBlock()) return false;
  if (!operationAsks(currentPolicy(), operation, sessionNow())) return !signal?.aborted;
  const lock = screenLock();
  if (!(await checkAvailable())) {
    setCheckUnavailable(true);
    return false;
  }
  // The setting may have become unreadable or been erased while the question ran.
  if (lockBlock() || !operationAsks(currentPolicy(), operation, sessionNow()))
    return !lockBlock() && !signal?.aborted;
  const key = FFAppState.instance.appLock.key;
  if (await keyFails(lock, key)) return false;
  const outcome = await runCheck(operation, (asked) => lock.verify(asked, key), signal);
  if (outcome === 'passed') keepRenewedKey(lock);
  return outcome === 'passed';
}

/** The lock screen's button (and its first showing): true once the app is unlocked. */
export async function unlockApp(): Promise<boolean> {
  if (!isAppLocked()) return true;
  // Nothing a check could say makes a setting readable: only the erase leaves.
  if (lockBlock() === 'unreadable') return false;
  const lock = screenLock();
  if (!(await checkAvailable())) {
    setCheckUnavailable(true);
    return false;
  }
  // The check is there again; under "before opening" that is all the lock screen waited for.
  setCheckUnavailable(false);
  if (!isAppLocked()) return true;
  const key = FFAppState.instance.appLock.key;
  if (await keyFails(lock, key)) return false;
  const passed = (await runCheck('unlock', (asked) => lock.verify(asked, key))) === 'passed';
  if (passed) keepRenewedKey(lock);
  return passed;
}

/**
 * The setting's change, made only after a check of its own: turning the lock
 * on sets the check up (the web makes its credential then); a change between
 * the two modes, or turning it off, checks with what was set up. A refused or
 * cancelled check leaves the setting as it was.
 */
export async function changeAppLockMode(mode: AppLockMode): Promise<boolean> {
  const state = FFAppState.instance;
  const before = state.appLock;
  if (lockBlock()) return false;
  if (before.mode === mode) return true;
  const lock = screenLock();
  const available = await checkAvailable();
  // No check, no change: a lock that is on is never turned off unchecked.
  if (!available) return false;
  let key = before.key;
  if (before.mode === 'off') {
    if (!available) return false;
    let enrolled: string | null = null;
    const outcome = await runCheck('setting', async (asked) => {
      const result = await lock.enrol(asked);
      enrolled = result.key;
      return result.outcome;
    });
    if (outcome !== 'passed') return false;
    key = enrolled;
  } else {
    if (await keyFails(lock, before.key)) return false;
    const outcome = await runCheck('setting', (asked) => lock.verify(asked, before.key));
    if (outcome !== 'passed') return false;
    key = lock.takeRenewedKey?.() ?? before.key;
  }
  // Shown as set only once it is stored.
  if (!(await state.saveAppLock(mode === 'off' ? { mode, key: null } : { mode, key }))) {
    void customNotify(say(APP_LOCK_NOT_SAVED), NotifyType.ERROR);
    return false;
  }
  setPolicy(withMode(currentPolicy(), mode));
  return true;
}

/**
 * The lock screen's one way out when no check can unlock it: every saved
 * lock, the history and the settings go, and the app starts as new. It asks
 * for nothing and gives nothing away.
 */
export async function eraseAppData(): Promise<boolean> {
  try {
    await FFAppState.instance.eraseAppData();
  } catch {
    return false;
  }
  resetAppLock();
  appLockChanged();
  return true;
}

/** Tests: a fresh session (the policy as at start) and, optionally, another clock. */
export function resetAppLock(nextClock?: () => number): void {
  openCheck?.abort();
  openCheck = null;
  resetSession(nextClock);
}

/** Whether this device has a check to offer; the setting's choices are disabled without one. */
export function appLockAvailable(): Promise<boolean> {
  return checkAvailable();
}
