/*
 * Checks the translation table, the lookups for one language, the parsing of locale texts and the
 * remembered language. The first three need no setup, as they work on frozen data and new objects.
 * The remembered language lives in static fields that outlast a test, so its cases call initialize
 * first, which clears the old value before it reads the given store.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/storage';
import { MemoryPreferencesStore } from '../../testing/memoryPreferencesStore';
import {
  createLocale,
  FFLocalizations,
  kTranslationsMap,
  languages,
  LOCALE_PREFERENCE_KEY,
} from './internationalization';

describe('kTranslationsMap', () => {
  it('holds 74 keys of 8 lower-case letters or digits, each with a Spanish and an English text', () => {
    // Keys come back in insertion order only while none is a plain whole number; an all-digit key
    // such as "12345678" would move to the front and upset the first-and-last check below.
    const keys = Object.keys(kTranslationsMap);
    expect(keys).toHaveLength(74);
    for (const key of keys) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(kTranslationsMap[key]).sort()).toEqual(['en', 'es']);
    }
    // Merged in group order: the first group's first key leads, the last group's last key ends.
    expect([keys[0], keys[73]]).toEqual(['2f68uyi5', '4q3qpbdn']);
  });
});

describe('FFLocalizations', () => {
  // An empty result has three causes here: the entry itself is empty, the language has no entry,
  // or the key is unknown. Ordinary objects inherit "constructor" and "toString", so these rows
  // check that inherited names are not found.
  it.each([
    // key, language, text
    ['8k036iw4', 'en', ''],
    ['uiitt315', 'en', ''],
    ['uiitt315', 'es', 'Registrar huella'],
    ['6yes48ir', 'en', 'Register fingerprint'],
    ['2f68uyi5', 'en', 'Out of time'],
    ['2f68uyi5', 'fr', ''],
    ['nokey123', 'es', ''],
    ['constructor', 'es', ''],
    ['2f68uyi5', 'toString', ''],
  ])('getText(%s) in %s is %j', (key, language, text) => {
    expect(new FFLocalizations(language).getText(key)).toBe(text);
  });

  // Index 0 is both Spanish and the answer for no match: "es_ES" is compared as a whole, is not in
  // the list, and lands on 0 just as "fr" does.
  it.each([
    ['es', 0, 'Dispositivo no disponible'],
    ['en', 1, 'Device not available'],
    ['fr', 0, 'Dispositivo no disponible'],
    ['es_ES', 0, 'Dispositivo no disponible'],
  ])('in %s the language index is %i and the inline pair gives %j', (language, index, text) => {
    const l10n = new FFLocalizations(language);
    expect(l10n.languageIndex).toBe(index);
    expect(
      l10n.getVariableText({ enText: 'Device not available', esText: 'Dispositivo no disponible' }),
    ).toBe(text);
  });

  it('gives "" for a missing side of an inline pair', () => {
    expect(new FFLocalizations('en').getVariableText({ esText: 'Solo' })).toBe('');
    expect(new FFLocalizations('es').getVariableText({ esText: null, enText: 'Only' })).toBe('');
  });

  it('lists Spanish first, then English', () => {
    expect(languages()).toEqual(['es', 'en']);
  });
});

describe('createLocale', () => {
  it.each([
    ['zh_Hans', 'zh', 'Hans', 'zh_Hans'],
    ['en', 'en', undefined, 'en'],
    ['a_b_c', 'a', 'c', 'a_c'],
    ['en_', 'en', undefined, 'en'],
  ])('%j gives language %j, script %j, text %j', (text, language, script, form) => {
    const locale = createLocale(text);
    expect([locale.languageCode, locale.scriptCode, String(locale)]).toEqual([
      language,
      script,
      form,
    ]);
  });
});

describe('stored language', () => {
  it('survives a restart', async () => {
    const prefs = new MemoryPreferencesStore();
    await FFLocalizations.initialize(prefs);
    expect(FFLocalizations.getStoredLocale()).toBeNull();
    await FFLocalizations.storeLocale('en');
    expect(await prefs.get(LOCALE_PREFERENCE_KEY)).toBe('en');

    // Initializing again clears the static copy and rereads the same store, so the "en" below can
    // only come from what was written.
    await FFLocalizations.initialize(prefs);
    expect(FFLocalizations.getStoredLocale()?.languageCode).toBe('en');
  });

  it.each<[string, PreferencesStore]>([
    ['an empty value', new MemoryPreferencesStore({ [LOCALE_PREFERENCE_KEY]: '' })],
    [
      'an unreadable store',
      { get: () => Promise.reject(new Error('broken')), set: () => Promise.resolve() },
    ],
  ])('counts %s as no stored language', async (_case, prefs) => {
    await FFLocalizations.initialize(prefs);
    expect(FFLocalizations.getStoredLocale()).toBeNull();
  });

  it('keeps the new language for this run when the store refuses the write', async () => {
    await FFLocalizations.initialize({
      get: () => Promise.resolve(null),
      set: () => Promise.reject(new Error('full')),
    });
    // The static copy is set before the write is awaited and the rejection is caught, so the
    // promise still resolves.
    await expect(FFLocalizations.storeLocale('es')).resolves.toBeUndefined();
    expect(FFLocalizations.getStoredLocale()?.languageCode).toBe('es');
  });
});
