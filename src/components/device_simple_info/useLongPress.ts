import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger has to stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  /** Capture-phase click filter: swallows the click that ends a long press. */
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * One gesture, three ways in: a finger held still (iOS fires no context menu),
 * the context menu (Android's long press, a right click, the keyboard's menu
 * key or Shift+F10). Each press counts once, although Android sends both.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const handled = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const fire = () => {
    clear();
    if (handled.current) return;
    handled.current = true;
    callback.current();
  };

  return {
    onPointerDown: (event) => {
      handled.current = false;
      clear();
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (!from || timer.current === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) clear();
    },
    onPointerUp: () => {
      clear();
      start.current = null;
    },
    onPointerCancel: () => {
      clear();
      start.current = null;
    },
    onPointerLeave: clear,
    onContextMenu: (event) => {
      event.preventDefault();
      if (start.current) {
        // Android's own menu for a finger that is still down: the press counts once.
        fire();
        return;
      }
      callback.current();
    },
    onClickCapture: (event) => {
      const endsLongPress = handled.current;
      handled.current = false;
      // Keyboard clicks (detail 0) never end a long press.
      if (!endsLongPress || event.detail === 0) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
