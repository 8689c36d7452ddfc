/**
 * The backup file of the saved locks: a small JSON envelope around one
 * AES-256-GCM ciphertext whose key is derived from a passphrase with
 * PBKDF2-SHA-256. Everything goes through WebCrypto; nothing here keeps,
 * logs or returns the passphrase or the derived key.
 *
 * The envelope is written in one canonical form (no spaces, fixed key order,
 * no trailing newline) and read back only in that form, so that any changed
 * byte is noticed, also one the JSON reader would have shrugged off (a space,
 * a base64 padding bit). The header is the ciphertext's additional data, and
 * the version is written twice (in the format name and on its own), so that
 * one damaged byte never passes for a newer version.
 */

/** Where the id of a lock comes from: an Android address, an iOS phone's identifier, a site's identifier. */
export type IdPlatform = 'android' | 'ios' | 'web';

export const ID_PLATFORMS: readonly IdPlatform[] = Object.freeze(['android', 'ios', 'web']);

/** One saved lock as it travels. Nothing that opens it (passwords, codes, user numbers, link data). */
export interface BackupLock {
  alias: string;
  /** The name the lock advertises, as the app reads it: model and serial. */
  name: string;
  /** Model key into the lock-type catalogue. */
  type: string;
  /** The id on the phone that wrote the file. */
  id: string;
  /** Whose id it is. */
  platform: IdPlatform;
  favorite: boolean;
}

export interface BackupContents {
  devices: BackupLock[];
  /** The inactivity setting, in minutes. */
  inactiveMinutes: number;
}

export const BACKUP_FORMAT = 'ravividavootc-saved-devices';
export const BACKUP_VERSION = 1;
/** At least what current guidance asks of PBKDF2-SHA-256. */
export const BACKUP_ITERATIONS = 600_000;
/** A file larger than this is not read at all. */
export const MAX_BACKUP_BYTES = 5 * 1024 * 1024;
export const MIN_PASSPHRASE_LENGTH = 8;

const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_BITS = 256;
/** Above this a file would keep a phone busy for minutes: it was not written by the app. */
const MAX_ITERATIONS = 10_000_000;

/**
 * Why a file is refused. A wrong passphrase and a damaged file cannot be told
 * apart (both fail the ciphertext's authentication), and are one reason.
 */
export type BackupRefusal = 'tooLarge' | 'otherFormat' | 'newerVersion' | 'damaged';

export class BackupError extends Error {
  constructor(readonly reason: BackupRefusal) {
    super(`backup refused: ${reason}`);
    this.name = 'BackupError';
  }
}

/** Why two typed passphrases cannot be used, or null when they can. */
export function passphraseProblem(first: string, second: string): 'short' | 'mismatch' | null {
  if ([...first].length < MIN_PASSPHRASE_LENGTH) return 'short';
  if (first !== second) return 'mismatch';
  return null;
}

