/**
 * A periodic timer that can also fire once right away, so a page shows fresh
 * data at once instead of after its first period.
 */
export class InstantTimer {
  private interval: ReturnType<typeof setInterval> | null;

  private constructor(durationMs: number, callback: (timer: InstantTimer) => void) {
    this.interval = setInterval(() => callback(this), durationMs);
  }

  /**
   * Calls `callback` every `durationMs`; with `startImmediately` also once after
   * the current work (a zero delay). That first call stays queued even if the
   * timer is cancelled before it runs; handlers guard with their own liveness.
   */
  static periodic(
    durationMs: number,
    callback: (timer: InstantTimer) => void,
    startImmediately = false,
  ): InstantTimer {
    const timer = new InstantTimer(durationMs, callback);
    if (startImmediately) setTimeout(() => callback(timer), 0);
    return timer;
  }

  get isActive(): boolean {
    return this.interval !== null;
  }

  cancel(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }
}
