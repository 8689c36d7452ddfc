import { debugLog } from '../../base/logger';

// A plain decimal: sign, digits with an optional fraction, optional exponent. Number() alone
// would also take hex, binary, "Infinity" and a blank text, none of which a lock sends.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal number with surrounding white space allowed; undefined when it is none. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** Lenient number reader: the value truncated toward zero, 0 for anything that is no number. */
export function convertStr2Int(text: string): number {
  const value = readDecimal(text);
  if (value === undefined) return 0;
  if (!Number.isFinite(value)) {
    debugLog('convertStr2Int: cannot truncate a number that is not finite');
    return 0;
  }
  // `+ 0` turns the -0 of "-0.5" into 0.
  return Math.trunc(value) + 0;
}
