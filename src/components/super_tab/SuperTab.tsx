import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useCreateModel } from '../../app_kit/ui/component_model';
import { SuperTabModel } from './SuperTabModel';
import { superTabWidth } from './superTabWidth';

export interface SuperTabProps {
  icon: ReactNode;
  label: string;
  /** Blue dot when true, red when false, grey while not read yet (null). */
  statusOk: boolean | null;
  selected: boolean;
  /** How many tabs share the row; at least 1. */
  tabCount: number;
}

const kUnselectedLabel = '#95A1AC';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function screenWidth(): number {
  return window.innerWidth;
}

/**
 * One tab header: icon, label and a status dot above an underline that marks
 * the selected tab. It is only the face; the page wraps it in its own tab
 * control, so the label is what names that control.
 */
export function SuperTab({ icon, label, statusOk, selected, tabCount }: SuperTabProps) {
  useCreateModel(SuperTabModel);
  const theme = AppTheme.of();
  const width = useSyncExternalStore(subscribeToResize, screenWidth, () => 412);
  const box: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    width: superTabWidth(width, tabCount),
    background: theme.primaryBackground,
  };
  return (
    <span style={box} data-testid="super-tab" data-selected={selected}>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // With large text the label goes under the icon rather than shrinking to nothing.
          flexWrap: 'wrap',
          gap: 8,
          rowGap: 2,
          minHeight: 48,
          padding: '4px 0',
        }}
      >
        <span style={{ display: 'inline-flex', flex: 'none' }} aria-hidden="true">
          {icon}
        </span>
        <span
          style={{
            ...theme.bodyLarge,
            fontSize: 16,
            color: selected ? theme.primaryText : kUnselectedLabel,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            flexShrink: 0,
            maxWidth: '100%',
          }}
        >
          {label}
        </span>
        <span
          data-testid="super-tab-status"
          data-ok={statusOk === null ? 'unread' : statusOk}
          style={{
            flex: 'none',
            width: 24,
            height: 24,
            marginLeft: 8,
            borderRadius: '50%',
            background:
              statusOk === null ? theme.secondaryText : statusOk ? theme.primary : theme.error,
          }}
        />
      </span>
      <span
        data-testid="super-tab-underline"
        style={{
          display: 'block',
          height: 3,
          background: selected ? theme.primaryText : theme.primaryBackground,
        }}
      />
    </span>
  );
}
