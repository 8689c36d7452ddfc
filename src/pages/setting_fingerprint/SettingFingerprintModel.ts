import { ComponentModel } from '../../app_kit/ui/component_model';
import { isCancelledEnrollState } from '../../app_kit/custom_functions';
import { debugLog } from '../../app_kit/base/logger';
import type { FFAppState } from '../../app_state';
import { EnrollColor } from '../../backend/schema/enums';
import { EnrollStateStruct } from '../../backend/schema/structs';
import { NOT_CONNECTED_TEXT, requireConnectedLock } from '../../actions/requireConnectedLock';
import { getEnrollState } from '../../custom_code/actions/getEnrollState';

/** Pause between opening the page and the first read of the enrolment state. */
export const FIRST_READ_DELAY_MS = 500;
/** Pause between the end of one read and the start of the next. */
export const READ_INTERVAL_MS = 1500;
/** The step the device reports once the enrolment is over. */
export const FINISHED_STEP = 4;
/** A lock whose enrolment state has not moved this long is taken to have stopped. */
export const STALLED_MS = 60_000;

export function initialEnrollState(): EnrollStateStruct {
  return new EnrollStateStruct({
    step: 1,
    progress: 0,
    message: '...',
    progressColor: EnrollColor.NORMAL,
    iconColor: EnrollColor.NORMAL,
    tryCount: 1,
    icon: 1,
  });
}

/** What the page says when it can no longer follow the device. */
export interface LostText {
  enText: string;
  esText: string;
}

export const LOST_TEXT: LostText = {
  enText: 'The device stopped answering. Check whether the fingerprint was registered.',
  esText: 'El dispositivo dejó de responder. Compruebe si la huella quedó registrada.',
};

export interface PollContext {
  appState: FFAppState;
  /** "es" or "en": chooses the language of the device's messages. */
  languageCode: string;
  rebuild: () => void;
  /** The lock the page's address names (absent: the current device). */
  deviceId?: string | null;
  /** "The device is not connected" in the language shown. */
  notConnectedText?: string;
}

/** The ring takes a fraction from 0 to 1; a device may report more than 100 percent. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/**
 * Follows one enrolment: reads the device's enrolment state 500 ms after the
 * page opens and then 1.5 s after each read, until the device reports the
 * last step. A read that fails (the link lost, a malformed answer) ends the
 * polling too, with the error shown, so the page always reaches its OK button.
 */
export class SettingFingerprintModel extends ComponentModel {
  enrollState: EnrollStateStruct = initialEnrollState();
  /** Polling ended: the device could not be read, cancelled, or stopped moving. */
  failed = false;
  /** When the enrolment state last changed, and what it was then. */
  private lastMove = { at: 0, seen: '' };
  private started = false;
  private disposed = false;
  /** Aborted when the page goes: a connection it started is withdrawn. */
  private readonly leaving = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The app state whose busy flag a read in flight has set. */
  private busyOwner: FFAppState | null = null;

  /** Polling has ended for good: the OK button may show. */
  get finished(): boolean {
    return this.failed || this.enrollState.step === FINISHED_STEP;
  }

  /** Starts the polling once, however often the page renders. */
  start(context: PollContext): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.enrollState = initialEnrollState();
    this.lastMove = { at: Date.now(), seen: '' };
    context.rebuild();
    void this.connectThenPoll(context);
  }

  /** Opened by a reload or a link, the page has no lock behind it yet: it connects first, or goes home. */
  private async connectThenPoll(context: PollContext): Promise<void> {
    const connected = await requireConnectedLock({
      appState: context.appState,
      deviceId: context.deviceId ?? null,
      languageCode: context.languageCode,
      notConnectedText:
        context.notConnectedText ??
        (context.languageCode === 'es' ? NOT_CONNECTED_TEXT.esText : NOT_CONNECTED_TEXT.enText) ??
        '',
      signal: this.leaving.signal,
    });
    if (!connected || this.disposed) return;
    this.schedule(context, FIRST_READ_DELAY_MS);
  }

  /**
   * The user leaves the page: no read starts from now on, though the page
   * may still be on screen while it slides away. The lock's own enrolment is
   * left to run out, as the lock does with one nobody follows.
   */
  leave(): void {
    this.dispose();
  }

  override dispose(): void {
    this.leaving.abort();
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.releaseBusy();
  }

  private schedule(context: PollContext, ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.readOnce(context);
    }, ms);
  }

  private async readOnce(context: PollContext): Promise<void> {
    const { appState, languageCode, rebuild } = context;
    if (this.disposed || this.finished) return;
    // Without a notification: the device page's poll only looks at the flag.
    appState.isBusy = true;
    this.busyOwner = appState;
    rebuild();
    try {
      const read = await getEnrollState(
        appState.currentDevice,
        appState.serviceLockState,
        languageCode,
      );
      if (this.disposed) return;
      read.progress = clampProgress(read.progress);
      this.enrollState = read;
      const seen = JSON.stringify(read.toMap());
      if (seen !== this.lastMove.seen) this.lastMove = { at: Date.now(), seen };
      if (isCancelledEnrollState(read)) {
        // The lock gave up on this enrolment; its own words say so beside the OK button.
        this.failed = true;
      } else if (read.step !== FINISHED_STEP && Date.now() - this.lastMove.at >= STALLED_MS) {
        debugLog('[SettingFingerprint] enrolment state stopped moving');
        this.failed = true;
        this.enrollState = lostState(read, languageCode);
      }
    } catch (error) {
      debugLog('[SettingFingerprint] enrolment state not read:', error);
      if (this.disposed) return;
      this.failed = true;
      this.enrollState = lostState(this.enrollState, languageCode);
    } finally {
      this.releaseBusy();
    }
    // An enrolment under way is the user at work: the device page beneath must not time out.
    if (!this.finished) appState.lastActivity = new Date();
    rebuild();
    if (!this.finished) this.schedule(context, READ_INTERVAL_MS);
  }

  private releaseBusy(): void {
    if (this.busyOwner) this.busyOwner.isBusy = false;
    this.busyOwner = null;
  }
}

/** The last state seen, turned into the error the page ends with. */
function lostState(last: EnrollStateStruct, languageCode: string): EnrollStateStruct {
  return new EnrollStateStruct({
    step: last.step,
    progress: last.progress,
    message: languageCode === 'es' ? LOST_TEXT.esText : LOST_TEXT.enText,
    progressColor: EnrollColor.ERROR,
    iconColor: EnrollColor.ERROR,
    tryCount: last.tryCount,
    icon: 3,
  });
}
