import { countryCodeToEmoji } from './countryCodeToEmoji';
import { countryFlagUrl, groupFlagUrl } from './flagPictures';
import { languageToCountryInfo } from './languageToCountryInfo';

export type LanguageFlag =
  | { readonly kind: 'picture'; readonly url: string; readonly name: string }
  | { readonly kind: 'emoji'; readonly emoji: string; readonly country: string }
  | { readonly kind: 'placeholder'; readonly name: string }
  | { readonly kind: 'none' };

/**
 * What stands beside a language's name: its flag as a picture (many desktop systems draw
 * emoji flags as empty boxes), the emoji where the set has no picture, a neutral flag for
 * a group without one, or nothing.
 */
export function languageFlag(code: string): LanguageFlag {
  if (!Object.hasOwn(languageToCountryInfo, code)) return { kind: 'none' };
  const info = languageToCountryInfo[code];
  if (typeof info !== 'string') {
    const url = groupFlagUrl(info.proposed_iso_3166);
    return url
      ? { kind: 'picture', url, name: info.name }
      : { kind: 'placeholder', name: info.name };
  }
  const url = countryFlagUrl(info);
  if (url) return { kind: 'picture', url, name: info };
  return { kind: 'emoji', emoji: countryCodeToEmoji(info), country: info };
}
