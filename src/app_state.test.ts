import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UUIDS, FFAppState, PERSISTED_KEYS } from './app_state';
import { addLogSink } from './app_kit/logger';
import { writeSync } from './app_kit/secure_storage_extensions';
import { BTDeviceStruct } from './backend/schema/structs';
import { MemoryEncryptedStore, WebEncryptedStore, type EncryptedStore } from './platform/storage';

const DEVICES = PERSISTED_KEYS.connectedDevices;

/** Resolves once every write started before it has reached its store (the lock is FIFO). */
const writesSettled = () => writeSync(new MemoryEncryptedStore(), 'flush', '');

async function freshState(store: EncryptedStore): Promise<FFAppState> {
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  await state.initializePersistedState(store);
  return state;
}

const safe = (alias: string, id = 'AA:BB:CC:DD:EE:01') =>
  new BTDeviceStruct({ name: 'C30-0001', id, rssi: -67, type: 'C30', alias });

let logLines: string[] = [];
let stopLog: () => void = () => {};
beforeEach(() => {
  logLines = [];
  stopLog = addLogSink((line) => logLines.push(line));
});
afterEach(() => {
  stopLog();
  FFAppState.resetInstance();
});

describe('FFAppState start-up', () => {
  it('is one instance until it is reset', () => {
    const first = FFAppState.instance;
    expect(FFAppState.instance).toBe(first);
    FFAppState.resetInstance();
    expect(FFAppState.instance).not.toBe(first);
  });

  it('starts a fresh install with the defaults', async () => {
    const state = await freshState(new MemoryEncryptedStore());
    expect(state.connectedDevices).toEqual([]);
    expect(state.settingInactiveTime).toBe(2);
    expect(state.version).toBe('Ravividavo v0.1');
    for (const [field, uuid] of Object.entries(DEFAULT_UUIDS)) {
      expect(state[field as keyof typeof DEFAULT_UUIDS]).toBe(uuid);
    }
    expect(state.uuidCOpenWithAdminPass).toBe(state.uuidCGetCloseCodes);
    expect(state.currentDevice.equals(new BTDeviceStruct())).toBe(true);
    expect(state.generalSensors.hasDoor).toBe(false);
    expect([state.lastActivity, state.isBusy, state.isRT, state.closeCodes]).toEqual([
      undefined,
      false,
      false,
      [],
    ]);
  });

  it.each([
    ['3', 3],
    ['-1', -1],
    ['abc', 2],
    ['2.5', 2],
    [' 3', 2],
    ['0x10', 2],
    ['', 2],
    ['99999999999999999999', 2],
  ])('reads a stored inactivity time of %j as %i', async (stored, minutes) => {
    const state = await freshState(new MemoryEncryptedStore({ ff_settingInactiveTime: stored }));
    expect(state.settingInactiveTime).toBe(minutes);
  });

  it('takes stored texts over the defaults and reads every key once, in order', async () => {
    const store = new MemoryEncryptedStore({
      ff_version: 'v9',
      ff_uuidCOpenLocks: '00000000-0000-0000-0000-000000000001',
    });
    const reads: string[] = [];
    const read = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementation((key) => {
      reads.push(key);
      return read(key);
    });
    const state = await freshState(store);

    expect(state.version).toBe('v9');
    expect(state.uuidCOpenLocks).toBe('00000000-0000-0000-0000-000000000001');
    expect(state.uuidCSetLink).toBe(DEFAULT_UUIDS.uuidCSetLink);
    expect(reads).toEqual([
      'ff_version',
      'ff_connectedDevices',
      'ff_settingInactiveTime',
      'ff_serviceLockState',
      'ff_uuicCDeviceId',
      'ff_uuidCSetPass',
      'ff_uuidCCheckPass',
      'ff_uuidCSetLink',
      'ff_uuidCOpenLocks',
      'ff_uuidCCurrentState',
      'ff_uuidCGetCloseCodes',
      'ff_uuidCFactoryReset',
      'ff_uuidCLog',
      'ff_uuidCOpenWithAdminPass',
      'ff_uuidCRandom',
      'ff_uuidCClock',
      'ff_uuidCRTState',
    ]);
  });

  it('keeps the default of a key whose read fails and loads the keys after it', async () => {
    const store = new MemoryEncryptedStore({ ff_version: 'v9', ff_settingInactiveTime: '4' });
    const read = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementation((key) =>
      key === DEVICES ? Promise.reject(new Error('keystore gone')) : read(key),
    );
    const state = await freshState(store);
    expect([state.version, state.connectedDevices, state.settingInactiveTime]).toEqual([
      'v9',
      [],
      4,
    ]);
  });

  it('drops an undecodable device and keeps the others in their stored order', async () => {
    const first = safe('Oficina', 'id-1').serialize();
    const third = safe('Casa', 'id-3').serialize();
    const stored = [first, 'not json', third].map((c) => `"${c.replaceAll('"', '""')}"`);
    const state = await freshState(new MemoryEncryptedStore({ [DEVICES]: stored.join(',') }));

    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina', 'Casa']);
    const decodeLines = logLines.filter((l) => l.startsWith("Can't decode persisted data type."));
    expect(decodeLines).toHaveLength(1);
    expect(decodeLines[0]).toMatch(/^Can't decode persisted data type\. Error: SyntaxError: .*\.$/);
  });

  it.each(['[1,2]', 'null', '"text"', '42'])(
    'drops a stored cell %s that is JSON but not an object',
    async (cell) => {
      const good = `"${safe('A').serialize().replaceAll('"', '""')}"`;
      const row = `"${cell.replaceAll('"', '""')}",${good}`;
      const state = await freshState(new MemoryEncryptedStore({ [DEVICES]: row }));
      expect(state.connectedDevices.map((d) => d.alias)).toEqual(['A']);
    },
  );

  it('never fails on whatever text is stored as the device list', async () => {
    const cellish = fc.oneof(
      fc.string(),
      fc.constantFrom('"', '""', ',', '\n', '\r\n', '{', '}', '{"id":"x"}', '[]', 'null'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(cellish).map((parts) => parts.join('')),
        async (text) => {
          const state = await freshState(new MemoryEncryptedStore({ [DEVICES]: text }));
          expect(Array.isArray(state.connectedDevices)).toBe(true);
        },
      ),
    );
  });
});

describe('FFAppState saved devices', () => {
  it('writes one quoted CSV row of JSON cells and reads it back after a restart', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    const tricky = safe('Caja "fuerte", oficina');
    state.addToConnectedDevices(tricky);
    state.addToConnectedDevices(new BTDeviceStruct({ id: 'id-2' }));
    await writesSettled();

    expect(await store.read(DEVICES)).toBe(
      '"{""name"":""C30-0001"",""id"":""AA:BB:CC:DD:EE:01"",""rssi"":""-67"",""type"":""C30"",' +
        '""alias"":""Caja \\""fuerte\\"", oficina""}","{""id"":""id-2""}"',
    );
    const restarted = await freshState(store);
    expect(restarted.connectedDevices).toHaveLength(2);
    expect(restarted.connectedDevices[0].equals(tricky)).toBe(true);
    expect(restarted.connectedDevices[0].alias).toBe('Caja "fuerte", oficina');
  });

  it('keeps a device list unchanged through a save and a restart, whatever its texts hold', async () => {
    const text = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.constantFrom('', ',', '"', '""', '\n', '\r\n', 'ñandú, "ü"', '0', '-67'),
    );
    const device = fc
      .record(
        {
          name: text,
          id: text,
          rssi: fc.integer({ min: -200, max: 20 }),
          type: text,
          createDate: fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms)),
          writeDate: fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new Date(ms)),
          alias: text,
          openWith: text,
        },
        { requiredKeys: [] },
      )
      .map((fields) => new BTDeviceStruct(fields));
    await fc.assert(
      fc.asyncProperty(fc.array(device, { maxLength: 5 }), async (devices) => {
        const store = new MemoryEncryptedStore();
        (await freshState(store)).connectedDevices = devices;
        await writesSettled();
        const loaded = (await freshState(store)).connectedDevices;
        expect(loaded.map((d) => d.serialize())).toEqual(devices.map((d) => d.serialize()));
        expect(loaded.every((d, i) => d.equals(devices[i]))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('removes only the first of two equal entries', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.connectedDevices = [safe('A'), safe('B', 'id-b'), safe('A')];
    state.removeFromConnectedDevices(safe('A'));
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['B', 'A']);
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['B', 'A']);
  });

  it('writes the list even when nothing equal was there to remove', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.removeFromConnectedDevices(safe('missing'));
    await writesSettled();
    expect(await store.read(DEVICES)).toBe('');
  });

  it('changes one entry in place and refuses a position that is not in the list', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.connectedDevices = [safe('A'), safe('B', 'id-b')];
    state.updateConnectedDevicesAtIndex(1, (device) => {
      device.alias = 'Nuevo';
      return device;
    });
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['A', 'Nuevo']);

    const again = FFAppState.instance;
    for (const index of [-1, 2, 0.5]) {
      expect(() => again.updateConnectedDevicesAtIndex(index, (d) => d)).toThrow(RangeError);
    }
  });

  it('does not keep the caller’s array as its own list', async () => {
    const state = await freshState(new MemoryEncryptedStore());
    const mine = [safe('A')];
    state.connectedDevices = mine;
    mine.push(safe('B'));
    expect(state.connectedDevices).toHaveLength(1);
  });

  it('refuses persisted setters before the stored state was loaded', () => {
    const state = FFAppState.instance;
    expect(() => state.addToConnectedDevices(safe('A'))).toThrow(/initializePersistedState/);
    expect(() => {
      state.settingInactiveTime = 3;
    }).toThrow(/initializePersistedState/);
    expect([state.connectedDevices, state.settingInactiveTime]).toEqual([[], 2]);
  });

  it('stores the inactivity time as a decimal text', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.settingInactiveTime = 5;
    await writesSettled();
    expect(await store.read('ff_settingInactiveTime')).toBe('5');
    expect((await freshState(store)).settingInactiveTime).toBe(5);
  });
});

