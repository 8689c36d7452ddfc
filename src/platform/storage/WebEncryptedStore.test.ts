/*
 * Exercises WebEncryptedStore against the fake IndexedDB that this import installs globally,
 * checking both what the store returns and what actually lies in the database. The raw helpers
 * open the same database by name beside the store, so a test can inspect or damage sealed entries
 * and the key record between two store calls. Each test takes a fresh database name, which keeps
 * keys and entries of one test out of another. Where persistence matters, a newly built instance
 * does the reading, since it starts without a cached connection or key.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../../app_kit/base/logger';
import { StoreReadError } from './EncryptedStore';
import { WebEncryptedStore } from './WebEncryptedStore';

let databaseCount = 0;
function freshName(): string {
  databaseCount += 1;
  return `secure-store-test-${databaseCount}`;
}

/**
 * Opens without a version, so it takes whatever version exists. The store must have created the
 * database first: opening an unknown name here would create it empty at version 1, and the store's
 * own open at version 1 would then add no object stores.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawRequest<T>(
  name: string,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openRaw(name);
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = run(db.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closing lets a transaction already under way finish, so a put whose request has succeeded is
    // still committed.
    db.close();
  }
}

/** Every byte the database holds for an entry, as Latin-1 text and as UTF-8 text. */
function visibleTexts(entry: { iv: Uint8Array; data: ArrayBuffer }): string[] {
  const bytes = [...entry.iv, ...new Uint8Array(entry.data)];
  // Latin-1 turns each byte into one character, so ASCII text would show even between random
  // bytes. The decoder is not fatal: invalid UTF-8 becomes replacement characters instead of
  // throwing.
  return [String.fromCharCode(...bytes), new TextDecoder().decode(new Uint8Array(bytes))];
}

const secretText = '"{""alias"":""Caja fuerte, oficina"",""id"":""AA:BB:CC:DD:EE:FF""}"';

