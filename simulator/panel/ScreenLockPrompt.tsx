import { useCallback, useId, useSyncExternalStore } from 'react';
import { Fingerprint } from 'lucide-react';
import type { SimulatedScreenLock } from '../SimulatedScreenLock';
import { Switch } from './Switch';

function useScreenLockRevision(screenLock: SimulatedScreenLock): number {
  const subscribe = useCallback(
    (listener: () => void) => screenLock.subscribe(listener),
    [screenLock],
  );
  return useSyncExternalStore(subscribe, () => screenLock.revision);
}

/**
 * The demo phone's system prompt, as a phone shows it over the app: the app's
 * title and reason line and a cancel button. The fingerprint itself is played
 * from the Simulator panel.
 */
export function SimulatedScreenLockPrompt({ screenLock }: { screenLock: SimulatedScreenLock }) {
  useScreenLockRevision(screenLock);
  const id = useId();
  const check = screenLock.pendingCheck;
  if (!check) return null;
  return (
    <div
      className="simlock-prompt"
      role="dialog"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-reason`}
      data-testid="simulated-screen-lock"
      // Above the app's modal sheets, which turn pointer events off on <body>.
      style={{ pointerEvents: 'auto' }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Fingerprint className="simlock-prompt__icon" aria-hidden="true" size={44} />
      <h2 id={`${id}-title`} className="simlock-prompt__title">
        {check.title}
      </h2>
      <p id={`${id}-reason`} className="simlock-prompt__reason">
        {check.reason}
      </p>
      <p className="simlock-prompt__hint">Simulated: touch the sensor from the Simulator panel.</p>
      <button type="button" className="simlock-prompt__cancel" onClick={() => screenLock.cancel()}>
        {check.cancel}
      </button>
    </div>
  );
}

/** The panel's side of the reader: whether the phone has a screen lock, and the finger. */
export function ScreenLockKnobs({ screenLock }: { screenLock: SimulatedScreenLock }) {
  useScreenLockRevision(screenLock);
  const statusId = useId();
  const check = screenLock.pendingCheck;
  return (
    <div className="simpanel-screen-lock" role="group" aria-label="Screen lock">
      <Switch
        label="Phone screen lock"
        checked={screenLock.hasScreenLock}
        onChange={(on) => screenLock.setHasScreenLock(on)}
      />
      <p id={statusId} className="simpanel-meta" aria-live="polite">
        {check ? `Check waiting: ${check.reason}` : 'No check waiting'}
      </p>
      <div className="simpanel-row">
        <button
          type="button"
          className="simpanel-button simpanel-button--good"
          disabled={!check}
          aria-describedby={statusId}
          onClick={() => screenLock.approve()}
        >
          Approve check
        </button>
        <button
          type="button"
          className="simpanel-button simpanel-button--bad"
          disabled={!check}
          aria-describedby={statusId}
          onClick={() => screenLock.refuse()}
        >
          Refuse check
        </button>
      </div>
    </div>
  );
}