/** A store whose writes finish only when the test lets them. */
class GatedStore extends MemoryEncryptedStore {
  readonly started: string[] = [];
  private gates: Array<() => void> = [];
  active = 0;
  maxActive = 0;

  override async write(key: string, value: string): Promise<void> {
    this.started.push(value);
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.write(key, value);
    this.active -= 1;
  }

  /** Opens one gate per turn of the event loop, so each write starts before the next is let go. */
  async releaseAll(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      const open = this.gates.shift();
      if (open) open();
      else if (this.active === 0) return;
    }
  }
}

describe('FFAppState writes', () => {
  it('lets a quick add and remove reach the store one at a time, ending with the remove', async () => {
    const store = new GatedStore();
    const state = await freshState(store);
    state.addToConnectedDevices(safe('A'));
    state.removeFromConnectedDevices(safe('A'));
    await store.releaseAll();
    await writesSettled();

    expect(store.maxActive).toBe(1);
    expect(store.started).toHaveLength(2);
    expect(await store.read(DEVICES)).toBe('');
  });

  it('keeps memory, reports nothing and keeps writing after a write fails', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    const write = vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('disk full'));
    state.settingInactiveTime = 4;
    state.addToConnectedDevices(safe('A'));
    await writesSettled();

    expect(state.settingInactiveTime).toBe(4);
    expect(write).toHaveBeenCalledTimes(2);
    expect(await store.read('ff_settingInactiveTime')).toBeNull();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['A']);
  });

  it('keeps aliases and ids unreadable at rest in the web store', async () => {
    const databaseName = 'app-state-at-rest';
    const state = await freshState(new WebEncryptedStore({ databaseName }));
    state.connectedDevices = [safe('Caja fuerte oficina', 'AA:BB:CC:DD:EE:42')];
    await writesSettled();

    const raw = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve, reject) => {
      const open = indexedDB.open(databaseName);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('entries').objectStore('entries').get(DEVICES);
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result);
        };
      };
    });
    const bytes = new Uint8Array([...raw.iv, ...new Uint8Array(raw.data)]);
    for (const view of [String.fromCharCode(...bytes), new TextDecoder().decode(bytes)]) {
      expect(view).not.toContain('Caja fuerte');
      expect(view).not.toContain('AA:BB:CC');
      expect(view).not.toContain('alias');
    }

    const restarted = await freshState(new WebEncryptedStore({ databaseName }));
    expect(restarted.connectedDevices.map((d) => [d.alias, d.id])).toEqual([
      ['Caja fuerte oficina', 'AA:BB:CC:DD:EE:42'],
    ]);
  });
});

describe('FFAppState notifications', () => {
  it('notifies once per update, never from a setter, and stops after unsubscribing', async () => {
    const state = await freshState(new MemoryEncryptedStore());
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    const before = state.getRevision();

    state.settingInactiveTime = 3;
    state.isBusy = true;
    expect(listener).not.toHaveBeenCalled();

    state.update(() => {
      state.passwordText = '12';
      state.codeParts = ['12'];
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getRevision()).not.toBe(before);

    expect(() =>
      state.update(() => {
        throw new Error('half done');
      }),
    ).toThrow('half done');
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    state.update();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
