import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from './CapacitorPreferencesStore';
import type { EncryptedStore } from './EncryptedStore';
import { NativeEncryptedStore } from './NativeEncryptedStore';
import type { PreferencesStore } from './PreferencesStore';
import { WebEncryptedStore } from './WebEncryptedStore';

/**
 * The encrypted store for the running platform. The plugin's own web fallback
 * keeps values in localStorage in the clear, so the web build never uses it.
 */
export function createEncryptedStore(): EncryptedStore {
  return Capacitor.isNativePlatform() ? new NativeEncryptedStore() : new WebEncryptedStore();
}

/** The preferences store for the running platform (the plugin covers all three). */
export function createPreferencesStore(): PreferencesStore {
  return new CapacitorPreferencesStore();
}
