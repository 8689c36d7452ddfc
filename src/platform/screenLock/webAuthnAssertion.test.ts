/**
 * The web check's own verification, against keys made here: a creation gives
 * the credential's public key (EC2 P-256, RSA), and an assertion passes only
 * when signed with it, for this relying party, with the user present and
 * verified and a signature count that grew. A key pair put in under the same
 * credential id is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  credentialFromCreation,
  decodeCredentialKey,
  encodeCredentialKey,
  verifiedSignCount,
  type CredentialKey,
} from './webAuthnAssertion';

const RP_ID = 'localhost';
/**
 * User present (0x01) and user verified (0x04), the two bits dataFits asks of every answer.
 */
const UP_UV = 0x05;
/**
 * The same two bits plus 0x40 for attested data, without which credentialFromCreation returns null
 * before it reads any key.
 */
const UP_UV_AT = 0x45;

// ---- a little CBOR, as authenticators write a COSE key -------------------------------------
function head(major: number, value: number): number[] {
  // The major type goes in the top three bits, the value or a length marker in the low five. A
  // 256-byte string, such as the RSA modulus, starts 0x59, 0x01, 0x00. Values above 65535 do not
  // fit this writer.
  if (value < 24) return [(major << 5) | value];
  if (value < 256) return [(major << 5) | 24, value];
  return [(major << 5) | 25, value >> 8, value & 0xff];
}
function cborInt(value: number): number[] {
  // CBOR writes a negative n as -1 - n under major type 1: -7 becomes 6 (one byte, 0x26) and -257
  // becomes 256 (0x39, 0x01, 0x00).
  return value >= 0 ? head(0, value) : head(1, -1 - value);
}
function cborMap(entries: [number, number | Uint8Array][]): Uint8Array {
  const out = head(5, entries.length);
  for (const [key, value] of entries) {
    out.push(...cborInt(key));
    // The value's type picks the encoding: a number becomes a CBOR integer, bytes become a byte
    // string, which is what coseKey expects of coordinates, modulus and exponent.
    if (typeof value === 'number') out.push(...cborInt(value));
    else out.push(...head(2, value.length), ...value);
  }
  return new Uint8Array(out);
}

const b64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64url'));
const concat = (...parts: Uint8Array[]) => {
  // Allocated at the exact total, so the `.buffer` the tests pass on holds these bytes and nothing
  // else.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
/**
 * Big-endian, as signCountOf reads it: 5 becomes 0, 0, 0, 5.
 */
const count4 = (n: number) =>
  new Uint8Array([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);
const rpHash = async (rpId = RP_ID) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)));

type Kind = 'ES256' | 'RS256';

async function keyPair(kind: Kind): Promise<CryptoKeyPair> {
  // A 2048-bit modulus is 256 bytes, the least coseKey accepts. The exponent bytes 1, 0, 1 are
  // 65537.
  return kind === 'ES256'
    ? crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    : crypto.subtle.generateKey(
        {
          name: 'RSASSA-PKCS1-v1_5',
          modulusLength: 2048,
          publicExponent: new Uint8Array([1, 0, 1]),
          hash: 'SHA-256',
        },
        true,
        ['sign', 'verify'],
      );
}

async function coseOf(kind: Kind, publicKey: CryptoKey): Promise<Uint8Array> {
  const jwk = await crypto.subtle.exportKey('jwk', publicKey);
  // Label 1 is the key type and 3 the algorithm. The negative labels depend on the key type: -1 is
  // the curve for EC2 but the modulus for RSA.
  return kind === 'ES256'
    ? cborMap([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, b64(jwk.x ?? '')],
        [-3, b64(jwk.y ?? '')],
      ])
    : cborMap([
        [1, 3],
        [3, -257],
        [-1, b64(jwk.n ?? '')],
        [-2, b64(jwk.e ?? '')],
      ]);
}

/** P1363 (r||s) to the DER form WebAuthn gives. */
function toDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and as short as possible. Leading zeros go while the next byte is
  // below 0x80, and one zero is put in front of a first byte of 0x80 or more: 00 12 becomes 12,
  // while 90 becomes 00 90. A part can thus grow to 33 bytes, which derToRaw trims back to 32.
  const integer = (part: Uint8Array) => {
    let bytes = [...part];
    while (bytes.length > 1 && bytes[0] === 0 && bytes[1] < 0x80) bytes = bytes.slice(1);
    if (bytes[0] >= 0x80) bytes = [0, ...bytes];
    return [0x02, bytes.length, ...bytes];
  };
  // Each half of a P-256 signature is 32 bytes. The body is at most 2 × (2 + 33) = 70 bytes, so a
  // single length byte is enough.
  const body = [...integer(raw.slice(0, 32)), ...integer(raw.slice(32))];
  return new Uint8Array([0x30, body.length, ...body]);
}

const CREDENTIAL_ID = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2]);

async function made(kind: Kind, pair: CryptoKeyPair, count = 0): Promise<CredentialKey> {
  // Laid out by offset: hash at 0, flags at 32, count at 33, AAGUID at 37, the two-byte id length
  // at 53, the id at 55 and, after its 8 bytes, the COSE key at 63.
  const data = concat(
    await rpHash(),
    new Uint8Array([UP_UV_AT]),
    count4(count),
    new Uint8Array(16),
    new Uint8Array([0, CREDENTIAL_ID.length]),
    CREDENTIAL_ID,
    await coseOf(kind, pair.publicKey),
  );
  const key = await credentialFromCreation(data.buffer, CREDENTIAL_ID.buffer, RP_ID);
  // Stops a test at its setup, so that a refused creation is not mistaken for a refused assertion.
  if (!key) throw new Error('the creation was not taken');
  return key;
}

