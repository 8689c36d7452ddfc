import { useEffect, useState } from 'react';
import { yieldToPage } from '../base/slices';

/**
 * A long list of items for the DOM, given a slice at a time: `first` at once,
 * then `step` more each time the page has had the thread back, until all are
 * in. A screen that shows a long list it cannot virtualise (the options of a
 * native select) opens at the cost of its first slice, however long the list.
 */
export function useInSlices<T>(items: readonly T[], first = 100, step = 200): readonly T[] {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= items.length) return;
    let live = true;
    void yieldToPage().then(() => {
      if (live) setCount((shown) => shown + step);
    });
    return () => {
      live = false;
    };
  }, [count, items.length, step]);
  return count >= items.length ? items : items.slice(0, count);
}
