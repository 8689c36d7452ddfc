/**
 * The phone's encrypted key-value store as the app uses it: text keys, text
 * values, nothing else. Implementations keep every value encrypted at rest.
 *
 * `read` tells the two kinds of "no text" apart: null when nothing is stored
 * under the key, a rejection with `StoreReadError` when something may be
 * stored but could not be read (a locked keychain, a lost key, a damaged
 * entry, an unavailable database). A caller that took the second for the first
 * would write an empty value over the user's data. `write` rejects on failure;
 * callers decide whether that matters.
 */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Moves the entry under `key`, as it is stored (still sealed), to `asideKey`
   * and leaves `key` empty. Only stores that can tell a damaged entry
   * (`StoreReadError.damaged`) offer it; the entry itself is never read.
   */
  setAside?(key: string, asideKey: string): Promise<void>;
  /** Removes every entry (the app's data erased); rejects when it could not. */
  clear(): Promise<void>;
}

/**
 * A value that could not be read. It carries the entry's name and the kind of
 * the underlying failure only: never the value, never the underlying message.
 */
export class StoreReadError extends Error {
  override readonly name = 'StoreReadError';

  /**
   * @param damaged the entry is there but will never read again (its seal
   *   fails its authentication, its key is gone): true only where the store
   *   knows so for sure. A locked keychain or a busy database is never damage.
   */
  constructor(
    readonly key: string,
    readonly reason: string,
    readonly damaged = false,
  ) {
    super(`The stored entry ${key} could not be read (${reason}${damaged ? ', damaged' : ''})`);
  }
}

/** An entry that will never read again, as opposed to one that could not be read just now. */
export function isDamagedEntry(error: unknown): error is StoreReadError {
  return error instanceof StoreReadError && error.damaged;
}

export function isStoreReadError(error: unknown): error is StoreReadError {
  return error instanceof StoreReadError;
}

/** The kind of an error, safe for the log: its class name, never its message. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
