/** In-memory preferences for tests: the language a test starts with, and what the app stores. */
import type { PreferencesStore } from '../platform/storage';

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
