// Flags drawn from the bundled SVG set, never from the network. Each picture is a file of
// the build fetched when it is first shown; only the names travel with this module, which
// comes with the settings page, so the first screen carries none of it.
const countryFlags = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});
const ownFlags = import.meta.glob<string>('./flags/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

function byName(pictures: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(
    Object.entries(pictures).map(([path, url]) => [path.replace(/^.*\/|\.svg$/g, ''), url]),
  );
}

const countries = byName(countryFlags);
const own = byName(ownFlags);

/**
 * The flags of the groups that have no country, by their proposed code: the Arab League's
 * and the East African Community's (where Swahili is the common language) come with the
 * set; the wiphala is ours. Ewe and Yoruba have none we can vouch for.
 */
const groupFlags: Readonly<Record<string, string | undefined>> = {
  aa: countries.get('arab'),
  sw: countries.get('eac'),
  wh: own.get('wh'),
};

/** The picture of a two-letter country's flag, if the set has it. */
export function countryFlagUrl(country: string): string | undefined {
  if (!/^[a-z]{2}$/i.test(country)) return undefined;
  const code = country.toLowerCase();
  // "wh" stands for the wiphala in the country table too (Quechua).
  return countries.get(code) ?? own.get(code);
}

/** The picture of a group's flag by its proposed code, if there is one. */
export function groupFlagUrl(proposedCode: string): string | undefined {
  return Object.hasOwn(groupFlags, proposedCode) ? groupFlags[proposedCode] : undefined;
}
