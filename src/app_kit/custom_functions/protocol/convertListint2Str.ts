import { convertInt2Str } from './convertInt2Str';

/** Keypad digits to text: each integer's decimal text, joined without separator. */
export function convertListint2Str(values: readonly number[]): string {
  return values.map(convertInt2Str).join('');
}
