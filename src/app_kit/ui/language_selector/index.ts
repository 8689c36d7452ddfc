export { LanguageSelector, type LanguageSelectorProps } from './LanguageSelector';
export { Language, type LanguageRow } from './Language';
export { defaultLanguagesList } from './defaultLanguagesList';
export {
  languageToCountryInfo,
  type CountryInfo,
  type FlaglessLanguageInfo,
} from './languageToCountryInfo';
export { countryCodeToEmoji } from './countryCodeToEmoji';
export { languageFlag, type LanguageFlag } from './languageFlag';
export { languageMap } from './languageMap';
