import { X } from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import type { FFLocalizations } from '../app_kit/internationalization';
import { announceAppUpdate, subscribeAppUpdate, waitingAppUpdate } from './appUpdate';
import './UpdatePrompt.css';

/**
 * "A new version is ready" with "Reload", at the top of whatever screen is
 * shown. It never reloads by itself: the person may be in the middle of an
 * opening, and decides when. Closing it keeps the running version until the
 * next start, which opens in the new one.
 */
export function UpdatePrompt({ localizations }: { localizations: FFLocalizations }) {
  const apply = useSyncExternalStore(subscribeAppUpdate, waitingAppUpdate);
  const [reloading, setReloading] = useState(false);
  if (!apply) return null;
  const text = (enText: string, esText: string) =>
    localizations.getVariableText({ enText, esText });
  const reload = () => {
    if (reloading) return;
    setReloading(true);
    apply().catch(() => setReloading(false));
  };
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt__text">
        {text('A new version is ready', 'Hay una versión nueva')}
      </span>
      <button
        type="button"
        className="update-prompt__reload"
        onClick={reload}
        aria-disabled={reloading}
      >
        {text('Reload', 'Recargar')}
      </button>
      <button
        type="button"
        className="update-prompt__close"
        aria-label={text('Close', 'Cerrar')}
        onClick={() => announceAppUpdate(null)}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
