/*
 * Drives CapacitorCentral against a mocked Bluetooth plugin and a fake Web Bluetooth, so queueing,
 * connection state, scans and name lookup are checked without a radio. Tests hold plugin answers
 * back with deferred promises, or capture the callbacks the central hands over, and then fire
 * those to play the device's part. The mock is shared by the whole suite, so its answers are set
 * afresh before each test, and a test overrides only what it needs. Each test builds its own
 * central and runtime. Time limits run on fake timers, which are switched back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, OPERATION_TIMEOUT_MS, type ScanResult } from './BleCentral';
import { BleRuntime, type BlePlatform } from './BleRuntime';
import { WEB_UNMEASURED_RSSI } from '../../backend/schema/signalValues';
import {
  CapacitorCentral,
  DEVICE_NAME_CHARACTERISTIC,
  GENERIC_ACCESS_SERVICE,
} from './CapacitorCentral';
import { blePluginMock } from '../../testing/blePluginMock';
import type { WebBluetoothAccess } from './webBluetooth';

// Vitest lifts this call above the imports, so the factory loads the mock with its own import
// instead of using the binding imported above. Both resolve to the same module, which is why the
// functions configured here are the ones the central calls.
vi.mock(
  '@capacitor-community/bluetooth-le',
  async () => (await import('../../testing/blePluginMock')).blePluginMock,
);
const plugin = blePluginMock;

const client = plugin.BleClient;
/**
 * The service and characteristic UUIDs below are written in lower case, the form the central
 * passes to the plugin, so they can be compared directly with recorded calls.
 */
const LOCK = 'C0:DE:00:00:00:42';
const SERVICE = '65dc8f2c-e643-4b40-a4ef-acedec4dfe06';
const STATE = 'bc56cc55-ec1f-41a2-ab26-c68126ac67ee';
const OPEN = '225164b7-b4e4-4d6e-bc3a-b17e33b64053';

/**
 * Encodes text as the plugin would deliver a value: '0' becomes a DataView over the single byte
 * 0x30.
 */
function bytes(text: string): DataView {
  return new DataView(new TextEncoder().encode(text).buffer);
}

