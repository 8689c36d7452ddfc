/**
 * The new-version prompt gets a root of its own beside the app's: shown once a
 * version is waiting, gone once the person closes it, and in no start-up path.
 */
import { createRoot, type Root } from 'react-dom/client';
import type { ApplyUpdate } from '../platform/appUpdates';
import { UpdatePrompt } from './UpdatePrompt';

let shown: { root: Root; host: HTMLElement } | null = null;

/** Shows the prompt for `apply`, or takes it away with null. */
export function showAppUpdate(apply: ApplyUpdate | null): void {
  if (!apply) {
    shown?.root.unmount();
    shown?.host.remove();
    shown = null;
    return;
  }
  if (!shown) {
    const host = document.createElement('div');
    host.id = 'app-update';
    document.body.append(host);
    shown = { root: createRoot(host), host };
  }
  shown.root.render(<UpdatePrompt apply={apply} onClose={() => showAppUpdate(null)} />);
}
