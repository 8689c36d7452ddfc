import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from './CapacitorPreferencesStore';
import type { EncryptedStore } from './EncryptedStore';
import { NativeEncryptedStore } from './NativeEncryptedStore';
import type { PreferencesStore } from './PreferencesStore';
import { createBrowserStoreSync, localStoreSync, type StoreSync } from './StoreSync';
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

/** How the windows sharing the store keep in step: tabs on the web, nothing on a phone. */
export function createStoreSync(): StoreSync {
  return Capacitor.isNativePlatform() ? localStoreSync : createBrowserStoreSync();
}
