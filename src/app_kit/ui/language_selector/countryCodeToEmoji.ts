// A regional-indicator symbol sits at a fixed distance from its ASCII capital: "A" + this is U+1F1E6.
const REGIONAL_INDICATOR_OFFSET = 0x1f1a5;

/**
 * The emoji flag of a two-letter country code ("gb" gives 🇬🇧), in either case.
 * The letters are checked before upper-casing: "ß" or "ſt" upper-case to ASCII
 * letters and would otherwise pass as a country.
 */
export function countryCodeToEmoji(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) {
    throw new Error('Provided code is not an alpha 2 country code.');
  }
  return String.fromCodePoint(
    ...Array.from(code.toUpperCase(), (letter) => letter.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET),
  );
}
