import { useSyncExternalStore } from 'react';
import { kDefaultRootPx } from './app_theme';

/**
 * How much larger than the default the reader's text is: the root's font size
 * over 16 px (2 at a 32 px default font size, or at 200 % text on a phone).
 * Layout that has to be computed in px (virtual lists) multiplies its design
 * sizes by it, so it keeps step with the rem sizes of the stylesheets.
 */
export function rootFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / kDefaultRootPx : 1;
}

const listeners = new Set<() => void>();
let probe: { element: HTMLElement; observer: ResizeObserver } | null = null;

// One hidden 1rem square tells every subscriber when the root's size changes
// (the reader changed their text size while the app runs); there is no event for it.
function watch(): void {
  if (probe || typeof ResizeObserver === 'undefined' || typeof document === 'undefined') return;
  const element = document.createElement('span');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
  document.body.append(element);
  const observer = new ResizeObserver(() => {
    for (const listener of [...listeners]) listener();
  });
  observer.observe(element);
  probe = { element, observer };
}

function unwatch(): void {
  if (!probe || listeners.size > 0) return;
  probe.observer.disconnect();
  probe.element.remove();
  probe = null;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  watch();
  return () => {
    listeners.delete(onChange);
    unwatch();
  };
}

/** `rootFontScale()`, kept current: the component re-renders when the reader's text size changes. */
export function useRootFontScale(): number {
  return useSyncExternalStore(subscribe, rootFontScale, () => 1);
}
