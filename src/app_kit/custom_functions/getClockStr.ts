/** Countdown text such as "1m 15s"; "0s" when nothing is left. */
export function getClockStr(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  const text = (minutes >= 1 ? `${minutes}m ` : '') + (rest > 0 ? `${rest}s` : '');
  return text === '' ? '0s' : text;
}
