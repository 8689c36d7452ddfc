import { defaultLanguagesList } from './defaultLanguagesList';
import { Language } from './Language';

/**
 * The offered languages by code, in the order of the default list rather than
 * the order asked for, so the menu reads the same whatever the caller passes.
 * A code the list does not know is not offered.
 */
export function languageMap(codes: readonly string[]): ReadonlyMap<string, Language> {
  const wanted = new Set(codes);
  const offered = new Map<string, Language>();
  for (const row of defaultLanguagesList) {
    if (wanted.has(row.isoCode)) offered.set(row.isoCode, Language.fromMap(row));
  }
  return offered;
}
