import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the list has to be pulled before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;
const maxPullPx = 110;
// The finger moves further than the list: the pull feels held back.
const resistance = 0.5;

/**
 * Pull-down-to-refresh on a scrolling area: a downward drag that starts with
 * the area scrolled to the top pulls; letting go past the threshold runs
 * `onRefresh`. Touch only; the visible refresh control serves mouse and keys.
 * Returns the current pull distance for the indicator.
 */
export function usePullToRefresh(
  area: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  enabled: boolean,
): number {
  const [pull, setPull] = useState(0);
  const startY = useRef<number | null>(null);
  const distance = useRef(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = area.current;
    if (!element || !enabled) return undefined;
    const reset = () => {
      startY.current = null;
      distance.current = 0;
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || element.scrollTop > 0) {
        startY.current = null;
        return;
      }
      startY.current = event.touches[0].clientY;
    };
    const onMove = (event: TouchEvent) => {
      if (startY.current === null) return;
      const dy = event.touches[0].clientY - startY.current;
      distance.current = Math.max(0, Math.min(maxPullPx, dy * resistance));
      setPull(distance.current);
    };
    const onEnd = () => {
      const pulled = distance.current;
      reset();
      if (pulled >= PULL_THRESHOLD_PX) refresh.current();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
      reset();
    };
  }, [area, enabled]);

  return pull;
}
