/*
 * Checks NativeEncryptedStore against a fake keychain plugin, and createEncryptedStore's choice of
 * store by platform. The fake keeps items in a map and logs its configuration and item calls in
 * order, so the tests can read from the log how often and when the keychain was configured.
 * Failures are chosen for each fake. The platform tests use no fake: they spy on Capacitor and on
 * the store's prototype instead.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEncryptedStore } from './createEncryptedStore';
import { isStoreReadError, StoreReadError } from './EncryptedStore';
import { NativeEncryptedStore, type SecureStoragePort } from './NativeEncryptedStore';
import { WebEncryptedStore } from './WebEncryptedStore';

/**
 * `get` and `set` fail on every call, while `configure` is the number of attempts that fail before
 * one succeeds.
 */
function fakePlugin(failures: { get?: boolean; set?: boolean; configure?: number } = {}) {
  const calls: string[] = [];
  const items = new Map<string, string>();
  let configureFailures = failures.configure ?? 0;
  const plugin: SecureStoragePort = {
    setSynchronize: (sync) => {
      // Logged before the possible failure, so a failed attempt counts as well.
      calls.push(`sync:${sync}`);
      if (configureFailures > 0) {
        configureFailures -= 1;
        return Promise.reject(new Error('keychain busy'));
      }
      return Promise.resolve();
    },
    clear: () => {
      items.clear();
      return Promise.resolve();
    },
    setDefaultKeychainAccess: (access) => {
      calls.push(`access:${access}`);
      return Promise.resolve();
    },
    getItem: (key) => {
      calls.push(`get:${key}`);
      return failures.get
        ? Promise.reject(new Error('invalidData'))
        : Promise.resolve(items.get(key) ?? null);
    },
    setItem: (key, value) => {
      calls.push(`set:${key}`);
      if (failures.set) return Promise.reject(new Error('osError'));
      items.set(key, value);
      return Promise.resolve();
    },
  };
  return { plugin, calls };
}

describe('NativeEncryptedStore', () => {
  it('keeps items on this phone only, configured once before the first item call', async () => {
    const { plugin, calls } = fakePlugin();
    const store = new NativeEncryptedStore(plugin);
    // Both calls start before any configuration has finished, so they must share one attempt. A
    // store that configured per call would log "sync" twice.
    await Promise.all([store.write('a', '{"x":"1"}'), store.read('a')]);
    await store.write('b', '2');

    expect(calls.slice(0, 2)).toEqual([
      'sync:false',
      `access:${KeychainAccess.whenUnlockedThisDeviceOnly}`,
    ]);
    expect(calls.filter((c) => c.startsWith('sync')).length).toBe(1);
    expect(await store.read('a')).toBe('{"x":"1"}');
  });

  it('tells an unreadable item (a locked keychain) from a missing one; a failed write rejects', async () => {
    const store = new NativeEncryptedStore(fakePlugin({ get: true, set: true }).plugin);
    // Turns the rejection into a value so its fields can be checked. If the read resolved instead,
    // the next check would fail on null.
    const failure = await store.read('a').catch((error: unknown) => error);
    expect(isStoreReadError(failure)).toBe(true);
    // The reason is the error's class name, not its message "invalidData".
    expect(failure).toMatchObject({ key: 'a', reason: 'Error' });
    // A failed write rejects with the plugin's own error, unlike a read, which wraps it in
    // StoreReadError.
    await expect(store.write('a', 'v')).rejects.toThrow('osError');
    expect(await new NativeEncryptedStore(fakePlugin().plugin).read('a')).toBeNull();
  });

  it('reads as unreadable while the keychain cannot even be configured', async () => {
    const store = new NativeEncryptedStore(fakePlugin({ configure: 1 }).plugin);
    await expect(store.read('a')).rejects.toBeInstanceOf(StoreReadError);
    // The single configuration failure was used up by the first read. This one configures again
    // and finds nothing stored, hence null.
    expect(await store.read('a')).toBeNull();
  });

  it('tries the configuration again after it failed', async () => {
    const { plugin, calls } = fakePlugin({ configure: 1 });
    const store = new NativeEncryptedStore(plugin);
    await expect(store.write('a', 'v')).rejects.toThrow('keychain busy');
    await store.write('a', 'v');
    // One attempt that failed and one that succeeded: a failed configuration must not be
    // remembered as done.
    expect(calls.filter((c) => c.startsWith('sync')).length).toBe(2);
    expect(calls).toContain('set:a');
  });
});

describe('createEncryptedStore', () => {
  // The spies sit on shared objects, Capacitor and the class prototype, and would otherwise carry
  // over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('picks WebEncryptedStore on the web', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(createEncryptedStore()).toBeInstanceOf(WebEncryptedStore);
  });

  it('on a phone reads and writes through NativeEncryptedStore, fetched on first use', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Spying on the prototype reaches the instance that the returned store creates for itself,
    // which the test never holds.
    const read = vi.spyOn(NativeEncryptedStore.prototype, 'read').mockResolvedValue('stored');
    const write = vi.spyOn(NativeEncryptedStore.prototype, 'write').mockResolvedValue();
    const store = createEncryptedStore();
    expect(store).not.toBeInstanceOf(WebEncryptedStore);
    expect(await store.read('a')).toBe('stored');
    await store.write('a', 'b');
    expect(read).toHaveBeenCalledWith('a');
    expect(write).toHaveBeenCalledWith('a', 'b');
  });
});
