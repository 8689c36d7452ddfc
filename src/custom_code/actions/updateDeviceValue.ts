import { bytesToText } from '../../app_kit/custom_functions/protocol/bytesToText';
import { debugLog } from '../../app_kit/base/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { BleError } from '../../platform/ble';
import { requireCharacteristics } from './lockService';
import { reportOnAir } from './onAir';

/** The answer text that stands for an exchange with no answer of the lock's own. */
export const FAILED_ANSWER = '0';

/**
 * How a write-and-read exchange ended. Only "answered" carries the lock's
 * word; "noAnswer" means the frame went on the air and nothing came back, so
 * the lock may have acted on it; "notSent" and "cancelled" mean the lock never
 * received the frame (it failed before the write, or the flow that asked for
 * it had been given up by then).
 */
export type DeviceAnswer =
  | { readonly kind: 'answered'; readonly text: string }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'notSent' }
  | { readonly kind: 'cancelled' };

export const NOT_SENT: DeviceAnswer = Object.freeze({ kind: 'notSent' });
export const CANCELLED: DeviceAnswer = Object.freeze({ kind: 'cancelled' });
export const NO_ANSWER: DeviceAnswer = Object.freeze({ kind: 'noAnswer' });

export const answered = (text: string): DeviceAnswer => Object.freeze({ kind: 'answered', text });

/** The lock's answer text, or "0" when it gave none. */
export function answerText(answer: DeviceAnswer): string {
  return answer.kind === 'answered' ? answer.text : FAILED_ANSWER;
}

/** Thrown inside the transaction to end it before the write: nothing went out. */
class Withdrawn extends Error {}

/**
 * Writes a frame with response and reads the same characteristic: the lock's
 * answer to the frame. Discovery, write and read are one transaction on the
 * radio, so no other operation (another screen's write, the poll's reads) can
 * come between a frame and its answer and take the answer for its own. Never
 * fails. `signal` withdraws the frame: it is looked at when the transaction
 * gets the radio and again right before the write, the last moment at which
 * the lock has not yet received it. Frames carry passwords and codes, so
 * neither the frame nor the answer is logged, only the failure.
 */
export async function updateDeviceValue(
  device: BTDeviceStruct,
  serviceUuid: string,
  characteristicUuid: string,
  frame: Uint8Array,
  signal?: AbortSignal,
  /** Runs as the frame goes on the air. */
  whenSent?: () => void,
): Promise<DeviceAnswer> {
  let onAir = false;
  try {
    const answer = await central().exclusive(async (link) => {
      if (signal?.aborted) throw new Withdrawn();
      const services = await link.discoverServices(device.id);
      requireCharacteristics(services, serviceUuid, [characteristicUuid]);
      if (signal?.aborted) throw new Withdrawn();
      // A device not connected now refuses the write at once: the frame stays here.
      if (!central().isConnected(device.id)) {
        throw new BleError('disconnected', 'Device not connected');
      }
      onAir = true;
      reportOnAir(signal);
      whenSent?.();
      try {
        await link.write(device.id, serviceUuid, characteristicUuid, frame);
      } catch (error) {
        // The lock refused the write (a GATT error is its answer): it did not act.
        if (error instanceof BleError && error.kind === 'gatt') onAir = false;
        throw error;
      }
      return link.read(device.id, serviceUuid, characteristicUuid);
    });
    return answered(bytesToText(answer));
  } catch (error) {
    if (error instanceof Withdrawn) return CANCELLED;
    debugLog(error);
    return onAir ? NO_ANSWER : NOT_SENT;
  }
}
