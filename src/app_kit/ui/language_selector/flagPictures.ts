import gb from 'flag-icons/flags/4x3/gb.svg?url';
// Rendered from the flag's own SVG (npm run assets flags): its 80 kB of coat of arms
// would otherwise be kept offline for a picture 24 px wide.
import es from './flags/es.png';

// Flags drawn from files of the build, never from the network, each fetched when it is
// first shown. Only the flags of the languages the app speaks travel with it: the selector
// offers no other, and every flag bundled is a file the installed app keeps offline. A
// language added to the app adds its country's flag here (a test holds the two together).
const countryFlags: ReadonlyMap<string, string> = new Map([
  ['gb', gb],
  ['es', es],
]);

/** The picture of a two-letter country's flag, if the app carries it. */
export function countryFlagUrl(country: string): string | undefined {
  if (!/^[a-z]{2}$/i.test(country)) return undefined;
  return countryFlags.get(country.toLowerCase());
}
