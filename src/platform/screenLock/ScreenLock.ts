/**
 * The phone's own check of its user: fingerprint, face, or the device PIN,
 * pattern or passcode. Implementations never log what the check saw or said.
 */

/** How a check ended. "cancelled" covers the user closing it and the app aborting it. */
export type ScreenLockOutcome = 'passed' | 'refused' | 'cancelled';

/** What the prompt says, in the app's language. */
export interface ScreenLockPrompt {
  title: string;
  /** Why the app asks, one line. */
  reason: string;
  cancel: string;
  /** Aborting it closes the prompt where the platform can, and ends the check as cancelled. */
  signal?: AbortSignal;
}

export interface ScreenLockEnrolment {
  outcome: ScreenLockOutcome;
  /**
   * What later checks need, kept with the settings (the web's credential id);
   * null where the platform needs nothing.
   */
  key: string | null;
}

export interface ScreenLock {
  /** Whether this device has a check to offer (a screen lock, a platform authenticator). */
  isAvailable(): Promise<boolean>;
  /** Sets the check up when the app lock is turned on; the set-up is itself a check. */
  enrol(prompt: ScreenLockPrompt): Promise<ScreenLockEnrolment>;
  /** One check, with the key the enrolment gave. */
  verify(prompt: ScreenLockPrompt, key: string | null): Promise<ScreenLockOutcome>;
  /**
   * After a passed check, once: the key as it is to be stored from now on
   * (the web's signature count moved on); null where nothing changed.
   */
  takeRenewedKey?(): string | null;
  /**
   * Whether a check could ever pass with this stored key (the web's needs the
   * credential's public key, which older versions did not keep). Absent: any.
   */
  keyUsable?(key: string | null): Promise<boolean>;
}

/** Where no check exists: nothing is offered and nothing passes. */
export const noScreenLock: ScreenLock = {
  isAvailable: () => Promise.resolve(false),
  enrol: () => Promise.resolve({ outcome: 'refused', key: null }),
  verify: () => Promise.resolve('refused'),
};

/** Settles with "cancelled" as soon as `signal` aborts, whatever `check` does afterwards. */
export function cancelledOnAbort<T>(
  check: Promise<T>,
  signal: AbortSignal | undefined,
  cancelled: T,
): Promise<T> {
  if (!signal) return check;
  if (signal.aborted) return Promise.resolve(cancelled);
  return new Promise<T>((resolve) => {
    const onAbort = (): void => resolve(cancelled);
    signal.addEventListener('abort', onAbort, { once: true });
    void check.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      () => {
        signal.removeEventListener('abort', onAbort);
        resolve(cancelled);
      },
    );
  });
}
