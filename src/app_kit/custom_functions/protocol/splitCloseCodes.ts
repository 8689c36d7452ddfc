/** Close-codes text to [door code (4 characters), drawers code (the rest)]. */
export function splitCloseCodes(text: string): [string, string] {
  if (text.length < 4) {
    throw new RangeError(`Close-codes text too short: ${text.length} characters, 4 needed`);
  }
  return [text.slice(0, 4), text.slice(4)];
}
