import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { currentPageId, getPageStack, subscribePageStack } from '../../nav/navigation';
import { lazyComponent } from './lazyComponent';
import { getOverlays, onOverlayClosed, subscribeOverlays, type OverlayEntry } from './overlayStore';
import { coverPages } from './coverPages';
import { whenIdle } from './whenIdle';
import './sheets.css';

// The dialog library and the sheets built on it are not part of the first
// screen: fetched in idle time after it has painted, or by the first sheet or
// dialog if that comes sooner (it then appears the moment the code is in).
//
// The guard against repeated taps only ever refuses a tap around a sheet or a
// dialog, so it comes with their code: it is in, and guarding, before the
// first of them can show.
type TapGuard = typeof import('./tapGuard');
let tapGuardArrived: (guard: TapGuard) => void = () => {};
const tapGuardIn = new Promise<TapGuard>((resolve) => {
  tapGuardArrived = resolve;
});
const OverlayDialogs = lazyComponent(() =>
  Promise.all([import('./OverlayDialogs'), import('./tapGuard')]).then(([dialogs, guard]) => {
    tapGuardArrived(guard);
    return dialogs.OverlayDialogs;
  }),
);

/** Guards the window's taps once the guard's code is in; returns the function that stops it. */
function guardTaps(): () => void {
  let live = true;
  let stop: (() => void) | null = null;
  void tapGuardIn.then(({ installTapGuard, noteOverlayClosed }) => {
    if (!live) return;
    const uninstall = installTapGuard();
    onOverlayClosed(noteOverlayClosed);
    stop = () => {
      onOverlayClosed(null);
      uninstall();
    };
  });
  return () => {
    live = false;
    stop?.();
  };
}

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
  useEffect(guardTaps, []);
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
