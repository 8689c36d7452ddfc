import { createRoot, type Root } from 'react-dom/client';
import { getDemoFleet, getDemoPermissions, getDemoScreenLock } from '../demo';
import type { SimulatedPermissions } from '../SimulatedPermissions';
import type { SimulatedScreenLock } from '../SimulatedScreenLock';
import type { SimulatorControl } from '../SimulatorControl';
import { SimulatedScreenLockPrompt } from './ScreenLockPrompt';
import { SimulatorPanel } from './SimulatorPanel';

export interface MountSimulatorPanelOptions {
  /** The fleet to drive; the demo fleet (the one the demo's central serves) by default. */
  control?: SimulatorControl;
  permissions?: SimulatedPermissions;
  screenLock?: SimulatedScreenLock;
}

let mounted: { root: Root; host: HTMLElement; unmount: () => void } | null = null;

/**
 * Puts the Simulator panel on the page, in a React root of its own beside the
 * app's, so the app's tree, router and overlays never see it. Calling it again
 * while mounted changes nothing; the returned function takes the panel away.
 */
export function mountSimulatorPanel(options: MountSimulatorPanelOptions = {}): () => void {
  if (mounted) return mounted.unmount;
  const host = document.createElement('div');
  host.id = 'simulator-panel';
  document.body.appendChild(host);
  const root = createRoot(host);
  const unmount = (): void => {
    if (mounted?.root !== root) return;
    mounted = null;
    root.unmount();
    host.remove();
  };
  mounted = { root, host, unmount };
  const screenLock = options.screenLock ?? getDemoScreenLock();
  root.render(
    <>
      <SimulatedScreenLockPrompt screenLock={screenLock} />
      <SimulatorPanel
        control={options.control ?? getDemoFleet()}
        permissions={options.permissions ?? getDemoPermissions()}
        screenLock={screenLock}
      />
    </>,
  );
  return unmount;
}
