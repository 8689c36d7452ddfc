/*
 * Checks the mapping from whatever the BLE plugin or browser rejected with to a BleError kind. The
 * table feeds toBleError plain errors, errors with a DOMException name and a bare string, and
 * compares only the kind. A last case covers an input that is already a BleError. No state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BleError, type BleErrorKind } from './BleCentral';
import { toBleError } from './toBleError';

/**
 * The assigned name becomes an own property that shadows the inherited "Error", while the object
 * stays an instance of Error. toBleError therefore reads both its message and its name, as it
 * would for a browser rejection.
 */
function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

describe('toBleError', () => {
  // The middle column is unknown because the last row throws a bare string, which has no name and
  // matches no pattern, so it ends as gatt. Pattern order matters too: "Bluetooth adapter not
  // available." also fits the later unsupported pattern, and is adapterOff only because that
  // pattern is tried first.
  it.each<[string, unknown, BleErrorKind]>([
    // Android and iOS plugin rejections carry only a text.
    ['Android connect limit', new Error('Connection timeout.'), 'timeout'],
    ['Android read limit', new Error('Read timeout.'), 'timeout'],
    ['Android, link gone', new Error('Not connected to device.'), 'disconnected'],
    ['Android, adapter off', new Error('Bluetooth not enabled.'), 'adapterOff'],
    ['Android, permission refused', new Error('Permission denied.'), 'unsupported'],
    ['not initialised', new Error('Bluetooth LE not initialized.'), 'unsupported'],
    ['missing characteristic', new Error('Characteristic not found.'), 'notFound'],
    ['GATT status', new Error('Writing characteristic failed with status code 5.'), 'gatt'],
    ['iOS, permission refused', new Error('BLE permission denied'), 'unsupported'],
    // Web Bluetooth: one DOMException name covers several failures; the text decides.
    [
      'chooser closed',
      domError('NotFoundError', 'User cancelled the requestDevice() chooser.'),
      'cancelled',
    ],
    [
      'web adapter off',
      domError('NotFoundError', 'Bluetooth adapter not available.'),
      'adapterOff',
    ],
    [
      'web, no such service',
      domError('NotFoundError', 'No Services matching UUID 65dc8f2c found in Device.'),
      'notFound',
    ],
    [
      'web, link gone',
      domError('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations.'),
      'disconnected',
    ],
    [
      'web, generic GATT failure',
      domError('NotSupportedError', 'GATT operation failed for unknown reason.'),
      'gatt',
    ],
    ['web, busy', domError('NetworkError', 'GATT operation already in progress.'), 'gatt'],
    [
      'web, no gesture',
      domError('SecurityError', 'Must be handling a user gesture to show a permission request.'),
      'unsupported',
    ],
    [
      'web plugin, unknown device',
      new Error("Device not found. Call 'requestDevice' first."),
      'notFound',
    ],
    [
      'web plugin, no Web Bluetooth',
      new Error('Web Bluetooth API not available in this browser.'),
      'unsupported',
    ],
    ['a thrown text', 'something odd', 'gatt'],
  ])('%s → %s', (_, error, kind) => {
    const mapped = toBleError(error);
    expect(mapped).toBeInstanceOf(BleError);
    expect(mapped.kind).toBe(kind);
  });

  it('passes a BleError through unchanged', () => {
    const original = new BleError('timeout', 'x');
    // Identity matters here: mapping the error again from its message "x" would match nothing and
    // turn timeout into gatt.
    expect(toBleError(original)).toBe(original);
  });
});
