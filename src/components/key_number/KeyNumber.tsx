import { useState, type MouseEvent, type ReactNode } from 'react';
import { assetImages, assetUrl } from '../../app_kit/ui/assets';
import { useCreateModel, useSafeRebuild } from '../../app_kit/ui/component_model';
import { useAppState } from '../../app_kit/ui/hooks';
import { debugLog } from '../../app_kit/base/logger';
import { hapticImpact } from '../../platform/haptics';
import { KeyNumberModel } from './KeyNumberModel';
import './KeyNumber.css';

export interface KeyNumberProps {
  /** The digit the key types (and shows when `showNumber`). */
  number: number;
  /** Show the digit; false shows `icon` instead. */
  showNumber: boolean;
  icon?: ReactNode;
  onTap?: () => Promise<void> | void;
  /** What screen readers call the key; the digit itself unless told otherwise. */
  label?: string;
  /** The key is there but does nothing (the keypad is busy): no flash, no haptic, no action. */
  disabled?: boolean;
  /** Names the key for the keypad's hardware-keyboard handling. */
  keyName?: string;
}

const face = assetUrl(assetImages['BotonTeclado.svg']);

// A pointer press keeps the focus where it was, so a hardware keyboard's Enter
// still reaches the keypad rather than pressing the key last tapped again.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** One key of the keypad: its picture face with a digit or an icon. */
export function KeyNumber({
  number,
  showNumber,
  icon,
  onTap,
  label,
  disabled = false,
  keyName,
}: KeyNumberProps) {
  const model = useCreateModel(KeyNumberModel);
  const safeRebuild = useSafeRebuild(model);
  const appState = useAppState();
  // Each tap mounts a new disc, so the flash starts again from its beginning.
  const [flashes, setFlashes] = useState(0);
  const digit = String(number) || '0';

  const tap = async () => {
    if (disabled) return;
    appState.update(() => {
      appState.lastActivity = new Date();
    });
    setFlashes((n) => n + 1);
    safeRebuild();
    void hapticImpact('medium');
    try {
      await onTap?.();
    } catch (error) {
      debugLog('[KeyNumber] action failed:', error);
    }
  };

  return (
    <button
      type="button"
      className="key-number"
      aria-label={label ?? digit}
      aria-disabled={disabled || undefined}
      data-key={keyName}
      onMouseDown={keepFocus}
      onClick={() => void tap()}
    >
      <img className="key-number__face" src={face} alt="" draggable={false} />
      {flashes > 0 && (
        <span
          key={flashes}
          className="key-number__flash key-number__flash--on"
          data-testid="key-flash"
          aria-hidden="true"
        />
      )}
      <span className="key-number__content" aria-hidden="true">
        {showNumber ? digit : icon}
      </span>
    </button>
  );
}
