export * from './EncryptedStore';
export * from './MemoryEncryptedStore';
export * from './WebEncryptedStore';
// The native store is reached through createEncryptedStore only, fetched on a phone's first use.
export * from './PreferencesStore';
export * from './CapacitorPreferencesStore';
export * from './createEncryptedStore';
export * from './StoreSync';
