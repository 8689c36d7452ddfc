import { debugLog } from '../../app_kit/base/logger';
import { errorKind, StoreReadError, type EncryptedStore } from './EncryptedStore';

/**
 * The encrypted store of the web build.
 *
 * Values are sealed with AES-GCM under one 256-bit key that WebCrypto created
 * as non-extractable: IndexedDB keeps the CryptoKey object itself, so no
 * script (the app's own included) can export it, other sites cannot reach it,
 * and a look at the storage in the browser's tools shows only ciphertext.
 * It does not protect against a copy of the browser profile: the browser
 * writes the key's raw bytes into the profile's IndexedDB files, and whoever
 * holds those files can decrypt every entry offline. On phones the key lives
 * in the Keychain / Keystore instead. Each write draws a fresh 96-bit IV. The entry's name is
 * bound to its ciphertext as additional data, so an entry moved under another
 * name fails to decrypt instead of being read as the wrong field.
 */
export interface WebEncryptedStoreOptions {
  /** Database name; tests use their own to stay apart. */
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const DEFAULT_SECURE_DATABASE = 'secure-store';
const DATABASE_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

export class WebEncryptedStore implements EncryptedStore {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(options: WebEncryptedStoreOptions = {}) {
    this.databaseName = options.databaseName ?? DEFAULT_SECURE_DATABASE;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  /**
   * Null only when the database holds no entry of that name; an entry it
   * cannot decrypt, or a database it cannot open, rejects with StoreReadError.
   */
  async read(key: string): Promise<string | null> {
    let stored: unknown;
    let cryptoKey: unknown;
    try {
      const db = await this.open();
      const tx = db.transaction([KEYS, ENTRIES], 'readonly');
      [stored, cryptoKey] = await Promise.all([
        requestResult<unknown>(tx.objectStore(ENTRIES).get(key)),
        requestResult<unknown>(tx.objectStore(KEYS).get(MASTER_KEY)),
      ]);
    } catch (error) {
      debugLog('[WebEncryptedStore] database could not be read:', key, errorKind(error));
      throw new StoreReadError(key, errorKind(error));
    }
    if (stored === undefined) return null;
    if (!isSealedEntry(stored) || !isCryptoKey(cryptoKey)) {
      // Read in one transaction with the entry: a key that is not there now never was.
      debugLog('[WebEncryptedStore] entry without a usable key:', key);
      throw new StoreReadError(key, isSealedEntry(stored) ? 'NoKey' : 'NotSealed', true);
    }
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        stored.data,
      );
      return this.decoder.decode(plain);
    } catch (error) {
      // Only the entry's name and the error kind: the error never holds the value.
      debugLog('[WebEncryptedStore] entry could not be decrypted:', key, errorKind(error));
      // AES-GCM rejects with OperationError only when the tag does not match:
      // the entry was changed or sealed under another name, and never decrypts.
      const kind = errorKind(error);
      throw new StoreReadError(key, kind, kind === 'OperationError');
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const sealed: SealedEntry = { iv, data };
    tx.objectStore(ENTRIES).put(sealed, key);
    await transactionDone(tx);
  }

  /** Every entry goes; the key stays, so other tabs' later writes still read here. */
  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).clear();
    await transactionDone(tx);
  }

  /**
   * The sealed entry moves as it is, with the name it was sealed under (its
   * additional data), so it could still be opened by whoever repairs it.
   */
  async setAside(key: string, asideKey: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const entries = tx.objectStore(ENTRIES);
    const lookup = entries.get(key);
    lookup.onsuccess = () => {
      if (lookup.result === undefined) return;
      entries.put({ sealedAs: key, entry: lookup.result as unknown }, asideKey);
      entries.delete(key);
    };
    await transactionDone(tx);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = this.openDatabase().catch((error: unknown) => {
        // A later call may succeed (e.g. once another tab releases an upgrade).
        this.database = null;
        throw error;
      });
    }
    return this.database;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      const request = factory.open(this.databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey().catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    }
    return this.key;
  }

  /**
   * The candidate key is made before the transaction because IndexedDB commits
   * a transaction as soon as it waits on anything else; checking and storing in
   * one transaction means two instances (or tabs) starting together still end
   * up sharing the first key that was stored.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await this.crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    const db = await this.open();
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const chosen = new Promise<CryptoKey>((resolve, reject) => {
      const lookup = keys.get(MASTER_KEY);
      lookup.onsuccess = () => {
        if (isCryptoKey(lookup.result)) {
          resolve(lookup.result);
        } else {
          keys.put(candidate, MASTER_KEY);
          resolve(candidate);
        }
      };
      lookup.onerror = () => reject(lookup.error ?? new Error('IndexedDB key lookup failed'));
    });
    const [key] = await Promise.all([chosen, transactionDone(tx)]);
    return key;
  }
}
