import { useMemo, type CSSProperties } from 'react';
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger } from '../../app_kit/ui/app_animations';
import { AppTheme } from '../../app_kit/ui/app_theme';
import { useCreateModel } from '../../app_kit/ui/component_model';
import { useLocalizations } from '../../app_kit/ui/hooks';
import { EmptyListModel } from './EmptyListModel';

export interface EmptyListProps {
  /** The message shown while nothing is being searched for. */
  text: string;
  /** A search runs: the pulsing "Searching..." stands in for the message. */
  isSearching: boolean;
}

const fill: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  textAlign: 'center',
};

function pulse(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    loop: true,
    reverse: true,
    applyInitialState: true,
    effectsBuilder: () => [
      // Its faintest still reads at 4.5:1 on the page's background.
      { kind: 'fade', begin: 0.82, end: 1, duration: 1000, curve: 'ease-in-out' },
    ],
  });
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The stand-in for an empty list. It is a live region, so the end of a search
 * ("No devices found") is read out as well as its start.
 */
export function EmptyList({ text, isSearching }: EmptyListProps) {
  useCreateModel(EmptyListModel);
  const t = useLocalizations();
  const info = useMemo(() => pulse(), []);
  const style = AppTheme.of().labelMedium;
  const searching = t.getText('lvwfzgh3');
  return (
    <div style={fill} role="status" aria-live="polite" data-testid="empty-list">
      {isSearching ? (
        prefersReducedMotion() ? (
          <span style={style}>{searching}</span>
        ) : (
          <AnimateOnPageLoad info={info}>
            <span style={style}>{searching}</span>
          </AnimateOnPageLoad>
        )
      ) : (
        <span style={style}>{text}</span>
      )}
    </div>
  );
}
