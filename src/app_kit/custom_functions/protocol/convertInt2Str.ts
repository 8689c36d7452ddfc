/** Decimal text of an integer, without the exponent form JavaScript uses from 1e21 on. */
export function convertInt2Str(value: number): string {
  return Number.isSafeInteger(value) || !Number.isInteger(value)
    ? String(value)
    : BigInt(value).toString();
}
