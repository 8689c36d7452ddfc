/**
 * A small persistent store for settings that are not secret (the chosen
 * language). Values are plain text.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
