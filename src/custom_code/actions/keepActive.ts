/**
 * True while fewer than `minutes` whole minutes have passed since the last
 * action; the difference counts in whole seconds, cut toward zero.
 */
export function keepActive(lastAction: Date, minutes: number): boolean {
  const seconds = Math.trunc((Date.now() - lastAction.getTime()) / 1000);
  return seconds < minutes * 60;
}
