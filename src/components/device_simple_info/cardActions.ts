/**
 * What a card does when it is pressed: connect (with the permission and
 * adapter checks) and open the device page, and remove (behind the app lock).
 * None of it is needed to show a card, so it stays out of the first screen;
 * see `loadCardActions`.
 */
import { goNamed, instantTransitionExtra } from '../../app_kit/nav';
import { ParamType, serializeParam } from '../../app_kit/nav/serialization';
import type { BTDeviceStruct } from '../../backend/schema/structs';

export { appLockAllows } from '../../actions/appLock';
export { removeSavedDevice } from '../../actions/removeSavedDevice';
export { attemptConnection } from '../../custom_code/actions/connectDevice';
export { disconnectDevice } from '../../custom_code/actions/disconnectDevice';
export { isBluetoothEnabled } from '../../custom_code/actions/isBluetoothEnabled';
export { permissionsAndCheckBluetoothEnable } from '../../custom_code/actions/permissionsAndCheckBluetoothEnable';

export function goToDevicePage(device: BTDeviceStruct): void {
  goNamed('DevicePage', {
    queryParameters: { deviceId: serializeParam(device.id, ParamType.String) },
    extra: instantTransitionExtra(),
  });
}

/** Back to the list once a removal has gone through. */
export function goHome(): void {
  goNamed('HomePage', { extra: instantTransitionExtra() });
}
