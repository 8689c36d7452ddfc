import { X } from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import { currentLocalizations } from '../app_kit/ui/hooks';
import type { ApplyUpdate } from '../platform/appUpdates';
import './UpdatePrompt.css';

/** The shell marks the page with its language: the prompt follows a switch as it happens. */
function subscribeLanguage(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  return () => observer.disconnect();
}

const pageLanguage = () => document.documentElement.lang;

/**
 * "A new version is ready" with "Reload", under the title bar of whatever
 * screen is shown. It never reloads by itself: the person may be in the middle
 * of an opening, and decides when. Closing it keeps the running version until
 * the next start, which opens in the new one.
 */
export function UpdatePrompt({ apply, onClose }: { apply: ApplyUpdate; onClose: () => void }) {
  useSyncExternalStore(subscribeLanguage, pageLanguage);
  const [reloading, setReloading] = useState(false);
  const t = currentLocalizations();
  const text = (enText: string, esText: string) => t.getVariableText({ enText, esText });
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
        onClick={onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
