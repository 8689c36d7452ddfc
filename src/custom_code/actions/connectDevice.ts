/**
 * Connecting to a lock. The app connects through `attemptConnection`, which
 * tells a withdrawn attempt from a failed one; `connectDevice` (true when
 * connected) is the operation as the device layer names it, kept though only
 * tests call it today.
 */
import { debugLog } from '../../app_kit/base/logger';
import type { BTDeviceStruct } from '../../backend/schema/structs';
import { central } from '../../platform';
import { type BleCentral, BleError, OPERATION_TIMEOUT_MS, withTimeout } from '../../platform/ble';

/** A connection attempt gives up this long after its request. */
export const CONNECT_TIMEOUT_MS = OPERATION_TIMEOUT_MS;

/**
 * How an attempt ended: connected; failed (the lock did not answer in time,
 * or the radio refused); or withdrawn, because whoever asked for it no longer
 * wants it or a later attempt took its place.
 */
export type ConnectOutcome = 'connected' | 'failed' | 'withdrawn';

interface RunningAttempt {
  remoteId: string;
  /** Ends the attempt as withdrawn; `keepLink` leaves the lock to the attempt that replaces it. */
  withdraw: (keepLink: boolean) => void;
}

/** The one attempt of each central still waiting for its lock. */
const running = new WeakMap<BleCentral, RunningAttempt>();

class Withdrawn extends Error {
  constructor(readonly keepLink: boolean) {
    super('Connection attempt withdrawn');
  }
}

/**
 * Connects and waits for the connection, at most 15 s from the request (the
 * central's own limit counts from the attempt's turn on the radio, which may
 * come later). Every failure is false. An attempt that runs out of time is
 * withdrawn, so the lock does not connect later behind the user's back after
 * they were told it is not available.
 */
export async function connectDevice(
  device: BTDeviceStruct,
  signal?: AbortSignal,
): Promise<boolean> {
  return (await attemptConnection(device, signal)) === 'connected';
}

/**
 * The connection attempt behind connectDevice, with its outcome spelt out.
 * One attempt at a time: a new one withdraws the one still waiting, and an
 * aborted `signal` withdraws it too. A withdrawn attempt ends at once and
 * disconnects its lock (cancelling the request, or closing a link that came
 * up meanwhile), so nothing stays connected that nobody uses.
 */
export async function attemptConnection(
  device: BTDeviceStruct,
  signal?: AbortSignal,
): Promise<ConnectOutcome> {
  const remoteId = device.id;
  const ble = central();
  debugLog('[connectDevice]');
  if (signal?.aborted) return 'withdrawn';
  const earlier = running.get(ble);
  earlier?.withdraw(earlier.remoteId === remoteId);
  if (ble.isConnected(remoteId)) {
    debugLog('Device is already connected');
    return 'connected';
  }

  let withdraw: (keepLink: boolean) => void = () => undefined;
  const withdrawn = new Promise<never>((_, reject) => {
    withdraw = (keepLink) => reject(new Withdrawn(keepLink));
  });
  withdrawn.catch(() => undefined);
  const me: RunningAttempt = { remoteId, withdraw: (keepLink) => withdraw(keepLink) };
  running.set(ble, me);
  const onAbort = () => withdraw(false);
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    debugLog('connecting');
    // The central's connect() settles with the connection.
    const connected = withTimeout(ble.connect(remoteId), CONNECT_TIMEOUT_MS, 'connect');
    connected.catch(() => undefined);
    await Promise.race([connected, withdrawn]);
    debugLog('device connected');
    return ble.isConnected(remoteId) ? 'connected' : 'failed';
  } catch (error) {
    if (error instanceof Withdrawn) {
      debugLog('Connection attempt withdrawn');
      if (!error.keepLink) await disconnectQuietly(ble, remoteId);
      return 'withdrawn';
    }
    debugLog(error);
    if (error instanceof BleError && error.kind === 'timeout') {
      await disconnectQuietly(ble, remoteId);
    }
    return 'failed';
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (running.get(ble) === me) running.delete(ble);
  }
}

async function disconnectQuietly(ble: BleCentral, remoteId: string): Promise<void> {
  await ble.disconnect(remoteId).catch((cancelError: unknown) => debugLog(cancelError));
}
