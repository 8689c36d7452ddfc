import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './PreferencesStore';

/**
 * Preferences over @capacitor/preferences: SharedPreferences on Android,
 * UserDefaults on iOS, localStorage on the web.
 */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
