/**
 * What the app checks of a WebAuthn answer on its own, having no server: the
 * credential's public key taken from its creation (COSE, EC2 P-256 or RSA),
 * and each assertion's signature over the authenticator data and the hash of
 * the client data, with the relying party's id hash, the user-present and
 * user-verified flags and a signature count that must grow when the
 * authenticator keeps one. Nothing here is logged.
 */

/** authenticatorData: the RP id hash (32 bytes), the flags (1), the sign count (4). */
const RP_ID_HASH_BYTES = 32;
const FLAGS_OFFSET = 32;
const COUNT_OFFSET = 33;
const ATTESTED_OFFSET = 37;
const AAGUID_BYTES = 16;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const ATTESTED_DATA = 0x40;

const ES256 = -7;
const RS256 = -257;

/** What later checks need of the credential, kept with the app lock's setting. */
export interface CredentialKey {
  /** The credential id, base64url. */
  id: string;
  alg: typeof ES256 | typeof RS256;
  /** The public key, as WebCrypto imports it. */
  jwk: JsonWebKey;
  /** The signature count of the last check that passed (0: the authenticator keeps none). */
  signCount: number;
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeCredentialKey(key: CredentialKey): string {
  return JSON.stringify({ v: 1, id: key.id, alg: key.alg, jwk: key.jwk, n: key.signCount });
}

/** null for anything else, a bare credential id kept by an older version included. */
export function decodeCredentialKey(text: string | null): CredentialKey | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { v, id, alg, jwk, n } = value as Record<string, unknown>;
  if (v !== 1 || typeof id !== 'string' || id === '') return null;
  if (alg !== ES256 && alg !== RS256) return null;
  if (typeof jwk !== 'object' || jwk === null) return null;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return null;
  return { id, alg, jwk: jwk as JsonWebKey, signCount: n };
}

// ---- CBOR, as far as a COSE key needs it -------------------------------------------------

type Cbor = number | Uint8Array | string | Cbor[] | Map<Cbor, Cbor>;

class CborReader {
  offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  private byte(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('CBOR ends early');
    return this.bytes[this.offset++];
  }

  private length(info: number): number {
    if (info < 24) return info;
    let count: number;
    if (info === 24) count = 1;
    else if (info === 25) count = 2;
    else if (info === 26) count = 4;
    else if (info === 27) count = 8;
    else throw new RangeError('CBOR length not supported');
    let value = 0;
    for (let i = 0; i < count; i += 1) value = value * 256 + this.byte();
    if (!Number.isSafeInteger(value)) throw new RangeError('CBOR number too large');
    return value;
  }

  private take(count: number): Uint8Array {
    if (this.offset + count > this.bytes.length) throw new RangeError('CBOR ends early');
    const part = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return part;
  }

  read(depth = 0): Cbor {
    if (depth > 8) throw new RangeError('CBOR nested too deep');
    const initial = this.byte();
    const major = initial >> 5;
    const info = initial & 0x1f;
    const size = this.length(info);
    switch (major) {
      case 0:
        return size;
      case 1:
        return -1 - size;
      case 2:
        return this.take(size);
      case 3:
        return new TextDecoder().decode(this.take(size));
      case 4:
        return Array.from({ length: size }, () => this.read(depth + 1));
      case 5: {
        const map = new Map<Cbor, Cbor>();
        for (let i = 0; i < size; i += 1) {
          const key = this.read(depth + 1);
          map.set(key, this.read(depth + 1));
        }
        return map;
      }
      default:
        throw new RangeError('CBOR type not supported');
    }
  }
}

const bytesOf = (value: Cbor | undefined): Uint8Array | null =>
  value instanceof Uint8Array ? value : null;

/** The COSE key as a WebCrypto JWK, for the two algorithms the app asks for. */
function coseKey(cose: Cbor): Pick<CredentialKey, 'alg' | 'jwk'> | null {
  if (!(cose instanceof Map)) return null;
  const kty = cose.get(1);
  const alg = cose.get(3);
  if (kty === 2 && alg === ES256) {
    const x = bytesOf(cose.get(-2));
    const y = bytesOf(cose.get(-3));
    if (cose.get(-1) !== 1 || x?.length !== 32 || y?.length !== 32) return null;
    return { alg, jwk: { kty: 'EC', crv: 'P-256', x: toBase64Url(x), y: toBase64Url(y) } };
  }
  if (kty === 3 && alg === RS256) {
    const n = bytesOf(cose.get(-1));
    const e = bytesOf(cose.get(-2));
    if (!n || n.length < 256 || !e || e.length === 0) return null;
    return { alg, jwk: { kty: 'RSA', alg: 'RS256', n: toBase64Url(n), e: toBase64Url(e) } };
  }
  return null;
}

