import type { CSSProperties } from 'react';
import { AppTheme, rem } from '../../app_kit/ui/app_theme';
import { useCreateModel } from '../../app_kit/ui/component_model';
import { useLocalizations } from '../../app_kit/ui/hooks';
import { WidgetStatusLedModel } from './WidgetStatusLedModel';

/** What a lamp, dot or code says before the screen has its own reading. */
export const NOT_READ_YET = Object.freeze({ enText: 'not read yet', esText: 'aún sin leer' });

export interface WidgetStatusLedProps {
  /** Shown above the lamp, unless it is a single blank. */
  label: string;
  /** Green (closed, in place) when true, red when false; null while not read yet (grey). */
  state: boolean | null;
  /** What a grey lamp says instead of "not read yet" (a reading that no longer holds). */
  unknownText?: string;
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: rem(4),
};

/**
 * A labelled lamp: green when its sensor reads closed, red when open. The
 * lamp says its state in words to screen readers, since colour alone does not.
 */
export function WidgetStatusLed({ label, state, unknownText }: WidgetStatusLedProps) {
  useCreateModel(WidgetStatusLedModel);
  const theme = AppTheme.of();
  const t = useLocalizations();
  const stateText =
    state === null
      ? (unknownText ?? t.getVariableText(NOT_READ_YET))
      : state
        ? t.getVariableText({ enText: 'closed', esText: 'cerrado' })
        : t.getVariableText({ enText: 'open', esText: 'abierto' });
  const showLabel = label !== ' ';
  return (
    <div
      style={column}
      role="img"
      aria-label={showLabel && label.trim() ? `${label}: ${stateText}` : stateText}
      data-testid="status-led"
      data-state={state === null ? 'unread' : state}
    >
      {showLabel && (
        <span
          style={{ ...theme.bodyLarge, fontSize: rem(16), minHeight: '1.2em', lineHeight: 1.2 }}
          aria-hidden="true"
        >
          {label}
        </span>
      )}
      <span
        data-testid="status-led-lamp"
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: 60,
          height: 19,
          borderRadius: 24,
          border: `3px solid ${theme.primaryBackground}`,
          background: state === null ? theme.secondaryText : state ? theme.success : theme.error,
          boxShadow: '0 2px 4px #00000033',
        }}
      />
    </div>
  );
}
