/*
 * Runs the sliced map and sort for real and compares them with the built-in sort. The timing tests
 * queue a message with yieldToPage before the work starts and look whether it was handled before
 * the work ended; busy spends real thread time, since slices are measured with performance.now.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mapInSlices, sortInSlices, yieldToPage } from './slices';

/** Work that takes `ms` of the thread, as decoding a record does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // spinning on purpose
  }
}

/** Whether something the page queued ran while `work` was still under way. */
async function pageRanDuring(work: () => Promise<unknown>): Promise<boolean> {
  let ran = false;
  // Queued ahead of the work: the message needs the event loop, so awaits that settle as
  // microtasks do not let it in.
  void yieldToPage().then(() => {
    ran = true;
  });
  let ranBeforeEnd = false;
  await work().then(() => {
    ranBeforeEnd = ran;
  });
  return ranBeforeEnd;
}

describe('work in slices', () => {
  it('sorts as the built-in sort does, equal items kept in their order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ key: fc.integer({ min: 0, max: 9 }), at: fc.nat() })),
        async (items) => {
          const compare = (a: { key: number }, b: { key: number }) => b.key - a.key;
          const copy = [...items];
          expect(await sortInSlices(items, compare)).toEqual([...items].sort(compare));
          expect(items).toEqual(copy);
        },
      ),
    );
  });

  // Sixteen items at 0.5 ms use up the 8 ms slice by the first clock check.
  it.each([
    ['maps', (items: number[]) => mapInSlices(items, (n) => (busy(0.5), n))],
    [
      'sorts',
      (items: number[]) =>
        sortInSlices(items, (a, b) => {
          busy(0.01);
          return a - b;
        }),
    ],
  ])('%s a long list handing the thread back between slices', async (_, work) => {
    // 7919 and 400 share no factor, so this holds 0 to 399 once each, out of order: 0, 319, 238.
    const items = Array.from({ length: 400 }, (_, i) => (i * 7919) % 400);
    expect(await pageRanDuring(() => work(items))).toBe(true);
  });

  it('runs a short list in one go, with no wait', async () => {
    // The one clock check, at index 15, finds the slice's time unspent and returns without
    // yielding.
    const items = Array.from({ length: 20 }, (_, i) => i);
    expect(await pageRanDuring(() => mapInSlices(items, (n) => n))).toBe(false);
  });
});
