/**
 * Accent- and case-free text for matching what one types against a name:
 * "Almacén" and "ALMACEN" both read "almacen".
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('und');
}

/** What a typed search looks at in a saved lock. */
export interface SearchableLock {
  id: string;
  alias: string;
  name: string;
  /** The model's name as the catalogue gives it. */
  type: string;
}

/**
 * Whether a saved lock matches the typed text: its alias, advertised name or
 * model name contains it, or its id ends with it (separators ignored, so
 * "0042" and "00:42" both find C0:DE:00:00:00:42). Blank text matches all.
 */
export function lockMatchesSearch(lock: SearchableLock, typed: string): boolean {
  const query = foldForSearch(typed.trim());
  if (query === '') return true;
  if ([lock.alias, lock.name, lock.type].some((text) => foldForSearch(text).includes(query))) {
    return true;
  }
  const bare = (text: string) => foldForSearch(text).replace(/[^\p{L}\p{N}]/gu, '');
  const idQuery = bare(query);
  return idQuery !== '' && bare(lock.id).endsWith(idQuery);
}
