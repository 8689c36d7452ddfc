/**
 * The web: a WebAuthn credential on the platform authenticator (the
 * computer's or phone's fingerprint, face or PIN), made with user
 * verification when the app lock is turned on and asked for on every check.
 * The app has no server: it checks what it can of the answer on its own,
 * that it answers this check's fresh challenge, here, with the user verified,
 * signed by the key the credential was made with (./webAuthnAssertion.ts).
 */
import {
  credentialFromCreation,
  decodeCredentialKey,
  encodeCredentialKey,
  fromBase64Url,
  toBase64Url,
  verifiedSignCount,
} from './webAuthnAssertion';
import {
  cancelledOnAbort,
  type ScreenLock,
  type ScreenLockEnrolment,
  type ScreenLockOutcome,
  type ScreenLockPrompt,
} from './ScreenLock';

/** The authenticator's own prompt is given this long before the browser closes it. */
const PROMPT_TIMEOUT_MS = 120_000;

export { fromBase64Url, toBase64Url } from './webAuthnAssertion';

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
      // Its public key is kept: every later check must be signed with it.
      const made = await credentialFromCreation(
        response.getAuthenticatorData(),
        credential.rawId,
        window.location.hostname,
      );
      if (!made) return refused;
      return { outcome: 'passed', key: encodeCredentialKey(made) };
    };
    return cancelledOnAbort(run(), prompt.signal, cancelled);
  }

  /** The stored key after the last passed check: its sign count moved on. */
  private renewed: string | null = null;

  keyUsable(key: string | null): Promise<boolean> {
    return Promise.resolve(decodeCredentialKey(key) !== null);
  }

  takeRenewedKey(): string | null {
    const key = this.renewed;
    this.renewed = null;
    return key;
  }

  verify(prompt: ScreenLockPrompt, key: string | null): Promise<ScreenLockOutcome> {
    this.renewed = null;
    const run = async (): Promise<ScreenLockOutcome> => {
      // A key without its public key (kept by an older version) can verify nothing.
      const stored = decodeCredentialKey(key);
      if (!stored) return 'refused';
      const challenge = freshChallenge();
      const id = fromBase64Url(stored.id);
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
      if (toBase64Url(credential.rawId) !== stored.id) return 'refused';
      const response = credential.response;
      if (!(response instanceof AuthenticatorAssertionResponse)) return 'refused';
      if (!clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge)) return 'refused';
      const count = await verifiedSignCount(stored, response, window.location.hostname);
      if (count === null) return 'refused';
      this.renewed = encodeCredentialKey({ ...stored, signCount: count });
      return 'passed';
    };
    return cancelledOnAbort(run(), prompt.signal, 'cancelled');
  }
}
