/**
 * Android and iOS: the system's biometric prompt, with the device PIN,
 * pattern or passcode as fallback. The plugin cannot close its prompt from
 * the app, so an aborted check is answered as cancelled at once and the
 * prompt's own answer, when it comes, is dropped.
 */
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import {
  cancelledOnAbort,
  type ScreenLock,
  type ScreenLockOutcome,
  type ScreenLockPrompt,
} from './ScreenLock';

const CANCELS: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
]);

async function authenticate(prompt: ScreenLockPrompt): Promise<ScreenLockOutcome> {
  try {
    await BiometricAuth.authenticate({
      reason: prompt.reason,
      cancelTitle: prompt.cancel,
      allowDeviceCredential: true,
      androidTitle: prompt.title,
      androidSubtitle: prompt.reason,
      androidConfirmationRequired: false,
    });
    return 'passed';
  } catch (error) {
    // Only the kind of failure is looked at; the plugin's message is never kept.
    if (error instanceof BiometryError && CANCELS.has(error.code)) return 'cancelled';
    return 'refused';
  }
}

export class BiometricScreenLock implements ScreenLock {
  async isAvailable(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      // With the device credential allowed, a PIN, pattern or passcode alone is enough.
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  }

  async enrol(prompt: ScreenLockPrompt) {
    const outcome = await this.verify(prompt, null);
    return { outcome, key: null };
  }

  verify(prompt: ScreenLockPrompt, _key: string | null): Promise<ScreenLockOutcome> {
    return cancelledOnAbort(authenticate(prompt), prompt.signal, 'cancelled');
  }
}
