/*
 * Seals small backups with real WebCrypto and opens them again, whole, altered or under another
 * passphrase. The refusal tests go through one helper that turns the thrown error into its reason,
 * so a case only states which reason it expects. Key derivation is slow on purpose and cannot be
 * shortened here, because opening refuses a file with fewer than 600,000 iterations. The test that
 * opens one file many times therefore shares derived keys between its calls.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_ITERATIONS,
  BackupError,
  backupFileName,
  deriveBackupKey,
  openBackup,
  passphraseProblem,
  sealBackup,
  type BackupContents,
  type BackupRefusal,
  type DeriveKey,
} from './backupFile';

const PASSPHRASE = 'correct horse battery';
/**
 * Curly quotes and accented letters make the round trip depend on UTF-8 being used both ways, and
 * the two locks carry differently shaped ids from two platforms.
 */
const contents: BackupContents = {
  devices: [
    {
      alias: 'Office safe 3',
      name: 'KOVA9-0042',
      type: 'KOVA9',
      id: 'C0:DE:00:00:00:42',
      platform: 'android',
      favorite: true,
    },
    {
      alias: 'Caja “sótano” ñ',
      name: 'ORBISRT-2000007',
      type: 'ORBISRT',
      id: '3F2504E0-4F89-11D3-9A0C-0305E82C3301',
      platform: 'ios',
      favorite: false,
    },
  ],
  inactiveMinutes: 3,
};

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The real derivation, done once per distinct input: a file opened many times costs one. */
function rememberedDerivation(): DeriveKey {
  // Holds promises, not finished keys, so a second request made while the first is still deriving
  // shares its work.
  const keys = new Map<string, Promise<CryptoKey>>();
  return (passphrase, salt, iterations) => {
    // Every input that changes the key is part of the map key; leaving one out would hand back a
    // key that belongs to another salt or count.
    const at = `${passphrase}\u0000${Array.from(salt).join(',')}\u0000${iterations}`;
    let key = keys.get(at);
    if (!key) {
      key = deriveBackupKey(passphrase, salt, iterations);
      keys.set(at, key);
    }
    return key;
  };
}

async function refusal(file: Uint8Array, passphrase: string, deriveKey?: DeriveKey) {
  try {
    await openBackup(file, passphrase, { deriveKey });
  } catch (error) {
    // Gives null when the file opens, so an unexpected success fails the comparison. Any other
    // error is thrown on, so that a bug in the code does not pass for a refusal.
    if (error instanceof BackupError) return error.reason;
    throw error;
  }
  return null;
}

