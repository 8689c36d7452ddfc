export * from './EncryptedStore';
export * from './MemoryEncryptedStore';
export * from './WebEncryptedStore';
export * from './NativeEncryptedStore';
export * from './PreferencesStore';
export * from './CapacitorPreferencesStore';
export * from './createEncryptedStore';
export * from './StoreSync';
