import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { currentPageId, getPageStack, subscribePageStack } from '../nav/navigation';
import { lazyComponent } from './lazyComponent';
import { getOverlays, subscribeOverlays, type OverlayEntry } from './overlayStore';
import { coverPages } from './coverPages';
import { installTapGuard } from './tapGuard';
import { whenIdle } from './whenIdle';
import './sheets.css';

// The dialog library and the sheets built on it are not part of the first
// screen: fetched in idle time after it has painted, or by the first sheet or
// dialog if that comes sooner (it then appears the moment the code is in).
const OverlayDialogs = lazyComponent(() =>
  import('./OverlayDialogs').then((module) => module.OverlayDialogs),
);

/** Fetches the sheets' and dialogs' code unless it is in; settles, never rejecting. */
export function preloadOverlays(): Promise<void> {
  return OverlayDialogs.preload();
}

/** Keeps --keyboard-inset at the height the on-screen keyboard takes, so sheets rise above it. */
function useKeyboardInset(): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const root = document.documentElement;
    const update = () => {
      const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      root.style.setProperty('--keyboard-inset', `${Math.round(inset)}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      root.style.removeProperty('--keyboard-inset');
    };
  }, []);
}

function isShown(entry: OverlayEntry, top: string | null): boolean {
  return entry.owner === null || entry.owner === top;
}

/** Renders the open sheets and dialogs of the page on top; the shell mounts it once. */
export function OverlayHost() {
  const overlays = useSyncExternalStore(subscribeOverlays, getOverlays);
  useSyncExternalStore(subscribePageStack, getPageStack);
  useKeyboardInset();
  useEffect(() => whenIdle(() => void preloadOverlays()), []);
  useEffect(() => installTapGuard(), []);
  const top = currentPageId();
  const shown = overlays.filter((entry) => isShown(entry, top));
  const covering = shown.some((entry) => entry.open);
  useEffect(() => (covering ? coverPages() : undefined), [covering]);
  if (shown.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayDialogs entries={shown} />
    </Suspense>
  );
}
