import { debugLog } from '../base/logger';
import { CapacitorPreferencesStore, type PreferencesStore } from '../../platform/storage';

/** Language codes the app is translated into; position 0 also stands for any other language. */
const supportedLanguages: readonly string[] = Object.freeze(['es', 'en']);

export function languages(): readonly string[] {
  return supportedLanguages;
}

/** Preferences key of the language the user chose. */
export const LOCALE_PREFERENCE_KEY = '__locale_key__';

/** A language, optionally with a script ("zh_Hans"); its text form is what gets stored and compared. */
export class AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;

  constructor(languageCode: string, scriptCode?: string) {
    this.languageCode = languageCode;
    // An empty script ("en_") is no script, so such a text still means plain "en".
    if (scriptCode) this.scriptCode = scriptCode;
  }

  get text(): string {
    return this.scriptCode ? `${this.languageCode}_${this.scriptCode}` : this.languageCode;
  }

  toString(): string {
    return this.text;
  }
}

/** "zh_Hans" is language "zh" with script "Hans"; with more parts the first and last count. */
export function createLocale(text: string): AppLocale {
  if (!text.includes('_')) return new AppLocale(text);
  const parts = text.split('_');
  return new AppLocale(parts[0], parts[parts.length - 1]);
}

/** Texts of one key by language code. */
export type Translation = Readonly<Record<string, string>>;
type TranslationGroup = Readonly<Record<string, Readonly<{ es: string; en: string }>>>;

const group1: TranslationGroup = {
  '2f68uyi5': { es: 'Fuera de horario', en: 'Out of time' },
  jfl68b1n: { es: 'Abrir con', en: 'Open with' },
  '0tsl27yn': { es: 'Password', en: 'Password' },
  q5frn4xl: { es: 'OTC', en: 'OTC' },
  wzz87yin: { es: 'Inicio', en: 'Home' },
};

const group2: TranslationGroup = {
  iat2n7vr: { es: 'Tiempo de inactividad', en: 'Inactivity time' },
  r3q42k1s: {
    es: 'Pasado el tiempo establecido, se desconectará automáticamente del dispositivo',
    en: 'After the set time has elapsed, it will automatically disconnect from the device',
  },
  '7tp1cd4b': { es: 'Idioma', en: 'Language' },
  osfdtxk4: { es: 'Ajustes generales', en: 'General Settings' },
  '0vghysjt': { es: 'Inicio', en: 'Home' },
};

const group3: TranslationGroup = {
  zdoo9vbp: { es: 'Cambiar clave de administrador', en: 'Change admin password' },
  tczndj9c: { es: 'Sistema aleatorio', en: 'Random code system' },
  '1tfbttug': { es: 'Probar cajones', en: 'Test drawers' },
  w4bou2b6: { es: 'Restablecer valores de fábrica', en: 'Factory reset' },
  '5pvdqe8t': { es: 'Ajustes del dispositivo', en: 'Device settings' },
  '8sw79d8v': { es: 'Inicio', en: 'Home' },
};

const group4: TranslationGroup = {
  bffzul1i: { es: 'Actualizar', en: 'Refresh' },
  cy9bb2g9: { es: 'Inicio', en: 'Home' },
};

const group5: TranslationGroup = {
  '4kv6uhuq': { es: 'OK', en: 'OK' },
  uiitt315: { es: 'Registrar huella', en: '' },
  n5l8mwib: { es: 'Inicio', en: '' },
};

const group6: TranslationGroup = {
  lvwfzgh3: { es: 'Buscando...', en: 'Searching...' },
};

const group7: TranslationGroup = {
  c4c88wdh: { es: 'Eliminar', en: '' },
  ng7fouek: { es: 'Cancelar', en: 'Cancel' },
  rpythl9x: { es: '', en: '' },
};

const group8: TranslationGroup = {
  '48fsy7ua': { es: 'Modelo', en: 'Linking:' },
  x1sjwc41: { es: 'Nombre:', en: 'Name:' },
  '51n03kd6': { es: 'MAC:', en: 'MAC:' },
  pvzlh80f: { es: 'Vinculación:', en: '' },
  gvt2nvfv: { es: 'ID Dispositivo:', en: '' },
  '5f8ikg9k': { es: 'Código de cierre de la puerta:', en: 'Door close code:' },
  msb937xz: { es: 'Código de cierre de los cajones:', en: 'Drawers close code:' },
  x3u0fpim: { es: 'Cajones abiertos: ', en: 'Open drawers:' },
  mw352ddi: { es: 'Hora', en: 'Device ID:' },
  '6yes48ir': { es: 'Registrar huella', en: 'Register fingerprint' },
};

const group9: TranslationGroup = {
  bijesaki: { es: 'Inicio: ', en: 'Start:' },
  b3lyt7sg: { es: 'Fin: ', en: 'End:' },
  '5t58py27': { es: '- Abierto -', en: '- Open -' },
  '5fswauti': { es: 'Duración', en: 'Duration' },
};

const group10: TranslationGroup = {
  prv1tlgi: { es: 'Alias:', en: 'Alias:' },
  pggqxa9l: { es: 'Guardar', en: 'Save' },
};

