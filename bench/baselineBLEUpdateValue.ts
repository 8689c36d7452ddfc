/**
 * The guarded write as first written: look at isReadingState every 100 ms.
 * Kept only so the benchmark can measure what waking on the notification saves.
 */
import { FFAppState } from '../src/app_state';
import type { BTDeviceStruct } from '../src/backend/schema/structs';
import { updateDeviceValue } from '../src/custom_code/actions';
import { type Clock, sleep } from '../simulator/Clock';

export const SAMPLING_MS = 100;

export async function baselineBLEUpdateValue(
  clock: Clock,
  device: BTDeviceStruct,
  characteristicUuid: string,
  frame: Uint8Array,
): Promise<string> {
  const state = FFAppState.instance;
  state.update(() => {
    state.isBusy = true;
  });
  while (state.isReadingState) await sleep(clock, SAMPLING_MS);
  const answer = await updateDeviceValue(device, state.serviceLockState, characteristicUuid, frame);
  state.update(() => {
    state.isBusy = false;
  });
  return answer;
}
