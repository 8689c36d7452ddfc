import { countryCodeToEmoji } from './countryCodeToEmoji';
import { countryFlagUrl } from './flagPictures';
import { languageToCountryInfo } from './languageToCountryInfo';

export type LanguageFlag =
  | { readonly kind: 'picture'; readonly url: string; readonly name: string }
  | { readonly kind: 'emoji'; readonly emoji: string; readonly country: string }
  | { readonly kind: 'placeholder'; readonly name: string }
  | { readonly kind: 'none' };

/**
 * What stands beside a language's name: its flag as a picture (many desktop systems draw
 * emoji flags as empty boxes) for the languages the app speaks, the emoji for a country
 * whose picture the app does not carry, a neutral flag for a group, or nothing.
 */
export function languageFlag(code: string): LanguageFlag {
  if (!Object.hasOwn(languageToCountryInfo, code)) return { kind: 'none' };
  const info = languageToCountryInfo[code];
  if (typeof info !== 'string') {
    // No language the app speaks is drawn with a group's flag: none is bundled.
    return { kind: 'placeholder', name: info.name };
  }
  const url = countryFlagUrl(info);
  if (url) return { kind: 'picture', url, name: info };
  return { kind: 'emoji', emoji: countryCodeToEmoji(info), country: info };
}
