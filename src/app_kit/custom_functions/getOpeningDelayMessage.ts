// Below this many seconds the countdown would vanish before anyone could read it.
const SHOW_CLOCK_FROM = 7;

/** Banner text while a door or drawer waits out its opening delay. */
export function getOpeningDelayMessage(
  label: string,
  delay: number,
  language: string,
  clock: string,
): string {
  const es = language === 'es';
  const opening = (es ? 'Abriendo ' : 'Opening ') + label;
  return delay >= SHOW_CLOCK_FROM ? opening + (es ? ' en ' : ' in ') + clock : opening;
}
