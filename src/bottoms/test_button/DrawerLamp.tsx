import type { CSSProperties } from 'react';
import { AppTheme } from '../../app_kit/app_theme';
import { ComponentModel, useCreateModel } from '../../app_kit/component_model';

/** The lamp keeps nothing between builds; the button keeps one all the same. */
export class DrawerLampModel extends ComponentModel {}

export interface DrawerLampProps {
  /** Green (closed) when true, red (open) when false. */
  state: boolean;
}

const lamp: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: 60,
  height: 19,
  borderRadius: 24,
  boxShadow: '0 2px 4px #00000033',
};

/** The drawer's status lamp, without a label (the button names the state in words). */
export function DrawerLamp({ state }: DrawerLampProps) {
  useCreateModel(DrawerLampModel);
  const theme = AppTheme.of();
  return (
    <span
      aria-hidden="true"
      data-testid="status-led-lamp"
      data-state={state}
      style={{
        ...lamp,
        border: `3px solid ${theme.primaryBackground}`,
        background: state ? theme.success : theme.error,
      }}
    />
  );
}