describe('the backup file', () => {
  it('opens with its passphrase to what was sealed, and says how it was sealed', async () => {
    const text = await sealBackup(contents, PASSPHRASE);
    expect(await openBackup(encode(text), PASSPHRASE)).toEqual(contents);
    const envelope = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(envelope).toMatchObject({
      format: 'ravividavootc-saved-devices-v1',
      version: 1,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: BACKUP_ITERATIONS },
      cipher: { name: 'AES-GCM' },
    });
    expect(BACKUP_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // `atob` gives one character per byte, so the string length is the byte count.
    expect(atob(envelope.kdf.salt as string)).toHaveLength(16);
    expect(atob(envelope.cipher.nonce as string)).toHaveLength(12);
    // Nothing of the contents or the passphrase shows in the file.
    for (const plain of ['Office', 'KOVA9', 'C0:DE', 'sótano', 'favorite', PASSPHRASE]) {
      expect(text).not.toContain(plain);
    }
  });

  it('takes the passphrase in either Unicode form, and no other', async () => {
    const composed = 'contraseña segura';
    const text = await sealBackup(contents, composed);
    // NFD splits the ñ into an n and a combining tilde. `deriveBackupKey` normalizes to NFC before
    // encoding, so both forms yield the same key, while a plain n gives another key and fails
    // authentication.
    expect(await openBackup(encode(text), composed.normalize('NFD'))).toEqual(contents);
    expect(await refusal(encode(text), 'contrasena segura')).toBe('damaged');
  });

  it('seals each time with a new salt and nonce', async () => {
    const [one, two] = await Promise.all([
      sealBackup(contents, PASSPHRASE),
      sealBackup(contents, PASSPHRASE),
    ]);
    const salt = (text: string) => (JSON.parse(text) as { kdf: { salt: string } }).kdf.salt;
    expect(salt(one)).not.toBe(salt(two));
  });

  it('refuses a file changed in any one byte, as damaged', async () => {
    const deriveKey = rememberedDerivation();
    const small: BackupContents = { devices: [contents.devices[0]], inactiveMinutes: 2 };
    // Sealing through the same cache stores the key for the untouched salt, so most later opens
    // derive nothing. A flip that still reads as a valid header costs a derivation of its own:
    // 600000 turned into 700000 passes the envelope checks and fails only at decryption. Hence the
    // small contents and the long time limit.
    const file = encode(await sealBackup(small, PASSPHRASE, { deriveKey }));
    const outcomes = new Map<string, number>();
    for (let at = 0; at < file.length; at += 1) {
      // A bit flip stays printable (and often valid base64); a high bit is no UTF-8.
      for (const mask of [0x01, 0x80]) {
        // A fresh copy each round keeps the damage to one byte; flips made in the file itself
        // would add up.
        const changed = Uint8Array.from(file);
        changed[at] ^= mask;
        const reason = await refusal(changed, PASSPHRASE, deriveKey);
        const key = `${String(reason)}`;
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
        if (reason !== 'damaged') {
          throw new Error(`byte ${at} ^ ${mask} (${decode(file.subarray(at, at + 1))}): ${reason}`);
        }
      }
    }
    expect([...outcomes.keys()]).toEqual(['damaged']);
  }, 120_000);

  it('refuses a file cut short anywhere, as damaged', async () => {
    const file = encode(await sealBackup(contents, PASSPHRASE));
    for (let length = 0; length < file.length; length += 1) {
      // Length 0 counts as damage too, since an empty text is still a beginning of the expected
      // opening. No cut leaves complete JSON, so each one is refused before a key is derived.
      expect(await refusal(file.subarray(0, length), PASSPHRASE), `cut at ${length}`).toBe(
        'damaged',
      );
    }
  });

  const cases: [string, (text: string) => Uint8Array, BackupRefusal][] = [
    ['another passphrase', encode, 'damaged'],
    [
      'a newer version',
      (text) =>
        encode(text.replace('saved-devices-v1","version":1', 'saved-devices-v2","version":2')),
      'newerVersion',
    ],
    [
      'the history export',
      () => encode('date,lock,user\n2027-01-03,Office safe 3,1234\n'),
      'otherFormat',
    ],
    ['another JSON file', () => encode(JSON.stringify({ locks: [], version: 1 })), 'otherFormat'],
    [
      'a picture',
      () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff),
      'otherFormat',
    ],
    ['a file of 6 MB', (text) => encode(text + ' '.repeat(6 * 1024 * 1024)), 'tooLarge'],
  ];
  it.each(cases)('refuses %s with its own reason', async (_name, make, reason) => {
    const text = await sealBackup(contents, PASSPHRASE);
    // Only the "damaged" row gets a wrong passphrase. The others use the right one, so their
    // refusal comes from the file itself.
    const passphrase = reason === 'damaged' ? 'not the passphrase' : PASSPHRASE;
    expect(await refusal(make(text), passphrase)).toBe(reason);
  });

  it('asks for a passphrase of 8 characters or more, typed twice alike', () => {
    // Length is judged before equality and counted in code points: "seven77" has seven and is
    // short even when typed twice alike.
    expect(passphraseProblem('seven77', 'seven77')).toBe('short');
    expect(passphraseProblem('ñandúes!', 'ñandúes!')).toBeNull();
    expect(passphraseProblem('eight888', 'eight889')).toBe('mismatch');
  });

  it('names the file after the day it was made', () => {
    // Months count from 0, so 0 is January. A minute before midnight shows that the local day is
    // used: west of Greenwich, the UTC date would already be the 4th.
    expect(backupFileName(new Date(2027, 0, 3, 23, 59))).toBe('saved-devices-2027-01-03.json');
  });
});
