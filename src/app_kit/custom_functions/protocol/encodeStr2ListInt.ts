const encoder = new TextEncoder();

/** UTF-8 bytes of a text, the form every frame travels in. */
export function encodeStr2ListInt(text: string): Uint8Array {
  return encoder.encode(text);
}
