import { debugLog } from '../app_kit/base/logger';
import { FFAppState } from '../app_state';
import type { BTDeviceStruct } from '../backend/schema/structs';
import { OPERATION_TIMEOUT_MS } from '../platform/ble';
import { isKnownAnswer } from '../app_kit/custom_functions/protocol/getCodeMessageType';
import {
  CANCELLED,
  type DeviceAnswer,
  NOT_SENT,
  NO_ANSWER,
  updateDeviceValue,
} from '../custom_code/actions/updateDeviceValue';
import { recordSent, type HistoryFacts } from '../custom_code/actions/recordHistory';

/**
 * Longest wait for a poll to finish its reads: six radio operations (signal,
 * discovery and two reads, then discovery and the RT read), each allowed the
 * central's full limit. A flag still set after that was left behind by a fault,
 * and waiting on would hang the keypad behind its busy overlay for good.
 */
export const READING_WAIT_LIMIT_MS = 6 * OPERATION_TIMEOUT_MS;

/**
 * A second look at the flag in case it was cleared without a notification;
 * the notification itself wakes the wait at once.
 */
export const READING_RECHECK_MS = 250;

export interface WaitForStateOptions {
  limitMs?: number;
  recheckMs?: number;
  /** Ends the wait at once, resolving false. */
  signal?: AbortSignal;
}

/**
 * Resolves true as soon as `ready(state)` holds, checked on every notification
 * of the state; false when it still does not hold after `limitMs`. Every
 * subscription and timer is gone when it resolves.
 */
export function waitForState(
  state: FFAppState,
  ready: (state: FFAppState) => boolean,
  {
    limitMs = READING_WAIT_LIMIT_MS,
    recheckMs = READING_RECHECK_MS,
    signal,
  }: WaitForStateOptions = {},
): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  if (ready(state)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const check = (): void => {
      if (ready(state)) finish(true);
    };
    const withdrawn = (): void => finish(false);
    const unsubscribe = state.subscribe(check);
    const recheck = setInterval(check, recheckMs);
    const limit = setTimeout(() => finish(ready(state)), limitMs);
    signal?.addEventListener('abort', withdrawn, { once: true });
    function finish(result: boolean): void {
      unsubscribe();
      clearInterval(recheck);
      clearTimeout(limit);
      signal?.removeEventListener('abort', withdrawn);
      resolve(result);
    }
  });
}

/** Guarded writes still running, per state: the busy mark belongs to all of them. */
const writesInFlight = new WeakMap<FFAppState, number>();

/**
 * The guarded write every screen command goes through: marks the app busy (the
 * poll pauses and the keypad shows it), waits until a poll in the middle of its
 * reads has finished so the two never interleave on the link, writes the frame
 * and reads the answer. Never fails: it tells the lock's answer, a frame that
 * went out and got none it can read, or one that never went out. `signal` is the flow
 * that asked: once it is given up (its sheet dismissed, its page gone) the
 * frame is not sent, however long the wait for the poll was; the last look is
 * taken right before the write. `isBusy` is cleared and notified when the
 * last of overlapping writes has ended, however it ended: the first to finish
 * must not unmark the others. With `history`, the command's entry is written
 * the moment the frame goes on the air; the flow's own entry completes it.
 */
export async function bLEUpdateValue(
  device: BTDeviceStruct,
  characteristicUuid: string,
  frame: Uint8Array,
  signal?: AbortSignal,
  history?: Omit<HistoryFacts, 'outcome'>,
): Promise<DeviceAnswer> {
  const state = FFAppState.instance;
  writesInFlight.set(state, (writesInFlight.get(state) ?? 0) + 1);
  try {
    state.update(() => {
      state.isBusy = true;
    });
    const clear = await waitForState(state, (s) => !s.isReadingState, { signal });
    if (signal?.aborted) return CANCELLED;
    if (!clear) {
      debugLog('[bLEUpdateValue] the state poll did not finish; nothing was written');
      return NOT_SENT;
    }
    const answer = await updateDeviceValue(
      device,
      state.serviceLockState,
      characteristicUuid,
      frame,
      signal,
      history && (() => recordSent(state, history)),
    );
    // The frame went out and what came back is no answer a lock gives: the lock
    // may have acted on it, so it is told as no answer, never as a refusal.
    if (answer.kind === 'answered' && !isKnownAnswer(answer.text)) return NO_ANSWER;
    return answer;
  } catch (error) {
    debugLog(error);
    return NOT_SENT;
  } finally {
    const left = (writesInFlight.get(state) ?? 1) - 1;
    writesInFlight.set(state, left);
    try {
      if (left === 0) {
        state.update(() => {
          state.isBusy = false;
        });
      }
    } catch (error) {
      // The flag is already clear; only a listener failed while being told.
      debugLog(error);
    }
  }
}