function text(value: Uint8Array): string {
  return new TextDecoder().decode(value);
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both placeholders have been replaced by the real
 * functions before the object is returned. A test can then settle a plugin call at a moment of its
 * choosing.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Turns an expected rejection into a value. The promise is awaited as soon as this is called, so a
 * rejection that arrives while the test is busy elsewhere already has a handler. An error that is
 * not a BleError is rethrown, and a promise that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<BleError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof BleError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** A browser with Web Bluetooth whose advertisement watching the test drives. */
function fakeWeb(options: { canWatch?: boolean } = {}) {
  // Holds one callback per watched device. An entry exists only between the start of a watch and
  // its release, so tests also use this map to see whether a watch is running.
  const hearers = new Map<string, (rssi: number, name?: string) => void>();
  const access: WebBluetoothAccess = {
    present: () => true,
    availability: async () => true,
    onAvailabilityChanged: () => () => undefined,
    watchAdvertisements: async (deviceId, onRssi) => {
      // Null stands for a browser that cannot watch advertisements, which is a different answer
      // from a watch that stays silent.
      if (options.canWatch === false) return null;
      hearers.set(deviceId, onRssi);
      return () => hearers.delete(deviceId);
    },
  };
  return {
    access,
    // An advertisement for a device nobody watches is dropped without an error, so a test must
    // wait for the hearer to be registered before it sends one.
    advertise: (id: string, rssi: number, name?: string) => hearers.get(id)?.(rssi, name),
    hearers,
  };
}

/**
 * The disconnect callbacks the central passed to the plugin, by device id. Calling one imitates
 * the link dropping from the device's side.
 */
let disconnectCallbacks: Map<string, (id: string) => void>;

/**
 * The default fake is built on each call and the runtime is always new, so neither watched devices
 * nor adapter state carry over from one central to the next.
 */
function makeCentral(platform: BlePlatform = 'android', web = fakeWeb().access) {
  return new CapacitorCentral({ runtime: new BleRuntime({ platform, web }) });
}

async function connected(central: CapacitorCentral, remoteId = LOCK): Promise<void> {
  await central.connect(remoteId);
  expect(central.isConnected(remoteId)).toBe(true);
}

beforeEach(() => {
  disconnectCallbacks = new Map();
  // The reset must come before the defaults below: it clears recorded calls and any one-time
  // answers an earlier test left unused, which would otherwise be served to the next one.
  for (const fn of Object.values(client)) fn.mockReset();
  client.initialize.mockResolvedValue(undefined);
  client.isEnabled.mockResolvedValue(true);
  client.startEnabledNotifications.mockResolvedValue(undefined);
  client.requestLEScan.mockResolvedValue(undefined);
  client.stopLEScan.mockResolvedValue(undefined);
  client.getDevices.mockResolvedValue([]);
  client.getConnectedDevices.mockResolvedValue([]);
  // Connecting succeeds at once and keeps the callback, so a reconnect replaces the entry with the
  // newer connection's callback.
  client.connect.mockImplementation(async (id: string, onDisconnect: (id: string) => void) => {
    disconnectCallbacks.set(id, onDisconnect);
  });
  client.disconnect.mockResolvedValue(undefined);
  // The UUIDs are answered in upper case on purpose, so that a discovery result in lower case
  // proves the central normalised them.
  client.getServices.mockResolvedValue([
    {
      uuid: SERVICE.toUpperCase(),
      characteristics: [{ uuid: STATE.toUpperCase(), properties: {}, descriptors: [] }],
    },
  ]);
  client.read.mockResolvedValue(bytes('0'));
  client.write.mockResolvedValue(undefined);
  client.readRssi.mockResolvedValue(-61);
});

afterEach(() => {
  // Runs even after a failed assertion, so a test that stopped halfway cannot leave the fake clock
  // to the next one.
  vi.useRealTimers();
});

describe('the radio queue', () => {
  it('runs operations one at a time in call order, and a failure does not stop the next', async () => {
    const central = makeCentral();
    await connected(central);
    const events: string[] = [];
    const first = deferred<DataView>();
    // One-time answers are used up in call order: the first read gets this pending promise, the
    // second gets the one queued below.
    client.read.mockImplementationOnce(() => {
      events.push('read 1 starts');
      return first.promise;
    });
    client.write.mockImplementationOnce(async () => {
      events.push('write starts');
      throw new Error('Writing characteristic failed.');
    });
    client.read.mockImplementationOnce(async () => {
      events.push('read 2 starts');
      return bytes('2');
    });

    const read1 = central.read(LOCK, SERVICE, STATE);
    const write = central.write(LOCK, SERVICE, OPEN, new Uint8Array([0x31]));
    const read2 = central.read(LOCK, SERVICE, STATE);
    // All three operations have been requested by now, but only the first has reached the plugin.
    // The write may start only once read 1 is settled.
    await vi.waitFor(() => expect(events).toEqual(['read 1 starts']));
    first.resolve(bytes('1'));

    expect(text(await read1)).toBe('1');
    // The plugin's plain Error reaches the caller as a BleError of kind 'gatt', and the read
    // queued behind it still runs.
    expect((await failureOf(write)).kind).toBe('gatt');
    expect(text(await read2)).toBe('2');
    expect(events).toEqual(['read 1 starts', 'write starts', 'read 2 starts']);
  });

  it('fails an unanswered operation after 15 s, moves on, and leaves no timer behind', async () => {
    const central = makeCentral();
    await connected(central);
    // The fake clock starts after the connection is made, so the timers counted at the end belong
    // to the two reads alone.
    vi.useFakeTimers();
    client.read.mockImplementationOnce(() => new Promise(() => undefined));

    const stuck = failureOf(central.read(LOCK, SERVICE, STATE));
    const next = central.read(LOCK, SERVICE, STATE);
    // At 14,999 ms the stuck read still holds the radio and the plugin has seen one read. The next
    // millisecond reaches the limit, fails it and lets the second read through.
    await vi.advanceTimersByTimeAsync(OPERATION_TIMEOUT_MS - 1);
    expect(client.read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);

    expect((await stuck).kind).toBe('timeout');
    expect(text(await next)).toBe('0');
    // Zero covers both reads: the limit of the one that was answered must be cleared too, not left
    // to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('operations on a connection', () => {
  // Each of these checks for a live connection before it asks for a turn in the queue, which is
  // why no plugin function may have been called.
  it.each([
    ['read', (c: CapacitorCentral) => c.read(LOCK, SERVICE, STATE)],
    ['write', (c: CapacitorCentral) => c.write(LOCK, SERVICE, OPEN, new Uint8Array([0x30]))],
    ['discovery', (c: CapacitorCentral) => c.discoverServices(LOCK)],
    ['RSSI', (c: CapacitorCentral) => c.readRssi(LOCK)],
  ])('%s on a device that is not connected fails at once without the radio', async (_, run) => {
    const central = makeCentral();
    expect((await failureOf(run(central))).kind).toBe('disconnected');
    expect(client.read).not.toHaveBeenCalled();
    expect(client.write).not.toHaveBeenCalled();
    expect(client.getServices).not.toHaveBeenCalled();
    expect(client.readRssi).not.toHaveBeenCalled();
  });

  it('lower-cases UUIDs on the way in and refuses malformed ones before the radio', async () => {
    const central = makeCentral();
    await connected(central);
    // Surrounding spaces and upper case are both accepted, and the plugin receives the plain
    // lower-case form.
    await central.read(LOCK, ` ${SERVICE.toUpperCase()} `, STATE.toUpperCase());
    expect(client.read).toHaveBeenCalledWith(LOCK, SERVICE, STATE, expect.anything());

    // The short 16-bit form is refused as well. The device is connected here, so the failure comes
    // from the UUID check, and the read count staying at 1 shows the plugin was not asked.
    const bad = await failureOf(central.read(LOCK, SERVICE, '2a37'));
    expect(bad.kind).toBe('notFound');
    expect(client.read).toHaveBeenCalledTimes(1);
  });

  it('writes the frame bytes with response and returns read bytes unchanged', async () => {
    const central = makeCentral();
    await connected(central);
    // 0xff is not valid UTF-8, so it would not survive if the value passed through text on its way
    // to the caller.
    client.read.mockResolvedValueOnce(new DataView(new Uint8Array([0x31, 0xff]).buffer));
    await central.write(LOCK, SERVICE, OPEN, new Uint8Array([0x30, 0x31, 0x32]));
    // The plugin's write takes device, service, characteristic and value in that order, so index 3
    // is the frame.
    const frame = client.write.mock.calls[0]?.[3] as DataView;
    expect([...new Uint8Array(frame.buffer)]).toEqual([0x30, 0x31, 0x32]);
    expect([...(await central.read(LOCK, SERVICE, OPEN))]).toEqual([0x31, 0xff]);
  });

  it('keeps discovery for the life of a connection, in lower case', async () => {
    const central = makeCentral();
    await connected(central);
    const first = await central.discoverServices(LOCK);
    await central.discoverServices(LOCK);
    expect(first).toEqual([{ uuid: SERVICE, characteristics: [{ uuid: STATE }] }]);
    expect(client.getServices).toHaveBeenCalledTimes(1);

    // Dropping the link discards the connection record and the discovery stored in it. The
    // reconnect starts with an empty one, so the plugin is asked a second time.
    disconnectCallbacks.get(LOCK)?.(LOCK);
    await connected(central);
    await central.discoverServices(LOCK);
    expect(client.getServices).toHaveBeenCalledTimes(2);
  });
});

describe('connection state', () => {
  it('follows connect and the link dropping; an operation in flight fails at once', async () => {
    const central = makeCentral();
    const states: string[] = [];
    // A new listener is told the current state immediately, which accounts for the leading
    // 'disconnected' in the expected list.
    central.onConnectionState(LOCK, (state) => states.push(state));
    await connected(central);
    client.read.mockImplementationOnce(() => new Promise(() => undefined));
    const inFlight = failureOf(central.read(LOCK, SERVICE, STATE));
    // The read must have reached the plugin before the link drops. Otherwise it would be refused
    // when its turn came, and the failure of a running operation would go untested.
    await vi.waitFor(() => expect(client.read).toHaveBeenCalled());

    disconnectCallbacks.get(LOCK)?.(LOCK);

    expect((await inFlight).kind).toBe('disconnected');
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    expect((await failureOf(central.read(LOCK, SERVICE, STATE))).kind).toBe('disconnected');
  });

  it('disconnect withdraws a connection attempt that has not completed', async () => {
    const central = makeCentral();
    const attempt = deferred<void>();
    client.connect.mockImplementationOnce(() => attempt.promise);
    const connecting = failureOf(central.connect(LOCK));
    // The attempt first waits for the radio to be ready, so the test waits until the plugin's
    // connect is really pending before withdrawing it.
    await vi.waitFor(() => expect(client.connect).toHaveBeenCalled());

    await central.disconnect(LOCK);
    expect((await connecting).kind).toBe('cancelled');
    expect(central.isConnected(LOCK)).toBe(false);
    // This one call is the close that disconnect() itself queues. It can run because withdrawing
    // the attempt freed the radio, although the plugin's connect is still unanswered.
    expect(client.disconnect).toHaveBeenCalledTimes(1);

    // The radio completes the abandoned attempt later: the link is closed again.
    attempt.resolve();
    await vi.waitFor(() => expect(client.disconnect).toHaveBeenCalledTimes(2));
    expect(central.isConnected(LOCK)).toBe(false);
  });

  it('lists the devices it holds together with those the plugin still holds', async () => {
    const central = makeCentral();
    await connected(central);
    // The connected device appears in the plugin's answer as well, and must be listed once. Both
    // sides are sorted because the order is not part of the expectation.
    client.getConnectedDevices.mockResolvedValueOnce([{ deviceId: 'AA:00' }, { deviceId: LOCK }]);
    expect((await central.connectedDevices()).sort()).toEqual(['AA:00', LOCK].sort());
  });
});

describe('adapter state', () => {
  it('reports the adapter once initialised, follows its changes, and refuses a scan while off', async () => {
    client.isEnabled.mockResolvedValue(false);
    let notify: (enabled: boolean) => void = () => undefined;
    client.startEnabledNotifications.mockImplementation(async (cb: (enabled: boolean) => void) => {
      notify = cb;
    });
    const central = makeCentral('ios');
    const states: string[] = [];
    central.onAdapterState((state) => states.push(state));
    // The listener hears 'unknown' straight away, then 'off' once initialisation has asked the
    // plugin.
    await vi.waitFor(() => expect(states).toEqual(['unknown', 'off']));

    expect(
      (await failureOf(central.startScan({ withServices: [SERVICE], timeoutMs: 5000 }))).kind,
    ).toBe('adapterOff');
    notify(true);
    expect(states.at(-1)).toBe('on');
  });

  it('on the web, looks at the radio again instead of keeping a stale "off"', async () => {
    let available = false;
    // The function reads the variable at each call, so changing it later changes what the central
    // finds on its next look.
    const web = { ...fakeWeb().access, availability: async () => available };
    const central = makeCentral('web', web);
    client.requestDevice.mockResolvedValue({ deviceId: 'web-id-1', name: 'x' });
    const scan = { withServices: [SERVICE], timeoutMs: 5000 };
    expect((await failureOf(central.startScan(scan))).kind).toBe('adapterOff');
    available = true;
    await central.startScan(scan);
    // A single call shows that the first scan was refused before the chooser opened.
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
  });

  it('ends the connections when the adapter goes off', async () => {
    let notify: (enabled: boolean) => void = () => undefined;
    client.startEnabledNotifications.mockImplementation(async (cb: (enabled: boolean) => void) => {
      notify = cb;
    });
    const central = makeCentral();
    // Connecting also starts the runtime, which registers the notification callback. Before that,
    // notify is still the empty placeholder.
    await connected(central);
    // No disconnect callback is fired here: the adapter change alone has to end the connection,
    // and does so synchronously.
    notify(false);
    expect(central.isConnected(LOCK)).toBe(false);
  });
});

describe('native scan', () => {
  it('publishes an empty list first, then the devices heard, keeps only the wanted ids, and stops by itself', async () => {
    const central = makeCentral();
    let hear: (result: unknown) => void = () => undefined;
    client.requestLEScan.mockImplementation(async (_options: unknown, cb: (r: unknown) => void) => {
      hear = cb;
    });
    const lists: ScanResult[][] = [];
    central.onScanResults((results) => lists.push(results));

    // The clock is replaced before the scan starts because the scan's end timer is set inside
    // startScan.
    vi.useFakeTimers();
    await central.startScan({ withServices: [SERVICE], withRemoteIds: [LOCK], timeoutMs: 5000 });
    hear({ device: { deviceId: LOCK }, localName: 'VelnoLock-KOVA9-0042', rssi: -60 });
    hear({ device: { deviceId: 'OTHER' }, localName: '2101234', rssi: -50 });
    hear({ device: { deviceId: LOCK, name: 'VelnoLock-KOVA9-0042' }, rssi: -58 });

    // Only the services go to the plugin. The wanted ids are applied to the results as they
    // arrive.
    expect(client.requestLEScan).toHaveBeenCalledWith(
      { services: [SERVICE] },
      expect.any(Function),
    );
    // The first empty list comes from subscribing, the second from the scan starting. 'OTHER'
    // publishes nothing, and the second report of the lock updates its entry from -60 to -58,
    // taking its name from the device because no local name came with it.
    expect(lists).toEqual([
      [],
      [],
      [{ remoteId: LOCK, name: 'VelnoLock-KOVA9-0042', rssi: -60 }],
      [{ remoteId: LOCK, name: 'VelnoLock-KOVA9-0042', rssi: -58 }],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(client.stopLEScan).toHaveBeenCalledTimes(1);
    // A result that arrives after the scan has ended belongs to no current run and is ignored, so
    // the count stays at 4.
    hear({ device: { deviceId: LOCK }, localName: 'VelnoLock-KOVA9-0042', rssi: -40 });
    expect(lists).toHaveLength(4);
  });
});

describe('Web Bluetooth', () => {
  it('a search is the device chooser: the picked device is the result, its signal from advertisements', async () => {
    const web = fakeWeb();
    const central = makeCentral('web', web.access);
    client.requestDevice.mockResolvedValue({ deviceId: 'web-id-1', name: 'VelnoLock-KOVA9-0042' });
    const lists: ScanResult[][] = [];
    central.onScanResults((results) => lists.push(results));

    await central.startScan({ withServices: [SERVICE], timeoutMs: 5000 });
    // Web Bluetooth gives access only to services named in the request, so Generic Access has to
    // be asked for here if a device name is to be read later.
    expect(client.requestDevice).toHaveBeenCalledWith({
      services: [SERVICE],
      optionalServices: [GENERIC_ACCESS_SERVICE],
    });
    expect(lists.at(-1)).toEqual([
      { remoteId: 'web-id-1', name: 'VelnoLock-KOVA9-0042', rssi: WEB_UNMEASURED_RSSI },
    ]);
    // The pick is published before its advertisements are watched, so the test waits for the watch
    // before sending one.
    await vi.waitFor(() => expect(web.hearers.has('web-id-1')).toBe(true));
    web.advertise('web-id-1', -64);
    expect(lists.at(-1)?.[0]?.rssi).toBe(-64);
  });

  describe('a lock picked without a name', () => {
    const NAME = 'VelnoLock-KOVA9-0042';
    const bytes = (text: string) => new DataView(new TextEncoder().encode(text).buffer);

    it('takes the name its watched advertisements carried', async () => {
      const web = fakeWeb();
      const central = makeCentral('web', web.access);
      // A first pick: its advertisements are watched from then on, names included.
      client.requestDevice.mockResolvedValue({ deviceId: 'web-id-1', name: NAME });
      await central.startScan({ withServices: [SERVICE], timeoutMs: 5000 });
      await vi.waitFor(() => expect(web.hearers.has('web-id-1')).toBe(true));
      web.advertise('web-id-1', -61, NAME);
      // Ending the scan releases the watch, but the name and signal already heard stay with the
      // central. The second pick, which has no name, is listed with both.
      await central.stopScan();

      const lists: ScanResult[][] = [];
      central.onScanResults((results) => lists.push(results));
      client.requestDevice.mockResolvedValue({ deviceId: 'web-id-1' });
      await central.startScan({ withServices: [SERVICE], timeoutMs: 5000 });
      expect(lists.at(-1)).toEqual([{ remoteId: 'web-id-1', name: NAME, rssi: -61 }]);
      // The remembered name is tried before a connection is opened, so none is needed.
      expect(client.connect).not.toHaveBeenCalled();
    });

    it('else reads its Generic Access Device Name over a short connection of its own', async () => {
      const central = makeCentral('web');
      client.requestDevice.mockResolvedValue({ deviceId: 'web-id-2', name: '' });
      // The trailing NUL must be stripped for the listed name to equal NAME.
      client.read.mockResolvedValue(bytes(`${NAME}\0`));
      const lists: ScanResult[][] = [];
      central.onScanResults((results) => lists.push(results));
      await central.startScan({ withServices: [SERVICE], timeoutMs: 5000 });
      expect(client.read).toHaveBeenCalledWith(
        'web-id-2',
        GENERIC_ACCESS_SERVICE,
        DEVICE_NAME_CHARACTERISTIC,
        expect.anything(),
      );
      expect(client.disconnect).toHaveBeenCalledWith('web-id-2');
      expect(lists.at(-1)).toEqual([
        { remoteId: 'web-id-2', name: NAME, rssi: WEB_UNMEASURED_RSSI },
      ]);
    });

    // The faults are functions run inside the test, because anything set while the table is built
    // would be cleared by the reset before each test.
    it.each([
      ['the read fails', () => client.read.mockRejectedValue(new Error('GATT operation failed'))],
      ['the name is empty', () => client.read.mockResolvedValue(bytes(''))],
    ])('failing both (%s), the search fails as nameless and lists nothing', async (_, fault) => {
      const central = makeCentral('web');
      client.requestDevice.mockResolvedValue({ deviceId: 'web-id-3' });
      fault();
      const lists: ScanResult[][] = [];
      central.onScanResults((results) => lists.push(results));
      await expect(
        central.startScan({ withServices: [SERVICE], timeoutMs: 5000 }),
      ).rejects.toMatchObject({ kind: 'nameless' });
      // Empty lists are still published on subscribing and on starting, and flattening removes
      // them, so only a listed device would fail this.
      expect(lists.flat()).toEqual([]);
    });
  });

  it('a chooser closed without a pick is a search that found nothing', async () => {
    const central = makeCentral('web');
    // Imitates how Web Bluetooth reports a closed chooser: a rejection named NotFoundError. The
    // central treats it as cancelled and startScan resolves.
    client.requestDevice.mockRejectedValue(
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
        name: 'NotFoundError',
      }),
    );
    const lists: ScanResult[][] = [];
    central.onScanResults((results) => lists.push(results));
    await central.startScan({ withServices: [SERVICE], timeoutMs: 5000 });
    expect(lists).toEqual([[], []]);
  });

  it('refreshes granted devices without the chooser, with a stand-in signal when it cannot listen', async () => {
    const central = makeCentral('web', fakeWeb({ canWatch: false }).access);
    // Two ids are asked for below but only one is granted. The other must be left out of the
    // results, not listed as unheard.
    client.getDevices.mockResolvedValue([{ deviceId: 'web-id-1', name: 'VelnoLock-KOVA9-0042' }]);
    const lists: ScanResult[][] = [];
    central.onScanResults((results) => lists.push(results));

    await central.startScan({
      withServices: [SERVICE],
      withRemoteIds: ['web-id-1', 'web-id-2'],
      timeoutMs: 5000,
    });
    expect(client.requestDevice).not.toHaveBeenCalled();
    expect(client.getDevices).toHaveBeenCalledWith(['web-id-1', 'web-id-2']);
    // The watch reports that it cannot listen asynchronously, possibly after startScan has
    // resolved, so the result is waited for.
    await vi.waitFor(() =>
      expect(lists.at(-1)).toEqual([
        { remoteId: 'web-id-1', name: 'VelnoLock-KOVA9-0042', rssi: WEB_UNMEASURED_RSSI },
      ]),
    );
  });

  it('connects only to devices the page was granted, and reads RSSI from advertisements or not at all', async () => {
    const web = fakeWeb();
    const central = makeCentral('web', web.access);
    // The plugin lists no granted devices by default, so the attempt is refused before the
    // plugin's connect is called.
    expect((await failureOf(central.connect('never-granted'))).kind).toBe('notFound');
    expect(client.connect).not.toHaveBeenCalled();

    client.getDevices.mockResolvedValue([{ deviceId: 'web-id-1' }]);
    await connected(central, 'web-id-1');
    // Nothing has been heard from the device yet, so the answer is null. After the advertisement
    // below it is -71.
    expect(await central.readRssi('web-id-1')).toBeNull();
    // No scan is running in this test: the connection itself holds the watch that supplies the
    // signal strength.
    await vi.waitFor(() => expect(web.hearers.has('web-id-1')).toBe(true));
    web.advertise('web-id-1', -71);
    expect(await central.readRssi('web-id-1')).toBe(-71);
    expect(client.readRssi).not.toHaveBeenCalled();
  });
});
