import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TextStyleHelper, type TextStyle } from './app_theme';
import { debugLog } from '../base/logger';
import { useShrinkToFit } from './useShrinkToFit';

export interface BorderSide {
  color: string;
  width: number;
}

export interface FFButtonOptions {
  textStyle?: TextStyle;
  elevation?: number;
  height?: number;
  width?: number | string;
  /** CSS padding (number = px on every side). */
  padding?: number | string;
  color?: string;
  iconPadding?: number | string;
  borderRadius?: number | string;
  borderSide?: BorderSide;
  disabledColor?: string;
}

export type PressAction = () => unknown;

export interface FFButtonWidgetProps {
  text?: string;
  icon?: ReactNode;
  onPressed?: PressAction;
  options: FFButtonOptions;
  /** When set, presses made while the action of an earlier press runs are dropped. */
  showLoadingIndicator?: boolean;
  /** Accessible name; required when the button shows only an icon. */
  ariaLabel?: string;
  className?: string;
  id?: string;
}

function elevationShadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  const y = Math.round(elevation);
  return `0 ${y}px ${y * 2}px #0000003d, 0 1px ${y}px #00000029`;
}

/** A shadow handed to the stylesheet as `--ff-elevation`. */
export function elevationStyle(shadow: string | undefined): CSSProperties {
  // Custom properties are not in CSSProperties' keys.
  return shadow === undefined ? {} : ({ '--ff-elevation': shadow } as CSSProperties);
}

/**
 * Runs a press action with the busy rule of the app's buttons: while it runs,
 * further presses are dropped; when it ends (or fails) the button shows its
 * content again, unless it has gone meanwhile.
 */
export function usePressGuard(
  onPressed: PressAction | undefined,
  guarded: boolean,
  who: string,
): { loading: boolean; press: () => void } {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = () => {
    if (!onPressed) return;
    if (!guarded) {
      void (async () => {
        try {
          await onPressed();
        } catch (error) {
          debugLog(`[${who}] action failed:`, error);
        }
      })();
      return;
    }
    if (running.current) return;
    running.current = true;
    setLoading(true);
    void (async () => {
      try {
        await onPressed();
      } catch (error) {
        // Nobody awaits a press; the failure goes to the debug console rather
        // than becoming an unhandled rejection.
        debugLog(`[${who}] action failed:`, error);
      } finally {
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    })();
  };

  return { loading, press };
}

export function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <span
      className="ff-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, color }}
      data-testid="ff-spinner"
    />
  );
}

export function FFButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  ariaLabel,
  className,
  id,
}: FFButtonWidgetProps) {
  const { loading, press } = usePressGuard(onPressed, showLoadingIndicator, 'FFButtonWidget');
  const textStyle = options.textStyle;
  const foreground = textStyle?.color ?? '#FFFFFF';
  const hasText = textStyle?.fontSize !== 0 && (text ?? '') !== '';
  const border = options.borderSide;
  const disabled = !onPressed;
  // A label too long for its button gets smaller, down to 12, before it ends in an ellipsis.
  const fullSize = textStyle?.fontSize ?? 14;
  const [labelRef, labelSize] = useShrinkToFit<HTMLSpanElement>(
    loading || !hasText ? '' : (text ?? ''),
    fullSize,
    Math.min(12, fullSize),
  );

  const box: CSSProperties = {
    width: options.width,
    height: options.height ?? 50,
    padding: options.padding ?? 0,
    background: disabled && options.disabledColor ? options.disabledColor : options.color,
    color: foreground,
    borderRadius: options.borderRadius ?? 0,
    borderWidth: border?.width ?? 0,
    borderColor: border?.color ?? 'transparent',
    // Through the stylesheet, so the focus ring joins the shadow rather than losing to it.
    ...elevationStyle(elevationShadow(options.elevation ?? 0)),
  };

  let content: ReactNode;
  if (loading) {
    content = <Spinner size={23} color={foreground} />;
  } else {
    content = (
      <>
        {icon !== undefined && (
          <span
            className="ff-button__icon"
            style={{ padding: options.iconPadding ?? 0 }}
            aria-hidden="true"
          >
            {icon}
          </span>
        )}
        {hasText && (
          <span
            ref={labelRef}
            className="ff-button__label"
            style={{
              ...(textStyle ? TextStyleHelper.withoutColor(textStyle) : undefined),
              fontSize: labelSize,
            }}
          >
            {text}
          </span>
        )}
      </>
    );
  }

  return (
    <button
      type="button"
      id={id}
      className={className ? `ff-button ${className}` : 'ff-button'}
      style={box}
      onClick={press}
      disabled={disabled}
      aria-busy={loading || undefined}
      // While the spinner stands in for the text, the name stays the text.
      aria-label={ariaLabel ?? (loading && hasText ? text : undefined)}
    >
      {content}
    </button>
  );
}
