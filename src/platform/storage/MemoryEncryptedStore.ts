import { StoreReadError, type EncryptedStore } from './EncryptedStore';

/** An in-memory store for tests and previews; optionally seeded with entries. */
export class MemoryEncryptedStore implements EncryptedStore {
  private readonly entries: Map<string, string>;
  /** Keys whose next reads fail, with how many reads are left to fail (Infinity: all). */
  private readonly unreadable = new Map<string, number>();
  /** Keys whose entry fails its authentication for good, until it is set aside. */
  private readonly damaged = new Set<string>();
  /** Keys whose next writes fail, with how many are left to fail. */
  private readonly unwritable = new Map<string, number>();

  constructor(seed: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(seed));
  }

  read(key: string): Promise<string | null> {
    if (this.damaged.has(key))
      return Promise.reject(new StoreReadError(key, 'OperationError', true));
    const failures = this.unreadable.get(key) ?? 0;
    if (failures > 0) {
      this.unreadable.set(key, failures - 1);
      return Promise.reject(new StoreReadError(key, 'locked'));
    }
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    const failures = this.unwritable.get(key) ?? 0;
    if (failures > 0) {
      this.unwritable.set(key, failures - 1);
      return Promise.reject(new Error('write failed'));
    }
    this.entries.set(key, value);
    this.damaged.delete(key);
    return Promise.resolve();
  }

  setAside(key: string, asideKey: string): Promise<void> {
    const value = this.entries.get(key);
    if (value !== undefined) this.entries.set(asideKey, value);
    if (this.damaged.delete(key)) this.damaged.add(asideKey);
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.damaged.clear();
    this.unreadable.clear();
    return Promise.resolve();
  }

  /** Makes the next `times` writes of `key` fail; what is stored stays. */
  failWrites(key: string, times = Number.POSITIVE_INFINITY): void {
    this.unwritable.set(key, times);
  }

  /** Makes the entry under `key` fail its authentication for good, as one flipped byte does. */
  damage(key: string): void {
    this.damaged.add(key);
  }

  /** Every key that holds an entry. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Makes the next `times` reads of `key` fail as a locked keychain does; its value stays. */
  failReads(key: string, times = Number.POSITIVE_INFINITY): void {
    this.unreadable.set(key, times);
  }

  /** Reads of `key` succeed again. */
  allowReads(key: string): void {
    this.unreadable.delete(key);
  }

  /** What is stored under `key`, read past any simulated failure. */
  peek(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
}
