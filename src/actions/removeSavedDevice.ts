import { LightModeTheme } from '../app_kit/ui/app_theme';
import type { FFLocalizations } from '../app_kit/ui/internationalization';
import { currentPageId, subscribePageStack } from '../app_kit/nav';
import { clearSnackBars, showSnackBar } from '../app_kit/ui/sheets/snackBar';
import { copyDevice, type FFAppState } from '../app_state';
import type { BTDeviceStruct } from '../backend/schema/structs';
import { loadRememberedUsers, rememberedUser, rememberUser } from '../app_kit/storage/remembered_users';

/** How long "Undo" stays on offer after a lock is removed from the saved list. */
export const kUndoRemoveMs = 5000;

const theme = new LightModeTheme();

/**
 * Removes a saved lock at once, as a tap on its delete button asks, and offers
 * "Undo" for a while: pressed, it puts the same record (id, alias, type) back
 * where it was, through the same list change by id as every other write. The
 * list code only calls this; what undoing means stays here.
 */
export function removeSavedDevice(
  device: BTDeviceStruct,
  appState: FFAppState,
  localizations: FFLocalizations,
  showList: () => void = () => {},
): void {
  const saved = appState.connectedDevices;
  const index = saved.findIndex((entry) => entry.id === device.id);
  const kept = copyDevice(index >= 0 ? saved[index] : device);
  const beforeId = index >= 0 ? (saved[index + 1]?.id ?? null) : null;
  appState.update(() => appState.removeFromConnectedDevices(device));
  // A lock removed forgets the user number remembered for it; "Undo" gives it back.
  const forgotten = forgetUser(appState, kept.id);
  // The offer belongs to the list shown once the page has changed to it, not to
  // the one the tap was on (a snack bar goes with its screen).
  const from = currentPageId();
  showList();
  if (index < 0) return;
  if (currentPageId() !== from) {
    offerUndo(kept, { index, beforeId }, appState, localizations, forgotten);
    return;
  }
  const stop = subscribePageStack(() => {
    if (currentPageId() === from) return;
    stop();
    offerUndo(kept, { index, beforeId }, appState, localizations, forgotten);
  });
}

function offerUndo(
  kept: BTDeviceStruct,
  place: { index: number; beforeId: string | null },
  appState: FFAppState,
  localizations: FFLocalizations,
  forgotten: Promise<string | null>,
): void {
  let undone = false;
  clearSnackBars();
  showSnackBar(
    localizations.getVariableText({ enText: 'Device removed', esText: 'Dispositivo eliminado' }),
    {
      background: theme.alternate,
      color: theme.primaryText,
      durationMs: kUndoRemoveMs,
      action: {
        label: localizations.getVariableText({ enText: 'Undo', esText: 'Deshacer' }),
        onPress: () => {
          if (undone) return;
          undone = true;
          appState.update(() => appState.restoreConnectedDevice(kept, place));
          void forgotten.then((user) => {
            if (user !== null) return rememberUser(appState, kept.id, user);
          });
        },
      },
    },
  );
}

/** Forgets the user number remembered for the lock; settles with what it was. */
async function forgetUser(appState: FFAppState, id: string): Promise<string | null> {
  await loadRememberedUsers(appState);
  const user = rememberedUser(appState, id);
  if (user !== null) await rememberUser(appState, id, null);
  return user;
}
