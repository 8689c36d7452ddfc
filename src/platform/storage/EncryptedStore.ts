/**
 * The phone's encrypted key-value store as the app uses it: text keys, text
 * values, nothing else. Implementations keep every value encrypted at rest.
 *
 * `read` never rejects: a value that cannot be read or decrypted (a lost key, a
 * damaged entry, an unavailable database) is reported as no value, because a
 * store failure must never stop the app from starting. `write` rejects on
 * failure; callers decide whether that matters.
 */
export interface EncryptedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
