import type { EncryptedStore } from './EncryptedStore';

/** An in-memory store for tests and previews; optionally seeded with entries. */
export class MemoryEncryptedStore implements EncryptedStore {
  private readonly entries: Map<string, string>;

  constructor(seed: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(seed));
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
}
