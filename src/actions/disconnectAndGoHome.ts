import { goNamed, instantTransitionExtra } from '../app_kit/nav';
import { FFAppState } from '../app_state';
import { BTDeviceStruct } from '../backend/schema/structs';
import { disconnectDevice } from '../custom_code/actions/disconnectDevice';

/**
 * Leaves the device in use and starts again from the home page, which then
 * is the only page. `isBusy` is set first and stays set: it keeps the device
 * page's poll off the link while the page is still shown; the next device
 * screen clears it.
 */
export async function disconnectAndGoHome(state: FFAppState = FFAppState.instance): Promise<void> {
  state.update(() => {
    state.isBusy = true;
  });
  await disconnectDevice(state.currentDevice);
  state.update(() => {
    state.currentDevice = new BTDeviceStruct();
  });
  goNamed('HomePage', { extra: instantTransitionExtra() });
}
