import type { CSSProperties } from 'react';
import { AppTheme } from '../../app_kit/app_theme';
import { useCreateModel } from '../../app_kit/component_model';
import { useLocalizations } from '../../app_kit/hooks';
import { WidgetStatusLedModel } from './WidgetStatusLedModel';

export interface WidgetStatusLedProps {
  /** Shown above the lamp, unless it is a single blank. */
  label: string;
  /** Green (closed, in place) when true, red when false. */
  state: boolean;
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
};

/**
 * A labelled lamp: green when its sensor reads closed, red when open. The
 * lamp says its state in words to screen readers, since colour alone does not.
 */
export function WidgetStatusLed({ label, state }: WidgetStatusLedProps) {
  useCreateModel(WidgetStatusLedModel);
  const theme = AppTheme.of();
  const t = useLocalizations();
  const stateText = state
    ? t.getVariableText({ enText: 'closed', esText: 'cerrado' })
    : t.getVariableText({ enText: 'open', esText: 'abierto' });
  const showLabel = label !== ' ';
  return (
    <div
      style={column}
      role="img"
      aria-label={showLabel && label.trim() ? `${label}: ${stateText}` : stateText}
      data-testid="status-led"
      data-state={state}
    >
      {showLabel && (
        <span
          style={{ ...theme.bodyLarge, fontSize: 16, minHeight: '1.2em', lineHeight: 1.2 }}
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
          background: state ? theme.success : theme.error,
          boxShadow: '0 2px 4px #00000033',
        }}
      />
    </div>
  );
}