/** "saved-devices-2027-01-03.json", by the phone's own calendar. */
export function backupFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `saved-devices-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

/** Derives the file's key; a caller may hand in its own (a test that opens one file many times). */
export type DeriveKey = (
  passphrase: string,
  salt: Uint8Array,
  iterations: number,
) => Promise<CryptoKey>;

export const deriveBackupKey: DeriveKey = async (passphrase, salt, iterations) => {
  // The same passphrase typed on two keyboards may come in two Unicode forms.
  const secret = new TextEncoder().encode(passphrase.normalize('NFC'));
  const material = await crypto.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations },
    material,
    { name: 'AES-GCM', length: KEY_BITS },
    false,
    ['encrypt', 'decrypt'],
  );
};

interface Header {
  salt: Uint8Array;
  iterations: number;
  nonce: Uint8Array;
}

const formatName = (version: number) => `${BACKUP_FORMAT}-v${version}`;

// WebCrypto takes buffers of its own; a view of a larger one (or a shared one) is copied.
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(view);
}

function headerText({ salt, iterations, nonce }: Header, version = BACKUP_VERSION): string {
  return (
    `{"format":${JSON.stringify(formatName(version))},"version":${version},` +
    `"kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":${iterations},"salt":"${toBase64(salt)}"},` +
    `"cipher":{"name":"AES-GCM","nonce":"${toBase64(nonce)}"}`
  );
}

function envelopeText(header: Header, ciphertext: Uint8Array): string {
  return `${headerText(header)},"ciphertext":"${toBase64(ciphertext)}"}`;
}

function toBase64(data: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < data.length; at += chunk) {
    binary += String.fromCharCode(...data.subarray(at, at + chunk));
  }
  return btoa(binary);
}

/** Only the text `toBase64` writes: anything else (a changed padding bit included) is no base64 of ours. */
function fromBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const data = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  return toBase64(data) === text ? data : null;
}

function contentsText(contents: BackupContents): string {
  return JSON.stringify({
    devices: contents.devices.map((lock) => ({
      alias: lock.alias,
      name: lock.name,
      type: lock.type,
      id: lock.id,
      platform: lock.platform,
      favorite: lock.favorite,
    })),
    inactiveMinutes: contents.inactiveMinutes,
  });
}

export interface SealOptions {
  iterations?: number;
  deriveKey?: DeriveKey;
}

/** The file's text for these contents under this passphrase, with a fresh salt and nonce. */
export async function sealBackup(
  contents: BackupContents,
  passphrase: string,
  { iterations = BACKUP_ITERATIONS, deriveKey = deriveBackupKey }: SealOptions = {},
): Promise<string> {
  const header: Header = {
    salt: crypto.getRandomValues(new Uint8Array(SALT_BYTES)),
    iterations,
    nonce: crypto.getRandomValues(new Uint8Array(NONCE_BYTES)),
  };
  const key = await deriveKey(passphrase, header.salt, iterations);
  const plain = new TextEncoder().encode(contentsText(contents));
  const sealed = await crypto.subtle.encrypt(
    {
      name: 'AES-GCM',
      iv: bytes(header.nonce),
      additionalData: new TextEncoder().encode(headerText(header)),
    },
    key,
    plain,
  );
  return envelopeText(header, new Uint8Array(sealed));
}

type Json = unknown;
const isObject = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Parts of the envelope a file of ours always has; a damaged byte can spoil one of them at most. */
const MARKS = [BACKUP_FORMAT, '"kdf"', '"PBKDF2"', '"salt"', '"cipher"', '"nonce"', '"ciphertext"'];
const OPENING = `{"format":"${BACKUP_FORMAT}`;

/** Whether the text is a file of ours, however damaged (cut short, to nothing too; a byte changed). */
function looksOurs(text: string): boolean {
  if (text.startsWith(OPENING) || OPENING.startsWith(text)) return true;
  return MARKS.filter((mark) => text.includes(mark)).length >= MARKS.length - 1;
}

function readEnvelope(text: string): { header: Header; ciphertext: Uint8Array } {
  if (!looksOurs(text)) throw new BackupError('otherFormat');
  let parsed: Json;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError('damaged');
  }
  if (!isObject(parsed)) throw new BackupError('damaged');
  const { format, version } = parsed;
  // A newer file says so twice; a version said once is a damaged byte.
  if (
    typeof version === 'number' &&
    Number.isSafeInteger(version) &&
    version > BACKUP_VERSION &&
    format === formatName(version)
  ) {
    throw new BackupError('newerVersion');
  }
  if (format !== formatName(BACKUP_VERSION) || version !== BACKUP_VERSION) {
    throw new BackupError('damaged');
  }
  const { kdf, cipher, ciphertext } = parsed;
  if (!isObject(kdf) || !isObject(cipher) || typeof ciphertext !== 'string') {
    throw new BackupError('damaged');
  }
  const { iterations } = kdf;
  if (
    typeof iterations !== 'number' ||
    !Number.isSafeInteger(iterations) ||
    iterations < BACKUP_ITERATIONS ||
    iterations > MAX_ITERATIONS ||
    typeof kdf.salt !== 'string' ||
    typeof cipher.nonce !== 'string'
  ) {
    throw new BackupError('damaged');
  }
  const salt = fromBase64(kdf.salt);
  const nonce = fromBase64(cipher.nonce);
  const sealed = fromBase64(ciphertext);
  if (!salt || salt.length !== SALT_BYTES || !nonce || nonce.length !== NONCE_BYTES || !sealed) {
    throw new BackupError('damaged');
  }
  const header = { salt, iterations, nonce };
  // Read back only as written: a change JSON would not notice is still a change.
  if (envelopeText(header, sealed) !== text) throw new BackupError('damaged');
  return { header, ciphertext: sealed };
}

function readLock(value: Json): BackupLock {
  if (!isObject(value)) throw new BackupError('damaged');
  const { alias, name, type, id, platform, favorite } = value;
  if (
    typeof alias !== 'string' ||
    typeof name !== 'string' ||
    typeof type !== 'string' ||
    typeof id !== 'string' ||
    id === '' ||
    typeof favorite !== 'boolean' ||
    !ID_PLATFORMS.includes(platform as IdPlatform)
  ) {
    throw new BackupError('damaged');
  }
  return { alias, name, type, id, platform: platform as IdPlatform, favorite };
}

function readContents(text: string): BackupContents {
  let parsed: Json;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError('damaged');
  }
  if (!isObject(parsed) || !Array.isArray(parsed.devices)) throw new BackupError('damaged');
  const { inactiveMinutes } = parsed;
  if (typeof inactiveMinutes !== 'number' || !Number.isSafeInteger(inactiveMinutes)) {
    throw new BackupError('damaged');
  }
  return { devices: parsed.devices.map(readLock), inactiveMinutes };
}

export interface OpenOptions {
  deriveKey?: DeriveKey;
}

/**
 * The contents of a file, or a BackupError saying why it cannot be read: too
 * large, another format, a newer version, or a wrong passphrase or damage.
 * The size is judged before anything is decoded.
 */
export async function openBackup(
  file: Uint8Array,
  passphrase: string,
  { deriveKey = deriveBackupKey }: OpenOptions = {},
): Promise<BackupContents> {
  if (file.length > MAX_BACKUP_BYTES) throw new BackupError('tooLarge');
  // A byte that is no UTF-8 reads as U+FFFD, which no file of ours holds: damage, or another format.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file);
  const { header, ciphertext } = readEnvelope(text);
  const key = await deriveKey(passphrase, header.salt, header.iterations);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes(header.nonce),
        additionalData: new TextEncoder().encode(headerText(header)),
      },
      key,
      bytes(ciphertext),
    );
  } catch {
    throw new BackupError('damaged');
  }
  return readContents(new TextDecoder().decode(plain));
}
