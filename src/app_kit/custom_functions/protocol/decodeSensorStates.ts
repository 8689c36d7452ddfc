/** Sensor-state text to readings: "0" reads true (closed / in place), anything else false. */
export function decodeSensorStates(text: string): boolean[] {
  // Per UTF-16 unit, so index j always matches character j of the lock's text.
  return text.split('').map((char) => char === '0');
}
