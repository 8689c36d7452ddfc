import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A font size that starts at `maxSize` and steps down, one pixel at a time and
 * never below `minSize`, until the element's text no longer overflows its box
 * (its width, or its line clamp). Measured again when the text changes or the
 * container is resized (the container, not the element, whose own size follows the font).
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
      let next = maxSize;
      element.style.fontSize = `${next}px`;
      while (
        next > minSize &&
        (element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight)
      ) {
        next -= 1;
        element.style.fontSize = `${next}px`;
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