const group11: TranslationGroup = {
  '4rcnhiek': { es: 'Intentar de nuevo', en: 'Try again' },
  k79fusoy: {
    es: 'Los permisos de Bluetooth son necesarios para conectarse a los dispositivos.',
    en: "Bluetooth permission is required to connect to a RavivIdavo safe.",
  },
  t96o6598: {
    es: 'Los permisos de Bluetooth son necesarios para conectarse a los dispositivos.',
    en: "Bluetooth permission is required to connect to a RavivIdavo safe.",
  },
  '9pegv4wr': {
    es: 'Los permisos de ubicación son necesarios para buscar los dispositivos cercanos.',
    en: "Location permission is required to search for nearby RavivIdavo safes.",
  },
  li9b5r6k: {
    es: 'Los permisos de Bluetooth son necesarios para conectarse a los dispositivos.',
    en: "Bluetooth permission is required to connect to a RavivIdavo safe.",
  },
  b5ll6h8x: {
    es: 'Los permisos de Bluetooth son necesarios para conectarse a los dispositivos.',
    en: "Bluetooth permission is required to connect to a RavivIdavo safe.",
  },
  v47fsdd6: {
    es: 'Los permisos de ubicación son necesarios para buscar los dispositivos cercanos.',
    en: "Location permission is required to search for nearby RavivIdavo safes.",
  },
  mvo26prh: {
    es: 'Los permisos de ubicación son necesarios para buscar los dispositivos cercanos.',
    en: "Location permission is required to search for nearby RavivIdavo safes.",
  },
  xicbqav7: { es: '', en: '' },
  vsmnvthh: { es: '', en: '' },
  '5fqjuhn1': { es: '', en: '' },
  drb3q3xk: { es: '', en: '' },
  '9lz9vbuq': { es: '', en: '' },
  z9t0xzye: { es: '', en: '' },
  y5vfrkgz: { es: '', en: '' },
  fq4lby0f: { es: '', en: '' },
  ronwtzla: { es: '', en: '' },
  g6k8cogi: { es: '', en: '' },
  '3xv0gp6x': { es: '', en: '' },
  s744totm: { es: '', en: '' },
  kkbqzmeb: { es: '', en: '' },
  mi23iutt: { es: '', en: '' },
  f4iugztm: { es: '', en: '' },
  nqxr8ok3: { es: '', en: '' },
  vt0unyev: { es: '', en: '' },
  blaaku3y: { es: '', en: '' },
  '9gha4syj': { es: '', en: '' },
  rtp4kj8s: { es: '', en: '' },
  bj9ul7ij: { es: '', en: '' },
  '97x2fe7j': { es: '', en: '' },
  tvlbgwcq: { es: '', en: '' },
  sst220pf: { es: '', en: '' },
  '4q3qpbdn': { es: '', en: '' },
};

function mergeGroups(groups: readonly TranslationGroup[]): Readonly<Record<string, Translation>> {
  // No prototype: a key such as "constructor" must not find anything.
  const merged = Object.create(null) as Record<string, Translation>;
  for (const group of groups) {
    for (const [key, texts] of Object.entries(group)) {
      if (Object.hasOwn(merged, key)) throw new Error(`Translation key ${key} is defined twice`);
      merged[key] = Object.freeze({ es: texts.es, en: texts.en });
    }
  }
  return Object.freeze(merged);
}

/** Layout texts by key, then by language code. */
export const kTranslationsMap: Readonly<Record<string, Translation>> = mergeGroups([
  group1,
  group2,
  group3,
  group4,
  group5,
  group6,
  group7,
  group8,
  group9,
  group10,
  group11,
]);

export interface VariableText {
  enText?: string | null;
  esText?: string | null;
}

/** Text lookups for one language. */
export class FFLocalizations {
  private static preferences: PreferencesStore | null = null;
  private static storedLocale: string | null = null;

  readonly locale: AppLocale;

  constructor(locale: AppLocale | string) {
    this.locale = typeof locale === 'string' ? createLocale(locale) : locale;
  }

  get languageCode(): string {
    return this.locale.text;
  }

  get languageIndex(): number {
    const index = supportedLanguages.indexOf(this.languageCode);
    return index < 0 ? 0 : index;
  }

  /** The layout text of `key` in this language; "" when there is none (no fallback language). */
  getText(key: string): string {
    if (!Object.hasOwn(kTranslationsMap, key)) return '';
    const texts = kTranslationsMap[key];
    return Object.hasOwn(texts, this.languageCode) ? texts[this.languageCode] : '';
  }

  /** One of an inline pair: English for "en", Spanish for "es" and every other language. */
  getVariableText({ enText, esText }: VariableText): string {
    return [esText, enText][this.languageIndex] ?? '';
  }

  /**
   * Opens the preferences store and reads the chosen language once, so the
   * shell can take it synchronously when it is created. A store that cannot be
   * read counts as no choice: the phone's language is used.
   */
  static async initialize(prefs?: PreferencesStore): Promise<void> {
    const store = prefs ?? new CapacitorPreferencesStore();
    FFLocalizations.preferences = store;
    FFLocalizations.storedLocale = null;
    try {
      FFLocalizations.storedLocale = await store.get(LOCALE_PREFERENCE_KEY);
    } catch (error) {
      debugLog('[FFLocalizations] stored language unreadable:', error);
    }
  }

  /** The language chosen by the user, or null when none (or an empty one) is stored. */
  static getStoredLocale(): AppLocale | null {
    const text = FFLocalizations.storedLocale;
    return text ? createLocale(text) : null;
  }

  /**
   * Remembers the language for the next start. The language switch does not
   * wait for it, so a failed write is logged rather than left unhandled.
   */
  static async storeLocale(text: string): Promise<void> {
    FFLocalizations.storedLocale = text;
    const store = (FFLocalizations.preferences ??= new CapacitorPreferencesStore());
    try {
      await store.set(LOCALE_PREFERENCE_KEY, text);
    } catch (error) {
      debugLog('[FFLocalizations] language not stored:', error);
    }
  }
}
