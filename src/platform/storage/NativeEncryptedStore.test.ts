import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEncryptedStore } from './createEncryptedStore';
import { NativeEncryptedStore, type SecureStoragePort } from './NativeEncryptedStore';
import { WebEncryptedStore } from './WebEncryptedStore';

function fakePlugin(failures: { get?: boolean; set?: boolean; configure?: number } = {}) {
  const calls: string[] = [];
  const items = new Map<string, string>();
  let configureFailures = failures.configure ?? 0;
  const plugin: SecureStoragePort = {
    setSynchronize: (sync) => {
      calls.push(`sync:${sync}`);
      if (configureFailures > 0) {
        configureFailures -= 1;
        return Promise.reject(new Error('keychain busy'));
      }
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
    await Promise.all([store.write('a', '{"x":"1"}'), store.read('a')]);
    await store.write('b', '2');

    expect(calls.slice(0, 2)).toEqual([
      'sync:false',
      `access:${KeychainAccess.whenUnlockedThisDeviceOnly}`,
    ]);
    expect(calls.filter((c) => c.startsWith('sync')).length).toBe(1);
    expect(await store.read('a')).toBe('{"x":"1"}');
  });

  it('reads an unreadable item as no value, while a failed write rejects', async () => {
    const store = new NativeEncryptedStore(fakePlugin({ get: true, set: true }).plugin);
    expect(await store.read('a')).toBeNull();
    await expect(store.write('a', 'v')).rejects.toThrow('osError');
  });

  it('tries the configuration again after it failed', async () => {
    const { plugin, calls } = fakePlugin({ configure: 1 });
    const store = new NativeEncryptedStore(plugin);
    await expect(store.write('a', 'v')).rejects.toThrow('keychain busy');
    await store.write('a', 'v');
    expect(calls.filter((c) => c.startsWith('sync')).length).toBe(2);
    expect(calls).toContain('set:a');
  });
});

describe('createEncryptedStore', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { native: true, expected: NativeEncryptedStore },
    { native: false, expected: WebEncryptedStore },
  ])('picks $expected.name when native is $native', ({ native, expected }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(createEncryptedStore()).toBeInstanceOf(expected);
  });
});
