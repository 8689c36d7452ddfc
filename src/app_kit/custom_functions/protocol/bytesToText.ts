/** One character per byte: lock texts are ASCII, and no byte may be lost or merged. */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
