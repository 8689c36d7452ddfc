import { vi } from 'vitest';

export interface Settled<T> {
  value: T | undefined;
  error: unknown;
  /** Fake milliseconds from the call to the end. */
  elapsed: number;
}

/**
 * Moves fake time in small steps until the promise settles (or the budget runs
 * out), and reports how long it took in fake time. Needs vi.useFakeTimers().
 */
export async function settle<T>(promise: Promise<T>, budgetMs = 30_000): Promise<Settled<T>> {
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const start = Date.now();
  let end: number | null = null;
  const outcome = promise.then(
    (value) => ({ value, error: undefined as unknown }),
    (error: unknown) => ({ value: undefined, error }),
  );
  void outcome.then(() => {
    end = Date.now();
  });
  await advance(0);
  for (let t = 0; t < budgetMs && end === null; t += 5) await advance(5);
  const result = await Promise.race([outcome, Promise.resolve(null)]);
  if (result === null || end === null) {
    throw new Error(`Still pending after ${budgetMs} ms of fake time`);
  }
  return { ...result, elapsed: end - start };
}
