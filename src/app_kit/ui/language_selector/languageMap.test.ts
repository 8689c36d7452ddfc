/*
 * Checks that the offered languages follow the default list in order and content, whatever codes
 * are asked for, and that incomplete rows read as empty strings.
 */
import { describe, expect, it } from 'vitest';
import { defaultLanguagesList } from './defaultLanguagesList';
import { Language } from './Language';
import { languageMap } from './languageMap';

describe('languageMap', () => {
  it('follows the default list order, not the order asked for', () => {
    expect([...languageMap(['es', 'en']).values()]).toEqual([
      new Language('English', 'en'),
      new Language('Español', 'es'),
    ]);
  });

  it('leaves out codes the default list does not know', () => {
    // Codes match whole: "zh" finds nothing although "zh_Hans" is known.
    expect([...languageMap(['xx', 'zh_Hans', 'zh', 'es']).keys()]).toEqual(['zh_Hans', 'es']);
  });

  it('offers every row of the default list under its own name', () => {
    const all = languageMap(defaultLanguagesList.map((row) => row.isoCode));
    // The map is keyed by code, so a repeated code in the list would collapse into one entry and
    // lower this count.
    expect(all.size).toBe(178);
    expect([...all.values()].filter((language) => language.name === '')).toEqual([]);
    expect(
      ['aa', 'en', 'es', 'zh_Hans', 'zh_Hant', 'zu'].map((code) => all.get(code)?.name),
    ).toEqual(['Afaraf', 'English', 'Español', '中文 (简体)', '中文 (繁體)', 'Zulu']);
  });
});

describe('Language.fromMap', () => {
  it('reads name and isoCode, and an absent entry as ""', () => {
    expect(Language.fromMap({ name: 'Deutsch', isoCode: 'de' })).toEqual(
      new Language('Deutsch', 'de'),
    );
    expect(Language.fromMap({ isoCode: 'de' })).toEqual(new Language('', 'de'));
  });
});
