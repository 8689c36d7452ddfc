import { describe, expect, it } from 'vitest';
import { languages } from '../internationalization';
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
    expect([...languageMap(['xx', 'zh_Hans', 'fr', 'es']).keys()]).toEqual(['es']);
  });

  it('names every language the app speaks, and no other', () => {
    const all = languageMap(languages());
    expect([...all.keys()].sort()).toEqual([...languages()].sort());
    expect(defaultLanguagesList.map((row) => row.isoCode).sort()).toEqual([...languages()].sort());
    expect([...all.values()].filter((language) => language.name === '')).toEqual([]);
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
