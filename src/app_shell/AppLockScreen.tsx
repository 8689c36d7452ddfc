import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dialog } from 'radix-ui';
import { assetImages, assetUrl } from '../app_kit/assets';
import { useLocalizations } from '../app_kit/hooks';
import { isAppLocked, subscribeAppLock, unlockApp, watchAppActivity } from '../actions/appLock';
import './AppLockScreen.css';

const logo = assetImages['logo_small.png'];

/**
 * Under the "always" app lock: the screen that covers the whole app at start
 * and after a minute in the background, until the phone's own check passes.
 * It asks once by itself when it appears; its button asks again. What lies
 * under it keeps running as before (the device page's inactivity rule too).
 */
export function AppLockScreen() {
  const locked = useSyncExternalStore(subscribeAppLock, isAppLocked);
  const texts = useLocalizations();
  const [checking, setChecking] = useState(false);
  const asked = useRef(false);

  useEffect(() => watchAppActivity(), []);

  const unlock = async (): Promise<void> => {
    setChecking(true);
    try {
      await unlockApp();
    } finally {
      setChecking(false);
    }
  };

  useEffect(() => {
    if (!locked) {
      asked.current = false;
      return;
    }
    if (asked.current) return;
    asked.current = true;
    void unlock();
  }, [locked]);

  if (!locked) return null;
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
