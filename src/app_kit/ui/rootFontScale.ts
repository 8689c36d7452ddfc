import { useSyncExternalStore } from 'react';
import { kDefaultRootPx } from './app_theme';

function readRootFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / kDefaultRootPx : 1;
}

const listeners = new Set<() => void>();
/** The last reading, kept current by the probe; null while nothing watches. */
let watched: number | null = null;
let probeStarted = false;

// One hidden 1rem square tells when the root's size changes (the reader
// changed their text size while the app runs); there is no event for it. It
// stays for the app's life, so every reading after the first is a plain
// number: a list's render and each label's fit never force a style pass.
function startProbe(): void {
  if (probeStarted || typeof ResizeObserver === 'undefined' || typeof document === 'undefined') {
    return;
  }
  probeStarted = true;
  const element = document.createElement('span');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
  document.body.append(element);
  new ResizeObserver(() => {
    const next = readRootFontScale();
    if (next === watched) return;
    watched = next;
    for (const listener of [...listeners]) listener();
  }).observe(element);
}

/**
 * How much larger than the default the reader's text is: the root's font size
 * over 16 px (2 at a 32 px default font size, or at 200 % text on a phone).
 * Layout that has to be computed in px (virtual lists) multiplies its design
 * sizes by it, so it keeps step with the rem sizes of the stylesheets.
 */
export function rootFontScale(): number {
  if (watched !== null) return watched;
  const scale = readRootFontScale();
  startProbe();
  if (probeStarted) watched = scale;
  return scale;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  startProbe();
  return () => {
    listeners.delete(onChange);
  };
}

/** `rootFontScale()`, kept current: the component re-renders when the reader's text size changes. */
export function useRootFontScale(): number {
  return useSyncExternalStore(subscribe, rootFontScale, () => 1);
}
