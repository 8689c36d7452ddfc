import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { rem } from './app_theme';
import { rootFontScale } from './rootFontScale';

/**
 * A font size that starts at `maxSize` and steps down, one pixel at a time and
 * never below `minSize`, until the element's text no longer overflows its box
 * (its width, or its line clamp). Measured again when the text changes or the
 * container is resized (the container, not the element, whose own size follows the font).
 * Sizes are px at the default text size and are set in rem, so a reader's larger
 * text starts larger; render the result with `rem()`. The floor stays where it is
 * at the default size, though: where a narrow screen has no room for the larger
 * text, a long label shrinks on, to no less than the default text's smallest
 * size, before it is cut (larger text never ends in "…" sooner than the default).
 */
export function useShrinkToFit<E extends HTMLElement>(
  text: string,
  maxSize: number,
  minSize: number,
): [RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState(maxSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const fit = () => {
      const floor = Math.min(minSize, minSize / rootFontScale());
      let next = maxSize;
      element.style.fontSize = rem(next);
      while (
        next - 1 >= floor &&
        (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight)
      ) {
        next -= 1;
        element.style.fontSize = rem(next);
      }
      setSize(next);
    };
    fit();
    const container = element.parentElement;
    if (!container || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(container);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);

  return [ref, size];
}
