/**
 * Turns whatever the BLE plugin (native code or the browser's Web Bluetooth)
 * rejected with into the central's closed set of failures. The plugin reports
 * most failures only as text, and the browser reports several different
 * failures under one DOMException name, so the message is read first and the
 * name only decides what the message leaves open.
 */
import { BleError, type BleErrorKind } from './BleCentral';

const BY_MESSAGE: readonly [RegExp, BleErrorKind][] = [
  [/cancel|abort/i, 'cancelled'],
  [/time(d)?\s?out/i, 'timeout'],
  [/not connected|disconnected|no longer in range|connection (was )?lost/i, 'disconnected'],
  [/adapter (is )?(not available|off)|no bluetooth radio|not enabled|powered off/i, 'adapterOff'],
  [/not found|no services? matching|no characteristics? matching|no device found/i, 'notFound'],
  [
    /not supported|unsupported|not available|not initiali[sz]ed|permission|not allowed/i,
    'unsupported',
  ],
];

const BY_NAME: Readonly<Record<string, BleErrorKind>> = {
  AbortError: 'cancelled',
  TimeoutError: 'timeout',
  NotFoundError: 'notFound',
  SecurityError: 'unsupported',
  NotAllowedError: 'unsupported',
};

export function toBleError(error: unknown): BleError {
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : '';
  const byMessage = BY_MESSAGE.find(([pattern]) => pattern.test(message));
  // A GATT failure the browser could not name arrives as NotSupportedError or
  // NetworkError with a generic text; it is a failed operation, not a missing feature.
  const kind = byMessage?.[1] ?? BY_NAME[name] ?? 'gatt';
  return new BleError(kind, message || name || 'BLE operation failed');
}
