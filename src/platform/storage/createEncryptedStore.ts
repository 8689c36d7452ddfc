import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore } from './CapacitorPreferencesStore';
import type { EncryptedStore } from './EncryptedStore';
import type { PreferencesStore } from './PreferencesStore';
import { createBrowserStoreSync, localStoreSync, type StoreSync } from './StoreSync';
import { WebEncryptedStore } from './WebEncryptedStore';

/**
 * The encrypted store for the running platform. The plugin's own web fallback
 * keeps values in localStorage in the clear, so the web build never uses it.
 */
export function createEncryptedStore(): EncryptedStore {
  return Capacitor.isNativePlatform() ? nativeStoreOnFirstUse() : new WebEncryptedStore();
}

/**
 * The native store with its plugin fetched on the first read or write: the
 * web build's first screen does not carry code only a phone runs.
 */
function nativeStoreOnFirstUse(): EncryptedStore {
  let store: Promise<EncryptedStore> | null = null;
  const native = (): Promise<EncryptedStore> => {
    store ??= import('./NativeEncryptedStore').then(
      ({ NativeEncryptedStore }) => new NativeEncryptedStore(),
      (error: unknown) => {
        // A fetch that failed is tried again by the next read or write.
        store = null;
        throw error;
      },
    );
    return store;
  };
  return {
    read: async (key) => (await native()).read(key),
    write: async (key, value) => (await native()).write(key, value),
    clear: async () => (await native()).clear(),
  };
}

/** The preferences store for the running platform (the plugin covers all three). */
export function createPreferencesStore(): PreferencesStore {
  return new CapacitorPreferencesStore();
}

/** How the windows sharing the store keep in step: tabs on the web, nothing on a phone. */
export function createStoreSync(): StoreSync {
  return Capacitor.isNativePlatform() ? localStoreSync : createBrowserStoreSync();
}
