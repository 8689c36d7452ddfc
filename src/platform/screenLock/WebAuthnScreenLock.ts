/**
 * The web: a WebAuthn credential on the platform authenticator (the
 * computer's or phone's fingerprint, face or PIN), made with user
 * verification when the app lock is turned on and asked for on every check.
 * The app has no server: it checks what it can of the answer on its own,
 * that it answers this check's fresh challenge, here, with the user verified.
 */
import {
  cancelledOnAbort,
  type ScreenLock,
  type ScreenLockEnrolment,
  type ScreenLockOutcome,
  type ScreenLockPrompt,
} from './ScreenLock';

/** The authenticator's own prompt is given this long before the browser closes it. */
const PROMPT_TIMEOUT_MS = 120_000;
/** authenticatorData: 32 bytes of RP id hash, then the flags. */
const FLAGS_OFFSET = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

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

const freshChallenge = (): Uint8Array<ArrayBuffer> =>
  crypto.getRandomValues(new Uint8Array(32));

interface ClientData {
  type?: unknown;
  challenge?: unknown;
  origin?: unknown;
}

/** The browser's record of the ceremony: this kind, this challenge, this page's origin. */
function clientDataMatches(json: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  let data: ClientData;
  try {
    data = JSON.parse(new TextDecoder().decode(json)) as ClientData;
  } catch {
    return false;
  }
  return (
    data.type === type &&
    data.challenge === toBase64Url(challenge) &&
    data.origin === window.location.origin
  );
}

function userVerified(authenticatorData: ArrayBuffer | null): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/** An abort is a cancel; anything else the browser says (it does not tell a refusal from a dismissal) is a refusal. */
function failureOutcome(error: unknown, signal: AbortSignal | undefined): ScreenLockOutcome {
  if (signal?.aborted) return 'cancelled';
  if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
  return 'refused';
}

export class WebAuthnScreenLock implements ScreenLock {
  async isAvailable(): Promise<boolean> {
    if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  enrol(prompt: ScreenLockPrompt): Promise<ScreenLockEnrolment> {
    const refused: ScreenLockEnrolment = { outcome: 'refused', key: null };
    const cancelled: ScreenLockEnrolment = { outcome: 'cancelled', key: null };
    const run = async (): Promise<ScreenLockEnrolment> => {
      const challenge = freshChallenge();
      let credential: Credential | null;
      try {
        credential = await navigator.credentials.create({
          publicKey: {
            // The phone's passkey list names it after the app; the id is this site's host.
            rp: { name: document.title || prompt.title },
            user: {
              id: crypto.getRandomValues(new Uint8Array(16)),
              name: prompt.title,
              displayName: prompt.title,
            },
            challenge,
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: PROMPT_TIMEOUT_MS,
          },
          signal: prompt.signal,
        });
      } catch (error) {
        return failureOutcome(error, prompt.signal) === 'cancelled' ? cancelled : refused;
      }
      if (!(credential instanceof PublicKeyCredential)) return refused;
      const response = credential.response;
      if (!(response instanceof AuthenticatorAttestationResponse)) return refused;
      if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return refused;
      if (!userVerified(response.getAuthenticatorData())) return refused;
      return { outcome: 'passed', key: toBase64Url(credential.rawId) };
    };
    return cancelledOnAbort(run(), prompt.signal, cancelled);
  }

  verify(prompt: ScreenLockPrompt, key: string | null): Promise<ScreenLockOutcome> {
    const run = async (): Promise<ScreenLockOutcome> => {
      if (!key) return 'refused';
      const challenge = freshChallenge();
      const id = fromBase64Url(key);
      let credential: Credential | null;
      try {
        credential = await navigator.credentials.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
          signal: prompt.signal,
        });
      } catch (error) {
        return failureOutcome(error, prompt.signal);
      }
      if (!(credential instanceof PublicKeyCredential)) return 'refused';
      if (toBase64Url(credential.rawId) !== key) return 'refused';
      const response = credential.response;
      if (!(response instanceof AuthenticatorAssertionResponse)) return 'refused';
      if (!clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return 'refused';
      return userVerified(response.authenticatorData) ? 'passed' : 'refused';
    };
    return cancelledOnAbort(run(), prompt.signal, 'cancelled');
  }
}
