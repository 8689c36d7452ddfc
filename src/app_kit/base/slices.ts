/**
 * Work over a whole list (decoding a stored list, sorting it, writing it out)
 * done in slices: each slice runs until it has used SLICE_MS, then hands the
 * thread back to the page, so a tap or a frame waits for one slice at most
 * however long the list grows. A short list runs in one slice, with no wait.
 */

/** How long one slice may run before the page gets the thread back: half a frame on a phone. */
export const SLICE_MS = 8;

interface Yielding {
  yield?: () => Promise<void>;
}

/**
 * Hands the thread back to the page and resolves once it has run what was
 * waiting (input, a frame). A message, not a timer: no timer clamp, and no
 * test's fake clock can hold it back.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The time of the slice under way; `pause` hands the thread back once the slice has used its time. */
export class Slicer {
  private started = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.started < SLICE_MS) return;
    await yieldToPage();
    this.started = performance.now();
  }
}

/** `each` applied to every item, in order, in slices. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  each: (item: T, index: number) => R,
  slicer = new Slicer(),
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i++) {
    out.push(each(items[i], i));
    // Looked at every few items: the clock itself costs.
    if ((i & 15) === 15) await slicer.pause();
  }
  return out;
}

/**
 * The items sorted by `compare`, equal ones in their order (a merge sort, as
 * Array.prototype.sort is), in slices. A copy: `items` stays as it was.
 */
export async function sortInSlices<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  slicer = new Slicer(),
): Promise<T[]> {
  let from = [...items];
  let to: T[] = new Array<T>(from.length);
  let steps = 0;
  for (let width = 1; width < from.length; width *= 2) {
    for (let left = 0; left < from.length; left += 2 * width) {
      const middle = Math.min(left + width, from.length);
      const right = Math.min(left + 2 * width, from.length);
      let i = left;
      let j = middle;
      let k = left;
      while (i < middle && j < right)
        to[k++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++];
      while (i < middle) to[k++] = from[i++];
      while (j < right) to[k++] = from[j++];
      steps += right - left;
      if (steps >= 256) {
        steps = 0;
        await slicer.pause();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}
