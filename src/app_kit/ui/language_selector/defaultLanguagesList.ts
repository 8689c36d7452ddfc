import type { LanguageRow } from './Language';

/**
 * The languages the selector can offer, in menu order, each under its own name:
 * the ones the app is translated into (internationalization.ts), as the selector
 * shows no other. A language added to the app adds its row here (a test holds the
 * two together); a longer list would be names no menu shows, carried by every
 * installed copy of the app.
 */
export const defaultLanguagesList: readonly LanguageRow[] = Object.freeze([
  { isoCode: 'en', name: 'English' },
  { isoCode: 'es', name: 'Español' },
]);
