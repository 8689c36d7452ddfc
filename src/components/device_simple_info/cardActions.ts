/**
 * What a card does when it is pressed: connect (with the permission and
 * adapter checks) and remove (behind the app lock). None of it is needed to
 * show a card, so it stays out of the first screen; see `loadCardActions`.
 */
export { appLockAllows } from '../../actions/appLock';
export { removeSavedDevice } from '../../actions/removeSavedDevice';
export { attemptConnection } from '../../custom_code/actions/connectDevice';
export { disconnectDevice } from '../../custom_code/actions/disconnectDevice';
export { isBluetoothEnabled } from '../../custom_code/actions/isBluetoothEnabled';
export { permissionsAndCheckBluetoothEnable } from '../../custom_code/actions/permissionsAndCheckBluetoothEnable';
