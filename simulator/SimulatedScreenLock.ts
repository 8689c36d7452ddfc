/**
 * The demo phone's fingerprint reader: a check waits until the Simulator
 * panel approves or refuses it, or its prompt's cancel button closes it.
 * Nothing here keeps what was checked; the key it hands out stands for the
 * web's credential and means nothing beyond this page.
 */
import type {
  ScreenLock,
  ScreenLockEnrolment,
  ScreenLockOutcome,
  ScreenLockPrompt,
} from '../src/platform/screenLock';

/** The check on screen, as the simulated prompt shows it. */
export interface PendingScreenCheck {
  kind: 'enrol' | 'verify';
  title: string;
  reason: string;
  cancel: string;
}

interface Pending extends PendingScreenCheck {
  settle: (outcome: ScreenLockOutcome) => void;
}

export class SimulatedScreenLock implements ScreenLock {
  private present = true;
  private pending: Pending | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Changes whenever a check opens or closes, or the screen lock is switched. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the demo phone has a screen lock at all. */
  get hasScreenLock(): boolean {
    return this.present;
  }

  setHasScreenLock(present: boolean): void {
    this.present = present;
    if (!present) this.answer('cancelled');
    this.changed();
  }

  get pendingCheck(): PendingScreenCheck | null {
    if (!this.pending) return null;
    const { kind, title, reason, cancel } = this.pending;
    return { kind, title, reason, cancel };
  }

  /** The fingerprint is recognised; false when no check is open. */
  approve(): boolean {
    return this.answer('passed');
  }

  /** The fingerprint is not recognised; false when no check is open. */
  refuse(): boolean {
    return this.answer('refused');
  }

  /** The prompt's own cancel button. */
  cancel(): boolean {
    return this.answer('cancelled');
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.present);
  }

  async enrol(prompt: ScreenLockPrompt): Promise<ScreenLockEnrolment> {
    const outcome = await this.open('enrol', prompt);
    if (outcome !== 'passed') return { outcome, key: null };
    const key = `simulated-${crypto.getRandomValues(new Uint32Array(1))[0].toString(16)}`;
    return { outcome, key };
  }

  /** The key is not looked at: the demo's store outlives this page, its phone stays the same. */
  verify(prompt: ScreenLockPrompt, _key: string | null): Promise<ScreenLockOutcome> {
    return this.open('verify', prompt);
  }

  private open(kind: PendingScreenCheck['kind'], prompt: ScreenLockPrompt) {
    return new Promise<ScreenLockOutcome>((resolve) => {
      if (!this.present || prompt.signal?.aborted) {
        resolve(this.present ? 'cancelled' : 'refused');
        return;
      }
      // One prompt at a time, as on a phone: a new one closes the old.
      this.answer('cancelled');
      const onAbort = (): void => {
        if (this.pending?.settle === settle) this.answer('cancelled');
      };
      const settle = (outcome: ScreenLockOutcome): void => {
        prompt.signal?.removeEventListener('abort', onAbort);
        resolve(outcome);
      };
      prompt.signal?.addEventListener('abort', onAbort, { once: true });
      this.pending = {
        kind,
        title: prompt.title,
        reason: prompt.reason,
        cancel: prompt.cancel,
        settle,
      };
      this.changed();
    });
  }

  private answer(outcome: ScreenLockOutcome): boolean {
    const pending = this.pending;
    if (!pending) return false;
    this.pending = null;
    pending.settle(outcome);
    this.changed();
    return true;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
