import { debugLog } from '../../base/logger';
import { currentPageId, getPageStack, subscribePageStack } from '../../nav/navigation';
import { getOverlays, subscribeOverlays } from './overlayStore';

/** How long a snack bar stays when its caller names no time. */
export const kSnackBarDefaultMs = 4000;

export interface SnackBarOptions {
  background: string;
  /** Text colour; white unless told otherwise. */
  color?: string;
  bold?: boolean;
  durationMs?: number;
  /** A button on the snack bar; pressing it runs `onPress` and closes the snack bar. */
  action?: { label: string; onPress: () => void };
}

export type SnackBarLibrary = typeof import('sonner');

// The toast library is not part of the first screen: it is fetched in idle time
// once the app shows (see SnackBarHost), or by the first snack bar if that comes
// sooner. Snack bars asked for meanwhile wait here, in order, and show the
// moment it arrives.
let library: SnackBarLibrary | null = null;
let loading: Promise<void> | null = null;
let waiting: Array<(library: SnackBarLibrary) => void> = [];
const listeners = new Set<() => void>();

/** Fetches the toast library unless it is in; settles, never rejecting, when the attempt ends. */
export function preloadSnackBars(): Promise<void> {
  if (library) return Promise.resolve();
  loading ??= import('sonner').then(
    (loaded) => {
      library = loaded;
      const queued = waiting;
      waiting = [];
      for (const run of queued) run(loaded);
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      // The next snack bar tries again; the ones waiting stay queued for it.
      loading = null;
      debugLog('[snack bar] toast library failed to load:', error);
    },
  );
  return loading;
}

/** The toast library once it is in (for the host that renders the snack bars). */
export function snackBarLibrary(): SnackBarLibrary | null {
  return library;
}

export function subscribeSnackBarLibrary(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function withLibrary(run: (library: SnackBarLibrary) => void): void {
  if (library) {
    run(library);
    return;
  }
  waiting.push(run);
  void preloadSnackBars();
}

/** The open sheet or dialog on top of the page shown now, if any. */
function topOverlay(page: string | null): number | null {
  const shown = getOverlays().filter(
    (entry) => entry.open && (entry.owner === null || entry.owner === page),
  );
  return shown.at(-1)?.id ?? null;
}

/**
 * Where a snack bar goes: at the bottom over a page; over a sheet or dialog at
 * the top, or, on a phone held sideways (where a sheet takes the whole height),
 * in the margin beside it.
 */
function placeFor(overSheet: boolean): 'bottom-center' | 'top-center' | 'top-left' {
  if (!overSheet) return 'bottom-center';
  const sideways =
    typeof window.matchMedia === 'function' && window.matchMedia(kSidewaysQuery).matches;
  return sideways ? 'top-left' : 'top-center';
}

/** A phone held sideways: the sheets fill the height and leave margins at the sides. */
const kSidewaysQuery = '(orientation: landscape) and (max-height: 560px) and (min-width: 800px)';

/**
 * Calls `onCovered` once the screen shown now stops being the one a snack bar
 * shown on it answers: its sheet or dialog closed, another opened over it, or a
 * page was pushed over its page. A page that is left for good (replaced,
 * popped) keeps the snack bar: it often says why it was left ("This device is
 * not saved"); `onLeft` is told then. Returns the function that stops watching.
 */
function watchSnackBarScreen(onCovered: () => void, onLeft: () => void): () => void {
  const page = currentPageId();
  const overlay = topOverlay(page);
  let watching = true;
  const check = () => {
    if (!watching) return;
    const onStack = getPageStack().entries.some((entry) => entry.id === page);
    if (!onStack) {
      stop();
      onLeft();
      return;
    }
    const closed = overlay !== null && !getOverlays().some((e) => e.id === overlay && e.open);
    const covered = currentPageId() !== page || topOverlay(page) !== overlay;
    if (closed || covered) {
      stop();
      onCovered();
    }
  };
  const offOverlays = subscribeOverlays(check);
  const offStack = subscribePageStack(check);
  function stop(): void {
    if (!watching) return;
    watching = false;
    offOverlays();
    offStack();
  }
  return stop;
}

/**
 * Shows one snack bar (a toast, read out by screen readers). It belongs to the
 * screen shown when it appears: over a page it sits at the bottom; over an open
 * sheet or dialog at the top, off the controls it answers. It goes when that
 * sheet closes or when a sheet, a dialog or a page comes over it, so it never
 * covers the controls of the next one.
 */
export function showSnackBar(
  text: string,
  { background, color = '#FFFFFF', bold = false, durationMs, action }: SnackBarOptions,
): void {
  withLibrary(({ toast }) => {
    let stopWatching: (() => void) | null = null;
    const stop = () => {
      stopWatching?.();
      stopWatching = null;
    };
    const position = placeFor(topOverlay(currentPageId()) !== null);
    const id = toast(text, {
      // A snack bar with a button stays long enough to reach it.
      duration: durationMs ?? (action ? 2 * kSnackBarDefaultMs : kSnackBarDefaultMs),
      position,
      ...(action ? { action: { label: action.label, onClick: action.onPress } } : {}),
      className: 'ff-snackbar',
      style: { background, color, fontWeight: bold ? 700 : 400 },
      onDismiss: stop,
      onAutoClose: stop,
    });
    stopWatching = watchSnackBarScreen(
      () => {
        stopWatching = null;
        toast.dismiss(id);
      },
      () => {
        stopWatching = null;
        // Kept at the top, it would lie over the next page's title bar and its
        // buttons; it says why the page was left, so it moves to the bottom.
        if (position === 'bottom-center') return;
        toast.dismiss(id);
        showSnackBar(text, { background, color, bold, durationMs, action });
      },
    );
  });
}

/** Removes every snack bar on screen or waiting to be shown. */
export function clearSnackBars(): void {
  // Before the library is in nothing is on screen: the waiting ones are all there is.
  if (library) library.toast.dismiss();
  else waiting = [];
}
