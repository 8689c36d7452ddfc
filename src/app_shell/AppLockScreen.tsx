import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dialog } from 'radix-ui';
import { assetImages, assetUrl } from '../app_kit/ui/assets';
import { useLocalizations } from '../app_kit/ui/hooks';
import { unlockApp } from '../actions/appLock';
import { isAppLocked, subscribeAppLock, watchAppActivity } from '../actions/appLockSession';
import './AppLockScreen.css';

const logo = assetImages['logo_small.png'];

/** While the app lock is on: the app's comings and goings, and the lock screen while locked. */
export function AppLockWatch() {
  const locked = useSyncExternalStore(subscribeAppLock, isAppLocked);
  useEffect(() => watchAppActivity(), []);
  return locked ? <AppLockScreen /> : null;
}

/**
 * Under the "always" app lock: the screen that covers the whole app at start
 * and after a minute in the background, until the phone's own check passes.
 * It is shown only while the app is locked, asks once by itself when it
 * appears, and its button asks again. What lies under it keeps running as
 * before (the device page's inactivity rule too).
 */
export function AppLockScreen() {
  const texts = useLocalizations();
  const [checking, setChecking] = useState(false);

  const unlock = async (): Promise<void> => {
    setChecking(true);
    try {
      await unlockApp();
    } finally {
      setChecking(false);
    }
  };

  // Asks once by itself when it appears. A second mount in development's strict
  // mode finds the first check open, and the gate does not stack a second one.
  useEffect(() => {
    void unlockApp();
  }, []);

  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Content
          className="app-lock-screen"
          data-testid="app-lock-screen"
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          aria-describedby={undefined}
        >
          <img src={assetUrl(logo)} width={logo.width} height={logo.height} alt="" />
          <Dialog.Title className="app-lock-screen__title">
            {texts.getVariableText({ enText: 'App locked', esText: 'Aplicación bloqueada' })}
          </Dialog.Title>
          <button
            type="button"
            className="app-lock-screen__unlock"
            disabled={checking}
            onClick={() => void unlock()}
          >
            {texts.getVariableText({ enText: 'Unlock', esText: 'Desbloquear' })}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
