// Kept at this path for code that imports it here; the localisation lives with the UI kit.
export * from './ui/internationalization';
