import { countryCodeToEmoji } from './countryCodeToEmoji';
import { languageToCountryInfo } from './languageToCountryInfo';

export type LanguageFlag =
  | { readonly kind: 'emoji'; readonly emoji: string; readonly country: string }
  | { readonly kind: 'placeholder'; readonly name: string }
  | { readonly kind: 'none' };

/** What stands beside a language's name: its country's emoji, a neutral flag, or nothing. */
export function languageFlag(code: string): LanguageFlag {
  if (!Object.hasOwn(languageToCountryInfo, code)) return { kind: 'none' };
  const info = languageToCountryInfo[code];
  if (typeof info !== 'string') return { kind: 'placeholder', name: info.name };
  return { kind: 'emoji', emoji: countryCodeToEmoji(info), country: info };
}