async function assertion(
  kind: Kind,
  privateKey: CryptoKey,
  { count = 1, flags = UP_UV, rpId = RP_ID } = {},
) {
  // 37 bytes with no attested part, exactly the shortest data dataFits lets through.
  const authenticatorData = concat(await rpHash(rpId), new Uint8Array([flags]), count4(count));
  const clientDataJSON = new TextEncoder().encode('{"type":"webauthn.get"}');
  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
  // The order must match what verifiedSignCount rebuilds: authenticator data first, then the hash
  // of the client data.
  const signed = concat(authenticatorData, clientHash);
  // WebCrypto signs ECDSA as r||s, so that form is turned into DER for the module to convert back.
  // An RSA signature is passed as it is.
  const signature =
    kind === 'ES256'
      ? toDer(
          new Uint8Array(
            await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, signed),
          ),
        )
      : new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', privateKey, signed));
  return {
    authenticatorData: authenticatorData.buffer,
    clientDataJSON: clientDataJSON.buffer,
    signature: signature.buffer as ArrayBuffer,
  };
}

describe.each<Kind>(['ES256', 'RS256'])('%s', (kind) => {
  it('a creation keeps the public key; an assertion signed with it passes and gives its count', async () => {
    const pair = await keyPair(kind);
    const key = await made(kind, pair);
    expect(key.alg).toBe(kind === 'ES256' ? -7 : -257);
    expect(decodeCredentialKey(encodeCredentialKey(key))).toEqual(key);
    // 3 is above the 0 the creation stored, so the count check lets it through.
    expect(
      await verifiedSignCount(key, await assertion(kind, pair.privateKey, { count: 3 }), RP_ID),
    ).toBe(3);
  });

  it('a key pair put in under the same credential id is refused', async () => {
    const key = await made(kind, await keyPair(kind));
    const injected = await keyPair(kind);
    // Flags, relying party and count (1 after 0) are all in order, so only the signature can cause
    // the null.
    expect(
      await verifiedSignCount(key, await assertion(kind, injected.privateKey), RP_ID),
    ).toBeNull();
  });

  // Each row breaks one condition of dataFits. The signature covers the changed data and stays
  // valid, so the refusal comes from that condition alone.
  it.each([
    ['another relying party', { rpId: 'evil.invalid' }],
    ['the user not verified', { flags: 0x01 }],
    ['the user not present', { flags: 0x04 }],
  ])('refuses an assertion with %s', async (_, change) => {
    const pair = await keyPair(kind);
    const key = await made(kind, pair);
    expect(
      await verifiedSignCount(key, await assertion(kind, pair.privateKey, change), RP_ID),
    ).toBeNull();
  });
});

describe('the signature count', () => {
  it.each([
    // stored, answered, passes
    [5, 6, true],
    [5, 5, false],
    [5, 2, false],
    // An authenticator that keeps no count says 0 every time.
    [0, 0, true],
    [5, 0, false],
  ])('stored %i, answered %i: passes %s', async (stored, answered, passes) => {
    const pair = await keyPair('ES256');
    // A creation made here stores 0, so the stored count is overwritten to reach the other rows.
    const key = { ...(await made('ES256', pair)), signCount: stored };
    const result = await verifiedSignCount(
      key,
      await assertion('ES256', pair.privateKey, { count: answered }),
      RP_ID,
    );
    // In the 0, 0 row the result is the number 0, which is a pass: callers have to compare with
    // null, not test for truthiness.
    expect(result).toBe(passes ? answered : null);
  });
});

describe('what is stored', () => {
  // The first text is not JSON and fails in the parser. The last is well formed in every other
  // field, so it is the algorithm check that turns it down.
  it.each([
    ['a bare credential id, as an older version kept it', 'CQgHBgUEAwI'],
    ['nothing', null],
    ['another algorithm', JSON.stringify({ v: 1, id: 'x', alg: -8, jwk: {}, n: 0 })],
  ])('%s is no key', (_, text) => {
    expect(decodeCredentialKey(text)).toBeNull();
  });

  it('a creation for another relying party, or without the user verified, is not taken', async () => {
    const pair = await keyPair('ES256');
    // Shared by all three cases below, so each differs from an acceptable creation in one respect
    // only.
    const body = concat(
      new Uint8Array(16),
      new Uint8Array([0, CREDENTIAL_ID.length]),
      CREDENTIAL_ID,
      await coseOf('ES256', pair.publicKey),
    );
    const other = concat(await rpHash('evil.invalid'), new Uint8Array([UP_UV_AT]), count4(0), body);
    // 0x41 is user present and attested data, without the 0x04 of user verified.
    const unverified = concat(await rpHash(), new Uint8Array([0x41]), count4(0), body);
    for (const data of [other, unverified]) {
      expect(await credentialFromCreation(data.buffer, CREDENTIAL_ID.buffer, RP_ID)).toBeNull();
    }
    // Another credential's id than the one the browser named.
    const good = concat(await rpHash(), new Uint8Array([UP_UV_AT]), count4(0), body);
    expect(
      await credentialFromCreation(good.buffer, new Uint8Array([1, 2, 3]).buffer, RP_ID),
    ).toBeNull();
  });
});
