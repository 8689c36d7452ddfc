import { getLockType } from '../app_kit/custom_functions/catalogue/getLockType';
import type { VariableText } from '../app_kit/ui/internationalization';
import { goNamed, instantTransitionExtra } from '../app_kit/nav';
import { copyDevice, type FFAppState } from '../app_state';
import { NotifyType } from '../backend/schema/enums';
import { reconnectDevice } from '../custom_code/actions/reconnectDevice';
import { customNotify } from './customNotify';

export const NOT_CONNECTED_TEXT: VariableText = Object.freeze({
  enText: 'The device is not connected',
  esText: 'El dispositivo no está conectado',
});

export interface RequireConnectedLockOptions {
  appState: FFAppState;
  /** The lock the page's address names; absent: the current device. */
  deviceId: string | null;
  languageCode: string;
  /** The words for "not connected" in the language shown. */
  notConnectedText: string;
  /** Aborted when the page goes: the attempt is withdrawn and nothing is said. */
  signal?: AbortSignal;
}

/**
 * For a page that works on a connected lock and may have been opened by a
 * reload or a link, with no lock behind it: makes the saved lock its address
 * names the current device (at once, so the page never shows or removes
 * another), and connects to it again through the one connection owner
 * (`reconnectDevice`), which answers at once when it is connected already. No lock to name (an address
 * without one, a lock no longer saved), or one that does not connect, sends
 * the user home with "The device is not connected".
 *
 * True when the page may go on; false when it was left (home, or the page
 * went away meanwhile).
 */
export async function requireConnectedLock({
  appState,
  deviceId,
  languageCode,
  notConnectedText,
  signal,
}: RequireConnectedLockOptions): Promise<boolean> {
  const current = appState.currentDevice;
  const id = deviceId || current.id || '';
  const device = (id && appState.savedDevice(id)) || (id && current.id === id ? current : null);
  if (!device) {
    goHomeNotConnected(notConnectedText);
    return false;
  }
  if (current.id !== device.id) {
    appState.update(() => {
      appState.currentDevice = copyDevice(device);
      appState.currentLockType = getLockType(device.has('type') ? device.type : '', languageCode);
    });
  }
  const outcome = await reconnectDevice(device, signal);
  if (outcome === 'withdrawn' || signal?.aborted) return false;
  if (outcome !== 'connected') {
    goHomeNotConnected(notConnectedText);
    return false;
  }
  return true;
}

function goHomeNotConnected(text: string): void {
  void customNotify(text || 'The device is not connected', NotifyType.ERROR);
  goNamed('HomePage', { extra: instantTransitionExtra() });
}
