/**
 * The harness page: the real CapacitorCentral, as the production build
 * creates it, exposed to the browser test through window.harness.
 */
import { bytesToText } from '../../src/app_kit/custom_functions/protocol/bytesToText';
import { encodeStr2ListInt } from '../../src/app_kit/custom_functions/protocol/encodeStr2ListInt';
import { BleError, type ScanOptions } from '../../src/platform/ble/BleCentral';
import { CapacitorCentral } from '../../src/platform/ble/CapacitorCentral';
import { createPlatformPermissions } from '../../src/platform/permissions/PlatformPermissions';
import type { HarnessApi, Outcome } from './HarnessApi';

const central = new CapacitorCentral();
const permissions = createPlatformPermissions();

/**
 * Resolves on failure as well as success: a rejection becomes plain data with a kind and a
 * message, which can pass from the page to the test, where a BleError would lose its class.
 * Because the returned promise does not reject, lastScan can be left unawaited in the click
 * handler.
 */
async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const kind = error instanceof BleError ? error.kind : 'thrown';
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, kind, message };
  }
}

const adapterStates: string[] = [];
const scanLists: HarnessApi['scanLists'] = [];
const connectionStates = new Map<string, string[]>();
let armed: ScanOptions | null = null;
/**
 * Before the first tap scanOutcome already has something to return, in the same shape as a real
 * failure.
 */
let lastScan: Promise<Outcome<null>> = Promise.resolve({
  ok: false,
  kind: 'thrown',
  message: 'No scan was started',
});

// Registered while the page loads, so the arrays record from the start. The harness exposes these
// same arrays, not copies.
central.onAdapterState((state) => adapterStates.push(state));
central.onScanResults((results) => scanLists.push(results));

const status = document.getElementById('status');
document.getElementById('scan')?.addEventListener('click', () => {
  // Read once per tap, so a later armScan does not change a scan under way. With nothing armed the
  // tap is ignored and lastScan keeps its earlier outcome.
  const options = armed;
  if (!options) return;
  // Called in the tap's own task: the chooser needs that user gesture.
  lastScan = outcome(async () => {
    await central.startScan(options);
    return null;
  });
  void lastScan.then((result) => {
    if (status) status.textContent = JSON.stringify(result);
  });
});

window.harness = {
  adapterStates,
  scanLists,
  armScan(options) {
    armed = options;
  },
  scanOutcome: () => lastScan,
  connectionStates(remoteId) {
    // The first call for an id subscribes, so a test has to call this before connecting if it
    // wants to see those states. Later calls reuse the same recording.
    let states = connectionStates.get(remoteId);
    if (!states) {
      const recorded: string[] = [];
      connectionStates.set(remoteId, recorded);
      central.onConnectionState(remoteId, (state) => recorded.push(state));
      states = recorded;
    }
    // A copy, so the caller cannot alter the recording.
    return [...states];
  },
  permission: (permission) => permissions.status(permission),
  isConnected: (remoteId) => central.isConnected(remoteId),
  connect: (remoteId) =>
    outcome(async () => {
      await central.connect(remoteId);
      return null;
    }),
  disconnect: (remoteId) =>
    outcome(async () => {
      await central.disconnect(remoteId);
      return null;
    }),
  discover: (remoteId) => outcome(() => central.discoverServices(remoteId)),
  read: (remoteId, service, characteristic) =>
    outcome(async () => bytesToText(await central.read(remoteId, service, characteristic))),
  write: (remoteId, service, characteristic, text) =>
    outcome(async () => {
      await central.write(remoteId, service, characteristic, encodeStr2ListInt(text));
      return null;
    }),
  readRssi: (remoteId) => outcome(() => central.readRssi(remoteId)),
};
