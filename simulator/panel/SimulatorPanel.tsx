import { useEffect, useId, useState } from 'react';
import { Dialog } from 'radix-ui';
import { FlaskConical, X } from 'lucide-react';
import type { AppPermission, PermissionStatus } from '../../src/platform/permissions';
import type { SimulatedPermissions } from '../SimulatedPermissions';
import type { SimulatedScreenLock } from '../SimulatedScreenLock';
import type { SimulatorControl } from '../SimulatorControl';
import { Calculators } from './Calculators';
import { LockCard } from './LockCard';
import { ScreenLockKnobs } from './ScreenLockPrompt';
import { Switch } from './Switch';
import { useControlRevision, useSecondTick } from './useControlRevision';
import './SimulatorPanel.css';

export interface SimulatorPanelProps {
  control: SimulatorControl;
  /** The demo's permission service; without it the panel has no permission knobs. */
  permissions?: SimulatedPermissions;
  /** The demo phone's fingerprint reader; without it the panel has no screen-lock knobs. */
  screenLock?: SimulatedScreenLock;
}

/**
 * The demo's developer aid: a floating button that opens a drawer over the app
 * with the simulated fleet's knobs. It is not part of the app's own UI.
 */
export function SimulatorPanel({ control, permissions, screenLock }: SimulatorPanelProps) {
  const [open, setOpen] = useState(false);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger asChild>
        <button
          type="button"
          className="simpanel-fab"
          aria-label="Simulator"
          // The app's modal sheets turn pointer events off on <body> and close on
          // any press outside them. The button stays pressable, and its press does
          // not reach the document, so a sheet stays open (the keypad's random
          // number is what the one-time code calculator needs).
          style={{ pointerEvents: 'auto' }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <FlaskConical aria-hidden="true" size={22} />
        </button>
      </Dialog.Trigger>
      {/* On <body>, not in the button's host: an open app sheet has already hidden
          that host from assistive technology, and the drawer must not inherit it. */}
      <Dialog.Portal>
        <Dialog.Overlay className="simpanel-overlay" />
        <Dialog.Content className="simpanel-drawer">
          <PanelBody control={control} permissions={permissions} screenLock={screenLock} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function PanelBody({ control, permissions, screenLock }: SimulatorPanelProps) {
  useControlRevision(control);
  useSecondTick(true);
  const locks = control.locks();
  return (
    <>
      <header className="simpanel-drawer__header">
        <Dialog.Title className="simpanel-title">
          Simulator <span className="simpanel-badge">dev</span>
        </Dialog.Title>
        <Dialog.Close asChild>
          <button type="button" className="simpanel-icon-button" aria-label="Close simulator">
            <X aria-hidden="true" size={20} />
          </button>
        </Dialog.Close>
      </header>
      <Dialog.Description className="simpanel-meta">
        The virtual lock fleet behind this demo. Not part of the app.
      </Dialog.Description>

      <section className="simpanel-phone" aria-label="Phone">
        <Switch
          label="Phone Bluetooth"
          checked={control.adapterOn()}
          onChange={(on) => control.setAdapter(on)}
        />
        {permissions && <PermissionKnobs permissions={permissions} />}
        {screenLock && <ScreenLockKnobs screenLock={screenLock} />}
      </section>

      <div className="simpanel-locks">
        {locks.map((lock) => {
          const device = control.central.lock(lock.remoteId);
          return (
            <LockCard
              key={lock.remoteId}
              control={control}
              lock={lock}
              baseRssi={device?.baseRssi ?? -60}
              characteristics={device?.characteristics() ?? []}
            />
          );
        })}
      </div>

      <Calculators control={control} locks={locks} />
    </>
  );
}

const PERMISSION_LABEL: Record<AppPermission, string> = {
  bluetooth: 'Bluetooth permission',
  location: 'Location permission',
};

const STATUSES: PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
];

function PermissionKnobs({ permissions }: { permissions: SimulatedPermissions }) {
  const baseId = useId();
  const [statuses, setStatuses] = useState<Partial<Record<AppPermission, PermissionStatus>>>({});

  // The service announces nothing, so the panel reads it when shown and after each change.
  useEffect(() => {
    let live = true;
    const names = Object.keys(PERMISSION_LABEL) as AppPermission[];
    void Promise.all(names.map((name) => permissions.status(name))).then((values) => {
      if (live) setStatuses(Object.fromEntries(names.map((name, i) => [name, values[i]])));
    });
    return () => {
      live = false;
    };
  }, [permissions]);

  const change = (permission: AppPermission, status: PermissionStatus): void => {
    permissions.set(permission, status);
    setStatuses((current) => ({ ...current, [permission]: status }));
  };

  return (
    <>
      {(Object.keys(PERMISSION_LABEL) as AppPermission[]).map((permission) => (
        <div key={permission} className="simpanel-field">
          <label htmlFor={`${baseId}-${permission}`}>{PERMISSION_LABEL[permission]}</label>
          <select
            id={`${baseId}-${permission}`}
            value={statuses[permission] ?? 'granted'}
            onChange={(event) => change(permission, event.target.value as PermissionStatus)}
          >
            {STATUSES.map((status) => (
              <option key={status} value={status}>
                {status}
              </option>
            ))}
          </select>
        </div>
      ))}
    </>
  );
}
