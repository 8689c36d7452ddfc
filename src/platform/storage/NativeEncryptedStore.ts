import {
  KeychainAccess,
  SecureStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { debugLog } from '../../app_kit/base/logger';
import { errorKind, StoreReadError, type EncryptedStore } from './EncryptedStore';

/** The part of the plugin this store relies on (tests hand in a fake). */
export type SecureStoragePort = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'clear' | 'setSynchronize' | 'setDefaultKeychainAccess'
>;

/**
 * The encrypted store of the Android and iOS builds, over the secure-storage
 * plugin: on Android values are sealed with an AES key held in the Android
 * Keystore; on iOS they live in the keychain.
 *
 * iOS items are readable only while the phone is unlocked, never leave this
 * phone (no iCloud keychain, not carried over by backups to another phone).
 * The plugin's raw item calls are used so values go in and come out as the
 * exact text, without its JSON and date conversions.
 */
export class NativeEncryptedStore implements EncryptedStore {
  private configured: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStoragePort = SecureStorage) {}

  /** A locked keychain or a damaged item rejects with StoreReadError; a missing item is null. */
  async read(key: string): Promise<string | null> {
    try {
      await this.configure();
      return await this.plugin.getItem(key);
    } catch (error) {
      debugLog('[NativeEncryptedStore] entry could not be read:', key, errorKind(error));
      throw new StoreReadError(key, errorKind(error));
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.configure();
    await this.plugin.setItem(key, value);
  }

  async clear(): Promise<void> {
    await this.configure();
    await this.plugin.clear();
  }

  private configure(): Promise<void> {
    if (!this.configured) {
      this.configured = (async () => {
        await this.plugin.setSynchronize(false);
        await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      })().catch((error: unknown) => {
        this.configured = null;
        throw error;
      });
    }
    return this.configured;
  }
}
