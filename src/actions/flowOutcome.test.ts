/*
 * Checks abortedByAny with real AbortControllers: when the combined signal aborts, with what
 * reason, and what it leaves on the other signals.
 */
import { describe, expect, it, vi } from 'vitest';
import { abortedByAny } from './flowOutcome';

describe('abortedByAny', () => {
  it.each([0, 1])('aborts when signal %i of two does, with its reason', (which) => {
    const controllers = [new AbortController(), new AbortController()];
    const combined = abortedByAny(...controllers.map((c) => c.signal));
    expect(combined.aborted).toBe(false);
    controllers[which].abort('gone');
    expect(combined.aborted).toBe(true);
    expect(combined.reason).toBe('gone');
  });

  it('is aborted at once when one already is', () => {
    const done = new AbortController();
    done.abort();
    // The aborted signal is second on purpose, so looking at the first alone would not do.
    expect(abortedByAny(new AbortController().signal, done.signal).aborted).toBe(true);
  });

  it('lets go of the other signals once aborted: a long-lived one collects no listeners', () => {
    const page = new AbortController();
    // The spy watches the page's signal alone: aborting the sheet removes both listeners, and one
    // of those removals is seen here.
    const remove = vi.spyOn(page.signal, 'removeEventListener');
    const sheet = new AbortController();
    abortedByAny(sheet.signal, page.signal);
    sheet.abort();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