// ---- the authenticator's data --------------------------------------------------------------

function signCountOf(data: Uint8Array): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return view.getUint32(COUNT_OFFSET, false);
}

async function sha256(bytes: Uint8Array<ArrayBuffer> | ArrayBuffer): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** For this relying party (the page's host), with the user present and verified. */
async function dataFits(data: Uint8Array, rpId: string): Promise<boolean> {
  if (data.length < ATTESTED_OFFSET) return false;
  const expected = await sha256(new TextEncoder().encode(rpId));
  if (!sameBytes(data.slice(0, RP_ID_HASH_BYTES), expected)) return false;
  const flags = data[FLAGS_OFFSET];
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

function importKey(key: Pick<CredentialKey, 'alg' | 'jwk'>): Promise<CryptoKey> {
  return key.alg === ES256
    ? crypto.subtle.importKey('jwk', key.jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'verify',
      ])
    : crypto.subtle.importKey('jwk', key.jwk, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
        'verify',
      ]);
}

/**
 * The credential a creation made: its id and public key from the attested
 * credential data, checked to be this credential, for this relying party,
 * with the user verified. null when any of it does not hold.
 */
export async function credentialFromCreation(
  authenticatorData: ArrayBuffer | null,
  rawId: ArrayBuffer,
  rpId: string,
): Promise<CredentialKey | null> {
  if (!authenticatorData) return null;
  const data = new Uint8Array(authenticatorData);
  if (!(await dataFits(data, rpId)) || (data[FLAGS_OFFSET] & ATTESTED_DATA) === 0) return null;
  try {
    let at = ATTESTED_OFFSET + AAGUID_BYTES;
    if (data.length < at + 2) return null;
    const idLength = (data[at] << 8) | data[at + 1];
    at += 2;
    const id = data.slice(at, at + idLength);
    if (id.length !== idLength || !sameBytes(id, new Uint8Array(rawId))) return null;
    const reader = new CborReader(data.subarray(at + idLength));
    const key = coseKey(reader.read());
    if (!key) return null;
    // A key WebCrypto would not take could never verify a check.
    await importKey(key);
    return { ...key, id: toBase64Url(id), signCount: signCountOf(data) };
  } catch {
    return null;
  }
}

/** An ECDSA signature as WebAuthn gives it (DER) in the fixed form WebCrypto verifies. */
function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  const integer = (at: number): { value: Uint8Array; end: number } | null => {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1];
    if (length === undefined || length > 33) return null;
    let value = der.slice(at + 2, at + 2 + length);
    if (value.length !== length) return null;
    while (value.length > 32 && value[0] === 0) value = value.slice(1);
    if (value.length > 32) return null;
    return { value, end: at + 2 + length };
  };
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const r = integer(2);
  const s = r && integer(r.end);
  if (!r || !s || s.end !== der.length) return null;
  const raw = new Uint8Array(64);
  raw.set(r.value, 32 - r.value.length);
  raw.set(s.value, 64 - s.value.length);
  return raw;
}

export interface Assertion {
  authenticatorData: ArrayBuffer;
  clientDataJSON: ArrayBuffer;
  signature: ArrayBuffer;
}

/**
 * Whether the assertion was signed by the stored credential's key, for this
 * relying party, with the user verified, and with a signature count that
 * moved on. The new count when it holds; null when it does not.
 */
export async function verifiedSignCount(
  key: CredentialKey,
  assertion: Assertion,
  rpId: string,
): Promise<number | null> {
  try {
    const data = new Uint8Array(assertion.authenticatorData);
    if (!(await dataFits(data, rpId))) return null;
    const count = signCountOf(data);
    // An authenticator that keeps a count makes it grow; a copied key is caught so.
    if ((count !== 0 || key.signCount !== 0) && count <= key.signCount) return null;
    const clientHash = await sha256(assertion.clientDataJSON);
    const signed = new Uint8Array(data.length + clientHash.length);
    signed.set(data);
    signed.set(clientHash, data.length);
    const publicKey = await importKey(key);
    const signature = new Uint8Array(assertion.signature);
    const valid =
      key.alg === ES256
        ? await verifyEcdsa(publicKey, signature, signed)
        : await crypto.subtle.verify('RSASSA-PKCS1-v1_5', publicKey, signature, signed);
    return valid ? count : null;
  } catch {
    return null;
  }
}

async function verifyEcdsa(
  publicKey: CryptoKey,
  der: Uint8Array,
  signed: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const raw = derToRaw(der);
  if (!raw) return false;
  return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, raw, signed);
}