describe('WebEncryptedStore', () => {
  const unsubscribe: Array<() => void> = [];
  // splice(0) empties the list as it returns it, so each log sink is removed once, also after a
  // failed test.
  afterEach(() => unsubscribe.splice(0).forEach((stop) => stop()));

  it('keeps nothing readable at rest and a second instance decrypts it', async () => {
    const name = freshName();
    await new WebEncryptedStore({ databaseName: name }).write('ff_connectedDevices', secretText);

    const raw = await rawRequest(name, 'entries', 'readonly', (s) => s.get('ff_connectedDevices'));
    for (const text of visibleTexts(raw)) {
      expect(text).not.toContain('Caja fuerte');
      expect(text).not.toContain('AA:BB:CC');
    }
    const key = await rawRequest<CryptoKey>(name, 'keys', 'readonly', (s) => s.get('master'));
    expect(key.extractable).toBe(false);
    // The flag alone is a property; the rejected export shows that WebCrypto enforces it on the
    // key object read back from the database.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    expect(await new WebEncryptedStore({ databaseName: name }).read('ff_connectedDevices')).toBe(
      secretText,
    );
  });

  it('seals every write with a fresh IV', async () => {
    const name = freshName();
    const store = new WebEncryptedStore({ databaseName: name });
    await store.write('k', 'same value');
    // Taken before the second write, because put replaces the record under the same name.
    const first = await rawRequest(name, 'entries', 'readonly', (s) => s.get('k'));
    await store.write('k', 'same value');
    const second = await rawRequest(name, 'entries', 'readonly', (s) => s.get('k'));

    // Key, name and value are the same both times. Reusing an IV under one AES-GCM key would
    // expose how the plaintexts relate.
    expect([...second.iv]).not.toEqual([...first.iv]);
    expect(await store.read('k')).toBe('same value');
  });

  it('shares one key between instances that start writing together', async () => {
    const name = freshName();
    const a = new WebEncryptedStore({ databaseName: name });
    const b = new WebEncryptedStore({ databaseName: name });
    // Both instances may find no key and generate a candidate. If each kept its own, only one
    // could stay under 'master', and the other's entry would no longer decrypt.
    await Promise.all([a.write('a', 'from a'), b.write('b', 'from b')]);

    const reader = new WebEncryptedStore({ databaseName: name });
    expect([await reader.read('a'), await reader.read('b')]).toEqual(['from a', 'from b']);
  });

  it.each<[string, (name: string) => Promise<unknown>]>([
    ['the key was lost', (name) => rawRequest(name, 'keys', 'readwrite', (s) => s.clear())],
    [
      'the ciphertext was altered',
      async (name) => {
        const entry = await rawRequest(name, 'entries', 'readonly', (s) => s.get('k'));
        // The array is a view on entry.data, so the change lands in the record put back. XOR with
        // 0xff always changes the byte, for example 0x3a to 0xc5, and the tag no longer matches.
        new Uint8Array(entry.data)[0] ^= 0xff;
        return rawRequest(name, 'entries', 'readwrite', (s) => s.put(entry, 'k'));
      },
    ],
    [
      'the entry was moved under another name',
      async (name) => {
        // Sealed with 'other' as additional data, the intact record fails authentication when read
        // as 'k'.
        const entry = await rawRequest(name, 'entries', 'readonly', (s) => s.get('other'));
        return rawRequest(name, 'entries', 'readwrite', (s) => s.put(entry, 'k'));
      },
    ],
    [
      'the entry is not a sealed record',
      (name) => rawRequest(name, 'entries', 'readwrite', (s) => s.put('plain text', 'k')),
    ],
  ])(
    'reads as unreadable, not as absent, without the value in the log, when %s',
    async (_case, damage) => {
      const name = freshName();
      const store = new WebEncryptedStore({ databaseName: name });
      await store.write('k', 'hidden-1234');
      await store.write('other', 'hidden-5678');
      await damage(name);
      const lines: string[] = [];
      unsubscribe.push(addLogSink((line) => lines.push(line)));

      // The catch turns the rejection into a value; a read that resolved would leave null or a
      // string here and fail the class check.
      const failure = await new WebEncryptedStore({ databaseName: name })
        .read('k')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreReadError);
      expect(String(failure)).not.toMatch(/hidden/);
      expect(lines.join('\n')).not.toMatch(/hidden/);
    },
  );

  it('starts over with a new key once the old one is lost', async () => {
    const name = freshName();
    await new WebEncryptedStore({ databaseName: name }).write('k', 'old');
    await rawRequest(name, 'keys', 'readwrite', (s) => s.clear());

    // A new instance is needed: one that had already written would go on using its cached key.
    const store = new WebEncryptedStore({ databaseName: name });
    await store.write('k', 'new');
    expect(await new WebEncryptedStore({ databaseName: name }).read('k')).toBe('new');
  });

  it('reads nothing for an unknown entry, and reads as unreadable when IndexedDB is unusable', async () => {
    expect(await new WebEncryptedStore({ databaseName: freshName() }).read('absent')).toBeNull();

    const disabled = {
      open: () => {
        throw new DOMException('IndexedDB is disabled', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const store = new WebEncryptedStore({ databaseName: freshName(), indexedDB: disabled });
    await expect(store.read('k')).rejects.toBeInstanceOf(StoreReadError);
    // Unlike read, write passes the original error through, so its message can be matched.
    await expect(store.write('k', 'v')).rejects.toThrow(/disabled/);
  });

  it('tells a flipped byte (damaged for good) from a database that fails (try again), and sets the damaged entry aside as it was', async () => {
    const name = freshName();
    const store = new WebEncryptedStore({ databaseName: name });
    await store.write('k', secretText);
    const sealed = await rawRequest<{ iv: Uint8Array; data: ArrayBuffer }>(
      name,
      'entries',
      'readonly',
      (s) => s.get('k'),
    );
    new Uint8Array(sealed.data)[3] ^= 0x01;
    await rawRequest(name, 'entries', 'readwrite', (s) => s.put(sealed, 'k'));

    const damaged = await store.read('k').catch((error: unknown) => error);
    expect(damaged).toBeInstanceOf(StoreReadError);
    expect((damaged as StoreReadError).damaged).toBe(true);

    await store.setAside('k', 'k.aside');
    expect(await store.read('k')).toBeNull();
    const aside = await rawRequest<{ sealedAs: string; entry: { data: ArrayBuffer } }>(
      name,
      'entries',
      'readonly',
      (s) => s.get('k.aside'),
    );
    expect(aside.sealedAs).toBe('k');
    // The expected bytes already carry the flipped bit, so equality shows the entry moved without
    // being altered.
    expect(new Uint8Array(aside.entry.data)).toEqual(new Uint8Array(sealed.data));

    const failing = {
      open: () => {
        throw new DOMException('busy', 'UnknownError');
      },
    } as unknown as IDBFactory;
    // The earlier store holds an open connection and would not call this factory.
    const transient = await new WebEncryptedStore({ databaseName: name, indexedDB: failing })
      .read('k')
      .catch((error: unknown) => error);
    expect((transient as StoreReadError).damaged).toBe(false);
  });
});
