import { useEffect, useId, useState } from 'react';
import type { AppLockMode } from '../../app_kit/custom_functions/appLockPolicy';
import { useAppState, useLocalizations } from '../../app_kit/ui/hooks';
import type { VariableText } from '../../app_kit/ui/internationalization';
import { APP_LOCK_TITLE, appLockAvailable, changeAppLockMode } from '../../actions/appLock';

const CHOICES: readonly { mode: AppLockMode; label: VariableText }[] = [
  { mode: 'off', label: { enText: 'Off', esText: 'Desactivado' } },
  { mode: 'beforeOpening', label: { enText: 'Before opening', esText: 'Antes de abrir' } },
  { mode: 'always', label: { enText: 'Always', esText: 'Siempre' } },
];

export const NO_SCREEN_LOCK_TEXT: VariableText = Object.freeze({
  enText: 'This device has no screen lock',
  esText: 'Este dispositivo no tiene bloqueo de pantalla',
});

/**
 * The app lock's three choices. A choice takes effect at once, after the
 * phone's own check passes; until then (and after a refusal) the stored
 * choice stays marked. The save tile has nothing to do with it.
 */
export function AppLockSetting() {
  const state = useAppState();
  const texts = useLocalizations();
  const id = useId();
  // Unknown until the device answers: the choices wait disabled rather than flicker.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [checking, setChecking] = useState(false);

  useEffect(() => {
    let live = true;
    void appLockAvailable().then((value) => {
      if (live) setAvailable(value);
    });
    return () => {
      live = false;
    };
  }, []);

  const stored = state.appLock.mode;
  const choose = async (mode: AppLockMode): Promise<void> => {
    if (checking || mode === stored) return;
    setChecking(true);
    try {
      await changeAppLockMode(mode);
    } finally {
      setChecking(false);
    }
  };

  // With no check on the device nothing changes: a lock that is on is never turned off unchecked.
  const enabled = (_mode: AppLockMode): boolean => !checking && available === true;

  return (
    <fieldset
      className="settings-general__app-lock"
      aria-describedby={available === false ? `${id}-none` : undefined}
      aria-busy={checking}
    >
      <legend className="settings-general__app-lock-label">
        {texts.getVariableText(APP_LOCK_TITLE)}
      </legend>
      <div className="settings-general__app-lock-choices">
        {CHOICES.map(({ mode, label }) => (
          <label
            key={mode}
            className="settings-general__app-lock-choice"
            data-disabled={!enabled(mode) || undefined}
          >
            <input
              type="radio"
              name={`${id}-mode`}
              value={mode}
              checked={stored === mode}
              disabled={!enabled(mode)}
              onChange={() => void choose(mode)}
            />
            <span>{texts.getVariableText(label)}</span>
          </label>
        ))}
      </div>
      {available === false && (
        <p id={`${id}-none`} className="settings-general__app-lock-none">
          {texts.getVariableText(NO_SCREEN_LOCK_TEXT)}
        </p>
      )}
    </fieldset>
  );
}
