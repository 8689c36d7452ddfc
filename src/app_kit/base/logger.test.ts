/*
 * Checks that debugLog calls its function parts only while a sink is registered, which relies on
 * test runs keeping the console out.
 */
import { describe, expect, it, vi } from 'vitest';
import { addLogSink, debugLog, debugLogListened } from './logger';

describe('the debug log', () => {
  it('builds nothing while nothing reads it, and each line once a sink listens', () => {
    const costly = vi.fn(() => ({ id: 'C0:DE:00:00:00:42', rssi: -60 }));
    expect(debugLogListened()).toBe(false);
    debugLog('[test] record', costly);
    expect(costly).not.toHaveBeenCalled();

    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    try {
      expect(debugLogListened()).toBe(true);
      debugLog('[test] record', costly, () => 'later');
      expect(costly).toHaveBeenCalledTimes(1);
      // A function part is replaced by its result: the object becomes JSON, the string stays bare,
      // and single spaces join them.
      expect(lines).toEqual(['[test] record {"id":"C0:DE:00:00:00:42","rssi":-60} later']);
    } finally {
      remove();
    }
    debugLog('[test] record', costly);
    expect(costly).toHaveBeenCalledTimes(1);
  });
});
