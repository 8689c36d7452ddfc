import type { ReactNode } from 'react';
import { Spinner, usePressGuard, type PressAction } from './app_widgets';

export interface AppIconButtonProps {
  /** The icon as drawn (shape, size and colour set on the icon element). */
  icon: ReactNode;
  /** Accessible name: the button shows no text. */
  ariaLabel: string;
  /** Colour of the icon and of the loading spinner. */
  iconColor?: string;
  fillColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  buttonSize?: number;
  onPressed?: PressAction;
  showLoadingIndicator?: boolean;
  className?: string;
}

/**
 * A square icon button. A tap while the action of an earlier tap still runs is
 * ignored; the icon stays in place unless the loading indicator is asked for.
 */
export function AppIconButton({
  icon,
  ariaLabel,
  iconColor,
  fillColor,
  borderRadius = 20,
  borderWidth = 1,
  buttonSize = 40,
  onPressed,
  showLoadingIndicator = false,
  className,
}: AppIconButtonProps) {
  const { loading, press } = usePressGuard(onPressed, true, 'AppIconButton');
  return (
    <button
      type="button"
      className={className ? `ff-icon-button ${className}` : 'ff-icon-button'}
      aria-label={ariaLabel}
      aria-busy={loading || undefined}
      disabled={!onPressed}
      onClick={press}
      style={{
        width: buttonSize,
        height: buttonSize,
        background: fillColor ?? 'transparent',
        color: iconColor,
        borderRadius,
        borderWidth,
      }}
    >
      {loading && showLoadingIndicator ? (
        <Spinner size={Math.round(buttonSize * 0.5)} color={iconColor ?? 'currentColor'} />
      ) : (
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          {icon}
        </span>
      )}
    </button>
  );
}
