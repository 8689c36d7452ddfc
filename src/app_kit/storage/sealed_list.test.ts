/*
 * Checks that a long list hands the thread back while it is loaded or committed, using a codec
 * that spins on each record and a callback queued just before the work, then loads again to see
 * that the right records are stored in order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryEncryptedStore } from '../../platform/storage';
import { yieldToPage } from '../base/slices';
import { SealedList, type SealedListCodec } from './sealed_list';
import { encodeStringList } from './secure_storage_extensions';

/** Work that takes `ms` of the thread, as decoding or encoding a real record does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // spinning on purpose
  }
}

const slowCodec: SealedListCodec<{ id: string }> = {
  decode: (cell) => {
    busy(0.1);
    return JSON.parse(cell) as { id: string };
  },
  encode: (item) => {
    busy(0.1);
    return JSON.stringify(item);
  },
  idOf: (item) => item.id,
};

/** Whether something the page queued ran while `work` was still under way. */
async function pageRanDuring(work: () => Promise<unknown>): Promise<boolean> {
  let ran = false;
  // Queued before the work starts and read once it settles, so true means the callback got its
  // turn in between.
  void yieldToPage().then(() => {
    ran = true;
  });
  return work().then(() => ran);
}

describe('a long sealed list', () => {
  // At 0.1 ms a record, decoding 600 takes about 60 ms.
  const records = Array.from({ length: 600 }, (_, i) => ({ id: `lock-${i}` }));

  it.each([
    ['reads and decodes', 'load'],
    ['writes out', 'commit'],
  ] as const)('%s in slices, handing the thread back between them', async (_, step) => {
    const store = new MemoryEncryptedStore();
    await store.write('list', encodeStringList(records.map((r) => JSON.stringify(r))));
    const list = new SealedList(store, 'list', slowCodec);
    // The commit decodes all 600 records before encoding the 599 left.
    const work =
      step === 'load' ? () => list.load() : () => list.commit((items) => items.slice(1), []);
    expect(await pageRanDuring(work)).toBe(true);
    const { items } = await list.load();
    expect(items.map((r) => r.id)).toEqual(
      (step === 'load' ? records : records.slice(1)).map((r) => r.id),
    );
  });
});
