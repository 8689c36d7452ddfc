/**
 * A small persistent store for settings that are not secret (the chosen
 * language). Values are plain text.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** In-memory preferences for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly entries: Map<string, string>;

  constructor(seed: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(seed));
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
}
