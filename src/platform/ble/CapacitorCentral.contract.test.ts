/**
 * The shared central contract against CapacitorCentral, with the plugin
 * replaced at its boundary by a small radio on fake time: answers come after a
 * latency, one characteristic can fall silent, one always fails, and one
 * device never answers a connection request unless told to.
 */
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { contractTable, type CentralUnderContract } from '../../testing/bleCentralContract';
import { BleRuntime } from './BleRuntime';
import { CapacitorCentral } from './CapacitorCentral';
import { blePluginMock } from '../../testing/blePluginMock';
import type { WebBluetoothAccess } from './webBluetooth';

// Vitest lifts this call above the imports, so the factory loads the mock itself through a dynamic
// import instead of using a binding that is not ready yet. Both ways lead to the same module
// instance, so the functions programmed below are the ones the central calls.
vi.mock(
  '@capacitor-community/bluetooth-le',
  async () => (await import('../../testing/blePluginMock')).blePluginMock,
);
const plugin = blePluginMock;

const client = plugin.BleClient;
const LOCK = 'C0:DE:00:00:00:42';
const AWAY = 'C0:DE:00:00:00:09';
const SERVICE = '65dc8f2c-e643-4b40-a4ef-acedec4dfe06';
const OPEN = '225164b7-b4e4-4d6e-bc3a-b17e33b64053';
const CLOSE_CODES = '4b145725-4086-4ba2-b8b8-f33a59bd3d6d';
const LATENCY_MS = 30;

const noWeb: WebBluetoothAccess = {
  present: () => false,
  availability: async () => false,
  onAvailabilityChanged: () => () => undefined,
  watchAdvertisements: async () => null,
};

/**
 * The delay runs on the faked clock, so an answer arrives only when a clause moves the time
 * forward.
 */
function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function capacitorCentralUnderContract(): CentralUnderContract {
  let silent = false;
  let notifyAdapter: (enabled: boolean) => void = () => undefined;
  let hear: (result: unknown) => void = () => undefined;
  let answerLate: () => void = () => undefined;

  // A reset drops the behaviour as well as the recorded calls, so every default below has to be
  // set again after it.
  for (const fn of Object.values(client)) fn.mockReset();
  client.initialize.mockResolvedValue(undefined);
  client.isEnabled.mockResolvedValue(true);
  client.startEnabledNotifications.mockImplementation(async (cb: (enabled: boolean) => void) => {
    notifyAdapter = cb;
  });
  client.requestLEScan.mockImplementation(async (_options: unknown, cb: (r: unknown) => void) => {
    hear = cb;
  });
  client.stopLEScan.mockResolvedValue(undefined);
  client.getDevices.mockResolvedValue([]);
  client.getConnectedDevices.mockResolvedValue([]);
  // AWAY's promise stays pending until `reachLater` calls the resolver kept here; a newer attempt
  // replaces the resolver of an older one. Any other device connects after 120 ms, far inside the
  // 15 s limit.
  client.connect.mockImplementation((id: string) =>
    id === AWAY
      ? new Promise<void>((resolve) => {
          answerLate = resolve;
        })
      : after(120, undefined),
  );
  client.disconnect.mockResolvedValue(undefined);
  // Upper-case UUIDs make the central do the conversion: a clause that compares with the
  // lower-case constants fails if the central passes them through.
  client.getServices.mockImplementation(() =>
    after(LATENCY_MS, [
      {
        uuid: SERVICE.toUpperCase(),
        characteristics: [OPEN, CLOSE_CODES].map((uuid) => ({
          uuid: uuid.toUpperCase(),
          properties: {},
          descriptors: [],
        })),
      },
    ]),
  );
  client.read.mockImplementation((_id: string, _service: string, characteristic: string) => {
    // This comes before the `silent` check, so the failing characteristic still rejects on a
    // silenced device.
    if (characteristic === CLOSE_CODES) return Promise.reject(new Error('Reading failed.'));
    if (silent) return new Promise(() => undefined);
    return after(LATENCY_MS, new DataView(Uint8Array.of(0x30).buffer));
  });
  client.write.mockImplementation((_id: string, _service: string, characteristic: string) => {
    if (characteristic === CLOSE_CODES) return Promise.reject(new Error('Writing failed.'));
    if (silent) return new Promise(() => undefined);
    return after(LATENCY_MS, undefined);
  });
  client.readRssi.mockImplementation(() => after(15, -61));

  const central = new CapacitorCentral({
    runtime: new BleRuntime({ platform: 'android', web: noWeb }),
  });
  return {
    central,
    device: LOCK,
    unreachable: AWAY,
    service: SERVICE,
    characteristic: OPEN,
    failing: CLOSE_CODES,
    silence: () => {
      silent = true;
    },
    // The notification reaches a runtime that already follows the adapter; the changed `isEnabled`
    // covers one that starts only afterwards.
    adapterOff: () => {
      client.isEnabled.mockResolvedValue(false);
      notifyAdapter(false);
    },
    reachLater: () => answerLate(),
    async hearDevice() {
      // The scan has to be running first, because `hear` does nothing until `requestLEScan` has
      // handed over its callback.
      await central.startScan({ withServices: [SERVICE], timeoutMs: 5000 });
      hear({ device: { deviceId: LOCK }, localName: 'VelnoLock-KOVA9-0042', rssi: -60 });
    },
  };
}

let subject: CentralUnderContract;

beforeEach(() => {
  // Faked before the central is built, so that its timers and the radio's latencies share one
  // clock.
  vi.useFakeTimers();
  subject = capacitorCentralUnderContract();
});

afterEach(async () => {
  // Stopped while the clock is still faked, since a running scan's timer belongs to that clock.
  await subject.central.stopScan();
  vi.useRealTimers();
});

describe('CapacitorCentral keeps the central contract', () => {
  it.each(contractTable())('%s', async (_name, clause) => {
    await clause(subject);
  });
});
