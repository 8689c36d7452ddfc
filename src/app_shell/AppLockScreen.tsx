import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dialog } from 'radix-ui';
import { assetImages, assetUrl } from '../app_kit/ui/assets';
import { useLocalizations } from '../app_kit/ui/hooks';
import { eraseAppData, LOCK_BLOCK_TEXTS, unlockApp } from '../actions/appLock';
import {
  appLockView,
  subscribeAppLock,
  watchAppActivity,
  type AppLockBlock,
} from '../actions/appLockSession';
import './AppLockScreen.css';

const logo = assetImages['logo_small.svg'];

/** While the app lock is on: the app's comings and goings, and the lock screen while locked. */
export function AppLockWatch() {
  const view = useSyncExternalStore(subscribeAppLock, appLockView);
  useEffect(() => watchAppActivity(), []);
  return view === 'open' ? null : <AppLockScreen block={view === 'locked' ? null : view} />;
}

const TEXTS = {
  locked: { enText: 'App locked', esText: 'Aplicación bloqueada' },
  unlock: { enText: 'Unlock', esText: 'Desbloquear' },
  erase: { enText: 'Erase app data', esText: 'Borrar los datos de la aplicación' },
  firstAsk: {
    enText:
      'This removes every saved lock, the history and the settings from this device. The locks themselves keep their passwords.',
    esText:
      'Esto elimina de este dispositivo todas las cerraduras guardadas, el historial y los ajustes. Las cerraduras conservan sus contraseñas.',
  },
  secondAsk: {
    enText: 'Erase for good? This cannot be undone.',
    esText: '¿Borrar definitivamente? No se puede deshacer.',
  },
  goOn: { enText: 'Continue', esText: 'Continuar' },
  eraseNow: { enText: 'Erase', esText: 'Borrar' },
  cancel: { enText: 'Cancel', esText: 'Cancelar' },
  eraseFailed: {
    enText: 'The app data could not be erased. Try again.',
    esText: 'No se pudieron borrar los datos de la aplicación. Vuelva a intentarlo.',
  },
} as const;

/**
 * Under the "always" app lock: the screen that covers the whole app at start
 * and after a minute in the background, until the phone's own check passes.
 * It is shown only while the app is locked, asks once by itself when it
 * appears, and its button asks again. What lies under it keeps running as
 * before (the device page's inactivity rule too).
 *
 * When no check can unlock it (`block`: the setting cannot be read, or the
 * device has no screen lock any more) it says why and stays; its one way out
 * erases the app's data, after asking twice.
 */
export function AppLockScreen({ block = null }: { block?: AppLockBlock | null }) {
  const texts = useLocalizations();
  const [checking, setChecking] = useState(false);
  // 0: the lock screen; 1 and 2: the erase's two questions.
  const [asking, setAsking] = useState<0 | 1 | 2>(0);
  const [eraseFailed, setEraseFailed] = useState(false);
  const questionRef = useRef<HTMLParagraphElement>(null);
  const eraseRef = useRef<HTMLButtonElement>(null);
  const t = texts.getVariableText.bind(texts);

  const unlock = async (): Promise<void> => {
    setChecking(true);
    try {
      await unlockApp();
    } finally {
      setChecking(false);
    }
  };

  const erase = async (): Promise<void> => {
    setChecking(true);
    const erased = await eraseAppData();
    setChecking(false);
    if (!erased) {
      setAsking(0);
      setEraseFailed(true);
      return;
    }
    // A fresh start on the home page, as after an install: nothing of the
    // erased data stays in any screen's memory.
    window.location.replace(import.meta.env.BASE_URL);
  };

  // Asks once by itself when it appears. A second mount in development's strict
  // mode finds the first check open, and the gate does not stack a second one.
  useEffect(() => {
    void unlockApp();
  }, []);

  // Each question takes the focus, so a screen reader reads it out.
  useEffect(() => {
    if (asking > 0) questionRef.current?.focus();
  }, [asking]);

  const stopAsking = (): void => {
    setAsking(0);
    requestAnimationFrame(() => eraseRef.current?.focus());
  };

  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Content
          className="app-lock-screen"
          data-testid="app-lock-screen"
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            if (asking > 0) stopAsking();
          }}
          onInteractOutside={(event) => event.preventDefault()}
          aria-describedby={block ? 'app-lock-screen-reason' : undefined}
        >
          <img src={assetUrl(logo)} width={logo.width} height={logo.height} alt="" />
          <Dialog.Title className="app-lock-screen__title">{t(TEXTS.locked)}</Dialog.Title>
          {block && (
            <p id="app-lock-screen-reason" className="app-lock-screen__reason">
              {t(LOCK_BLOCK_TEXTS[block])}
            </p>
          )}
          {eraseFailed && (
            <p role="alert" className="app-lock-screen__reason">
              {t(TEXTS.eraseFailed)}
            </p>
          )}
          {asking === 0 && (
            <>
              {block !== 'unreadable' && (
                <button
                  type="button"
                  className="app-lock-screen__unlock"
                  disabled={checking}
                  onClick={() => void unlock()}
                >
                  {t(TEXTS.unlock)}
                </button>
              )}
              {block && (
                <button
                  ref={eraseRef}
                  type="button"
                  className="app-lock-screen__unlock app-lock-screen__erase"
                  disabled={checking}
                  onClick={() => setAsking(1)}
                >
                  {t(TEXTS.erase)}
                </button>
              )}
            </>
          )}
          {asking > 0 && (
            <div
              className="app-lock-screen__question"
              role="group"
              aria-labelledby="app-lock-screen-ask"
            >
              <p id="app-lock-screen-ask" ref={questionRef} tabIndex={-1}>
                {t(asking === 1 ? TEXTS.firstAsk : TEXTS.secondAsk)}
              </p>
              <div className="app-lock-screen__answers">
                <button type="button" className="app-lock-screen__unlock" onClick={stopAsking}>
                  {t(TEXTS.cancel)}
                </button>
                <button
                  type="button"
                  className="app-lock-screen__unlock app-lock-screen__erase"
                  disabled={checking}
                  onClick={() => (asking === 1 ? setAsking(2) : void erase())}
                >
                  {t(asking === 1 ? TEXTS.goOn : TEXTS.eraseNow)}
                </button>
              </div>
            </div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
