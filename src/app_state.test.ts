/*
 * Checks the application state through its public face, against in-memory stores that can fail,
 * stall or damage an entry on request, and once against the encrypted IndexedDB store. The usual
 * path is to load a state, change it, wait for writesSettled, then load a fresh state from the
 * same store and compare, so a result that lived only in memory does not pass. Persisted setters
 * need the stored state loaded first, and the instance is shared by the module, so it is reset
 * after each test. Later groups cover lists that cannot be read, damaged entries, concurrent
 * changes and two tabs on one store.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UUIDS, FFAppState, PERSISTED_KEYS } from './app_state';
import { addLogSink } from './app_kit/base/logger';
import { BTDeviceStruct } from './backend/schema/structs';
import { MemoryEncryptedStore, WebEncryptedStore } from './platform/storage';
import { freshState, twoTabsPerTest, writesSettled } from './testing/storedState';
import { WRITE_RETRY_MS } from './app_kit/storage/sealed_list';
import { activityEntry, NO_ANSWER_OUTCOME } from './app_kit/custom_functions/activityEntry';

const DEVICES = PERSISTED_KEYS.connectedDevices;

/** The row a list of devices is stored as, each cell quoted as the app writes it. */
const row = (...cells: string[]) => cells.map((c) => `"${c.replaceAll('"', '""')}"`).join(',');

/**
 * The id is what makes two records the same lock. Calls that leave it out therefore describe one
 * lock under different aliases, which the duplicate tests rely on; tests needing several locks
 * pass their own ids.
 */
const safe = (alias: string, id = 'AA:BB:CC:DD:EE:01') =>
  new BTDeviceStruct({ name: 'C30-0001', id, rssi: -67, type: 'C30', alias });

let logLines: string[] = [];
let stopLog: () => void = () => {};
// Log lines are collected per test, since some faults leave no other trace than what is logged.
// The sink is removed again afterwards, or lines of later tests would also land in older
// collectors.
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
    // Two fields share one default value, so this compares them with each other as well as with
    // the table above.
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

  // Two rules meet here. Text that is a plain whole number is held to the range, so -3 becomes 1
  // and 9999 becomes 5. Text that is not, such as "2.5", " 3" or "0x10", falls back to the default
  // 2. The twenty-digit number also gives 2 and not 5: it counts as unreadable, not as a very
  // large setting.
  it.each([
    ['3', 3],
    ['1', 1],
    ['5', 5],
    ['-1', 1],
    ['0', 1],
    ['-3', 1],
    ['6', 5],
    ['9999', 5],
    ['abc', 2],
    ['2.5', 2],
    [' 3', 2],
    ['0x10', 2],
    ['', 2],
    ['99999999999999999999', 2],
  ])(
    'reads a stored inactivity time of %j as %i (held to 1 to 5 minutes)',
    async (stored, minutes) => {
      const state = await freshState(new MemoryEncryptedStore({ ff_settingInactiveTime: stored }));
      expect(state.settingInactiveTime).toBe(minutes);
    },
  );

  it('takes stored texts over the defaults and reads every key once, in order', async () => {
    const store = new MemoryEncryptedStore({
      ff_version: 'v9',
      ff_uuidCOpenLocks: '00000000-0000-0000-0000-000000000001',
    });
    const reads: string[] = [];
    // The original method is bound before the spy replaces it; calling store.read inside the spy
    // would call the spy again without end.
    const read = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementation((key) => {
      reads.push(key);
      return read(key);
    });
    const state = await freshState(store);

    expect(state.version).toBe('v9');
    expect(state.uuidCOpenLocks).toBe('00000000-0000-0000-0000-000000000001');
    expect(state.uuidCSetLink).toBe(DEFAULT_UUIDS.uuidCSetLink);
    // Comparing the whole list catches a key read twice, skipped or moved. The changes that wait
    // are read right after the list they belong to. The lock's back-off is not read here, as no
    // lock is set.
    expect(reads).toEqual([
      'ff_version',
      'ff_connectedDevices',
      'ff_connectedDevices.pending',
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
      'ff_appLock',
    ]);
  });

  it('keeps the default of a key whose read fails and loads the keys after it', async () => {
    const store = new MemoryEncryptedStore({ ff_version: 'v9', ff_settingInactiveTime: '4' });
    const read = store.read.bind(store);
    // Rejects on every call, so a repeated read does not help either. The inactivity time comes
    // after the list in reading order, and its 4 shows that loading went on past the failure.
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
    // One bad cell gives exactly one log line. The pattern leaves the end of the SyntaxError text
    // open, because that wording belongs to the JavaScript engine.
    const decodeLines = logLines.filter((l) => l.startsWith("Can't decode persisted data type."));
    expect(decodeLines).toHaveLength(1);
    expect(decodeLines[0]).toMatch(/^Can't decode persisted data type\. Error: SyntaxError: .*\.$/);
  });

  it.each(['[1,2]', 'null', '"text"', '42'])(
    'drops a stored cell %s that is JSON but not an object',
    async (cell) => {
      // These cells get through JSON.parse without an error, so catching parse failures is not
      // enough: the result's shape has to be checked before a device is built from it.
      const good = `"${safe('A').serialize().replaceAll('"', '""')}"`;
      const row = `"${cell.replaceAll('"', '""')}",${good}`;
      const state = await freshState(new MemoryEncryptedStore({ [DEVICES]: row }));
      expect(state.connectedDevices.map((d) => d.alias)).toEqual(['A']);
    },
  );

  it('never fails on whatever text is stored as the device list', async () => {
    // Random strings alone would seldom hit the list's own syntax. Mixing in quotes, commas, line
    // breaks and JSON fragments gives unclosed cells, empty cells and half objects, and the
    // property asks only that the load finishes with an array.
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
    // The alias passes two layers of escaping. JSON turns each inner quote into \" and the CSV
    // cell then doubles every quote, giving \"" in the stored text. The comma needs no escape,
    // since it sits inside a quoted cell.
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
    // No key is required, so devices with any mix of absent fields occur, and an absent field must
    // still be absent after loading. The date bounds are the extremes a JavaScript Date can hold;
    // one millisecond more would be an invalid date.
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
      fc.asyncProperty(
        fc.uniqueArray(device, { maxLength: 5, selector: (d) => d.id }),
        async (devices) => {
          const store = new MemoryEncryptedStore();
          // Ids are unique within each generated array because the list keeps one record per id; a
          // repeated id would be dropped by that rule and look like a loss in storage.
          (await freshState(store)).connectedDevices = devices;
          await writesSettled();
          const loaded = (await freshState(store)).connectedDevices;
          expect(loaded.map((d) => d.serialize())).toEqual(devices.map((d) => d.serialize()));
          expect(loaded.every((d, i) => d.equals(devices[i]))).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never holds one lock twice: a list set with an id twice keeps the first', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    // A and A2 carry the same default id. Removing A afterwards must leave only B: had the second
    // record been kept hidden, it would surface at that point or after the restart.
    state.connectedDevices = [safe('A'), safe('B', 'id-b'), safe('A2')];
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['A', 'B']);
    state.removeFromConnectedDevices(safe('A'));
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['B']);
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['B']);
  });

  it.each([
    {
      what: 'in its place, before the lock that followed it',
      meanwhile: (_state: FFAppState) => {},
      expected: ['A', 'B', 'C'],
    },
    {
      what: 'before the lock that followed it, which moved to the front meanwhile',
      meanwhile: (state: FFAppState) => {
        state.connectedDevices = [safe('C', 'id-c'), safe('A', 'id-a')];
      },
      expected: ['B', 'C', 'A'],
    },
    {
      what: 'at its old position when the lock that followed it was removed too',
      meanwhile: (state: FFAppState) => state.removeFromConnectedDevices(safe('C', 'id-c')),
      expected: ['A', 'B'],
    },
    {
      what: 'not twice, when it was saved again meanwhile',
      meanwhile: (state: FFAppState) => state.addToConnectedDevices(safe('B', 'id-b')),
      expected: ['A', 'C', 'B'],
    },
  ])('puts a removed lock back $what, stored', async ({ meanwhile, expected }) => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.connectedDevices = [safe('A', 'id-a'), safe('B', 'id-b'), safe('C', 'id-c')];
    state.removeFromConnectedDevices(safe('B', 'id-b'));
    meanwhile(state);
    // The lock that followed is the first guide, the old index the second. With the list now C, A,
    // going before id-c puts B at the front, where index 1 would have given C, B, A. With C gone,
    // only A is left and index 1 puts B after it. If B is already saved again, the list A, C, B
    // stays as it is.
    state.restoreConnectedDevice(safe('B', 'id-b'), { index: 1, beforeId: 'id-c' });
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(expected);
    await writesSettled();
    const stored = (await freshState(store)).connectedDevices;
    expect(stored.map((d) => d.alias)).toEqual(expected);
    expect(stored.find((d) => d.alias === 'B')?.id).toBe('id-b');
  });

  it('writes the list even when nothing equal was there to remove', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    // A removal is written even if it matched nothing, unlike a signal merge without changes,
    // which writes nothing.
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
    // With two entries the valid positions are 0 and 1. The cases are one below, one past the end
    // and a fraction; the callback must not be given an undefined device in any of them.
    for (const index of [-1, 2, 0.5]) {
      expect(() => again.updateConnectedDevicesAtIndex(index, (d) => d)).toThrow(RangeError);
    }
  });

  it('does not keep the caller’s array as its own list', async () => {
    const state = await freshState(new MemoryEncryptedStore());
    const mine = [safe('A')];
    state.connectedDevices = mine;
    // If the state kept the caller's array, this push would change the list with no write and no
    // check for repeated ids; the pushed record even shares A's id.
    mine.push(safe('B'));
    expect(state.connectedDevices).toHaveLength(1);
  });

  it('refuses persisted setters before the stored state was loaded', () => {
    // Taken straight from the getter, with no store attached. The setters must throw before they
    // touch memory, which the last expectation checks: a value shown but never stored would be
    // lost at the next start.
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
  /**
   * Values in the order their writes began, recorded before the gate, so a write that is still
   * held back is already listed.
   */
  readonly started: string[] = [];
  /**
   * One resolver for each write held back, oldest first.
   */
  private gates: Array<() => void> = [];
  active = 0;
  maxActive = 0;

  /**
   * A write counts as active from its call until the real write below it has finished. A second
   * write begun in that span would raise maxActive to 2, which is how overlap is detected.
   */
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
    // Ends only when no gate is waiting and no write is active. A write let go but not yet
    // finished keeps the loop turning, so one queued behind it still gets its gate opened.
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
    // Neither call waits for the other. If the writes ran side by side, the add could finish last
    // and bring back a lock the user had removed.
    state.addToConnectedDevices(safe('A'));
    state.removeFromConnectedDevices(safe('A'));
    await store.releaseAll();
    await writesSettled();

    expect(store.maxActive).toBe(1);
    // Both changes get a write of their own, in order; they are not folded into one.
    expect(store.started).toHaveLength(2);
    expect(await store.read(DEVICES)).toBe('');
  });

  it('keeps memory, reports nothing and keeps writing after a write fails', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    // Only the first write is refused, and that is the inactivity time, set first; later calls
    // reach the real store. Two calls in all show that this setting is not tried again, while the
    // list write queued behind it still runs.
    const write = vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('disk full'));
    state.settingInactiveTime = 4;
    state.addToConnectedDevices(safe('A'));
    await writesSettled();

    expect(state.settingInactiveTime).toBe(4);
    expect(write).toHaveBeenCalledTimes(2);
    expect(await store.read('ff_settingInactiveTime')).toBeNull();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['A']);
  });

  it.each([
    ['once', 1, false],
    ['on every try while the user waits', WRITE_RETRY_MS.length + 1, true],
  ])(
    'a list write that fails %s: the change survives a restart, and the user is told while it waits',
    async (_, failures, waits) => {
      const store = new MemoryEncryptedStore();
      const state = await freshState(store);
      state.addToConnectedDevices(safe('Kept', 'AA:BB:CC:DD:EE:02'));
      const history = await state.loadActivityHistory();
      await writesSettled();
      const told: boolean[] = [];
      state.subscribe(() => {
        // Records only changes of the flag, starting from an assumed false, so repeated notices
        // with the same value add nothing. A failure mended before the flag was raised leaves the
        // array empty, hence the undefined pair expected in the first case.
        if ((told.at(-1) ?? false) !== state.changesUnsaved) told.push(state.changesUnsaved);
      });
      const write = store.write.bind(store);
      const left = new Map<string, number>([
        [DEVICES, failures],
        [PERSISTED_KEYS.activityHistory, failures],
      ]);
      // Each key counts down its own failures and then writes normally. The match is on the exact
      // key, so an entry such as the list's `.pending` is not refused here.
      vi.spyOn(store, 'write').mockImplementation((key, value) => {
        const n = left.get(key) ?? 0;
        if (n === 0) return write(key, value);
        left.set(key, n - 1);
        return Promise.reject(new Error('disk busy'));
      });
      // Only the timeout pair is faked, so retries wait for the test while promises run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        state.addToConnectedDevices(safe('Added'));
        // The first entry is "Kept", as the new lock was added behind it. The stored result must
        // therefore hold both an addition and a removal made while writes were failing.
        state.removeFromConnectedDevices(state.connectedDevices[0]);
        void history.record(
          activityEntry({
            id: 'e1',
            time: new Date(),
            lock: { id: 'AA:BB:CC:DD:EE:01', alias: 'Added', type: 'C30' },
            operation: 'openDoor',
            outcome: NO_ANSWER_OUTCOME,
          }),
        );
        await vi.advanceTimersByTimeAsync(10_000);
      } finally {
        // Real timers return even if a step throws, or the rest of the suite would run on a
        // stopped clock.
        vi.useRealTimers();
      }
      await writesSettled();
      // Each list is tried in turn: the screen tells the first and the last (see SaveNotices).
      expect([told[0], told.at(-1)]).toEqual(waits ? [true, false] : [undefined, undefined]);
      const restarted = await freshState(store);
      expect(restarted.connectedDevices.map((d) => d.alias)).toEqual(['Added']);
      expect((await restarted.loadActivityHistory()).entries.map((e) => e.id)).toEqual(['e1']);
    },
  );

  it('a change still waiting when the app is left is written at once, not at its next try', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.addToConnectedDevices(safe('Kept', 'AA:BB:CC:DD:EE:02'));
    await writesSettled();
    const write = store.write.bind(store);
    let failing = true;
    vi.spyOn(store, 'write').mockImplementation((key, value) =>
      failing && key === DEVICES ? Promise.reject(new Error('disk busy')) : write(key, value),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      state.addToConnectedDevices(safe('Added'));
      // Advances in 50 ms steps, at most 5 seconds, and stops as soon as the failure is reported.
      // One long advance could run through further retries and blur which try stores the change.
      for (let i = 0; i < 100 && !state.changesUnsaved; i += 1) {
        await vi.advanceTimersByTimeAsync(50);
      }
      expect(state.changesUnsaved).toBe(true);
      // From here on no fake time passes, so no retry timer can fire: the write seen below can
      // come only from flushUnsaved.
      failing = false;
      // The tab hidden, the page closing, the phone's app paused: no timer runs before it goes.
      await state.flushUnsaved();
      expect(state.changesUnsaved).toBe(false);
      expect(await store.read(DEVICES)).toContain('Added');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps aliases and ids unreadable at rest in the web store', async () => {
    const databaseName = 'app-state-at-rest';
    const state = await freshState(new WebEncryptedStore({ databaseName }));
    state.connectedDevices = [safe('Caja fuerte oficina', 'AA:BB:CC:DD:EE:42')];
    await writesSettled();

    // Reads the record through IndexedDB itself, past the store's own decryption, to get the bytes
    // as they lie in the database.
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
    // The bytes are searched as one character per byte and as UTF-8, over the iv and the data
    // together, for part of the alias, part of the id and a field name, which would betray
    // readable JSON.
    for (const view of [String.fromCharCode(...bytes), new TextDecoder().decode(bytes)]) {
      expect(view).not.toContain('Caja fuerte');
      expect(view).not.toContain('AA:BB:CC');
      expect(view).not.toContain('alias');
    }

    // A second store object on the same database reads the list back, so decrypting does not
    // depend on anything held only by the first object.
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

    // Setters change values silently; update is what notifies. That lets several fields change
    // together with a single notice, as the two assignments inside update do below.
    state.settingInactiveTime = 3;
    state.isBusy = true;
    expect(listener).not.toHaveBeenCalled();

    state.update(() => {
      state.passwordText = '12';
      state.codeParts = ['12'];
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getRevision()).not.toBe(before);

    // The error reaches the caller, yet listeners are still told, because the callback may have
    // changed some fields before it threw and the screen must not go on showing the old ones.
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

describe('FFAppState saved list that could not be read', () => {
  const stored = () => row(safe('Oficina', 'id-1').serialize(), safe('Casa', 'id-2').serialize());

  it('writes nothing over it while it stays unreadable, and replays the changes once it reads', async () => {
    const store = new MemoryEncryptedStore({ [DEVICES]: stored() });
    // Without a count the reads keep failing until allowReads is called, so the repeated read at
    // the start cannot succeed.
    store.failReads(DEVICES);
    const state = await freshState(store);
    expect(state.connectedDevices).toEqual([]);
    expect(state.savedDevicesUnreadable).toBe(true);

    const found = safe('Nueva', 'id-3');
    // Three kinds of change are made on a list the state has not seen: an added lock, a merge that
    // heard nothing, and the whole list set again. Each must wait, for writing now would replace
    // two stored locks with one.
    state.addToConnectedDevices(found);
    state.mergeSignals([]);
    state.connectedDevices = [...state.connectedDevices];
    await writesSettled();
    // peek shows the stored text although reads are refused, so the entry can be compared while
    // the state itself cannot read it.
    expect(store.peek(DEVICES)).toBe(stored());
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Nueva']);
    expect(await state.reloadSavedDevices()).toBe(false);

    store.allowReads(DEVICES);
    expect(await state.reloadSavedDevices()).toBe(true);
    await writesSettled();
    expect(state.savedDevicesUnreadable).toBe(false);
    // The list set while only "Nueva" was shown keeps the locks it never showed.
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina', 'Casa', 'Nueva']);
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual([
      'Oficina',
      'Casa',
      'Nueva',
    ]);
  });

  it('reads it again before giving up: a keychain that answers the second time loses nothing', async () => {
    const store = new MemoryEncryptedStore({ [DEVICES]: stored() });
    store.failReads(DEVICES, 1);
    const state = await freshState(store);
    expect(state.savedDevicesUnreadable).toBe(false);
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina', 'Casa']);
  });

  it('does not take an unreadable list for an empty one when writing later', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.addToConnectedDevices(safe('A', 'id-a'));
    await writesSettled();
    const before = store.peek(DEVICES);
    // The list loaded well and the fault comes later, when the removal reads the stored list
    // before writing. Were that failure taken for an empty list, the write would replace whatever
    // the store holds.
    store.failReads(DEVICES);
    state.removeFromConnectedDevices(safe('A', 'id-a'));
    await writesSettled();
    expect(store.peek(DEVICES)).toBe(before);
    expect(state.savedDevicesUnreadable).toBe(true);
  });
});

describe('FFAppState saved list faults that must not lose a lock', () => {
  const stored = () => row(safe('Oficina', 'id-1').serialize(), safe('Casa', 'id-2').serialize());
  const aliases = (state: FFAppState) => state.connectedDevices.map((d) => d.alias);
  // Finds the copies set aside by prefix, as what follows the prefix is not fixed. Tests count
  // these keys to tell damage, which makes a copy, from a failed read, which must not.
  const asideKeys = (store: MemoryEncryptedStore) =>
    store.keys().filter((key) => key.startsWith(`${DEVICES}.damaged.`));

  it('keeps a lock saved while the next two reads fail, through a restart', async () => {
    const store = new MemoryEncryptedStore({ [DEVICES]: stored() });
    const state = await freshState(store);
    // Two failures cover the read made before writing and its repeat. They are then used up, so
    // the restart below can read both the list and the change waiting beside it.
    store.failReads(DEVICES, 2);
    state.addToConnectedDevices(safe('Nueva', 'id-3'));
    await writesSettled();
    expect(state.savedDevicesUnreadable).toBe(true);
    // The list itself is not written over; the change waits beside it, sealed the same way.
    expect(store.peek(DEVICES)).toBe(stored());

    expect(aliases(await freshState(store))).toEqual(['Oficina', 'Casa', 'Nueva']);
    await writesSettled();
    expect(store.peek(`${DEVICES}.pending`)).toBe('');
    // A second restart must give the same three locks: changes already merged are not left to be
    // replayed onto the list again.
    expect(aliases(await freshState(store))).toEqual(['Oficina', 'Casa', 'Nueva']);
    expect(asideKeys(store)).toEqual([]);
  });

  it('shows, after a restart that still cannot read the list, the locks saved meanwhile, and merges them once it reads', async () => {
    const store = new MemoryEncryptedStore({ [DEVICES]: stored() });
    store.failReads(DEVICES);
    const first = await freshState(store);
    // Four changes reduce to one lock: Nueva is added, Otra is added and dropped, and Nueva is
    // renamed. The restarted state can show only "Nueva 2", since Oficina and Casa are in the list
    // that still cannot be read; they appear ahead of it after the reload.
    first.addToConnectedDevices(safe('Nueva', 'id-3'));
    first.addToConnectedDevices(safe('Otra', 'id-4'));
    first.removeFromConnectedDevices(safe('Otra', 'id-4'));
    first.updateConnectedDeviceById('id-3', (device) => {
      device.alias = 'Nueva 2';
      return device;
    });
    await writesSettled();

    const restarted = await freshState(store);
    expect(restarted.savedDevicesUnreadable).toBe(true);
    expect(aliases(restarted)).toEqual(['Nueva 2']);
    store.allowReads(DEVICES);
    expect(await restarted.reloadSavedDevices()).toBe(true);
    expect(aliases(restarted)).toEqual(['Oficina', 'Casa', 'Nueva 2']);
    expect(restarted.takeSetAsideNotice()).toBe(false);
  });

  it('sets a damaged list aside, keeps it, says so once, and saves what comes after', async () => {
    const store = new MemoryEncryptedStore({ [DEVICES]: stored() });
    store.damage(DEVICES);
    const state = await freshState(store);
    expect(state.savedDevicesUnreadable).toBe(false);
    expect(state.connectedDevices).toEqual([]);
    // Taking the notice also clears it, so the second call answers false and the user is told
    // once.
    expect(state.takeSetAsideNotice()).toBe(true);
    expect(state.takeSetAsideNotice()).toBe(false);
    const [aside] = asideKeys(store);
    // The copy holds the damaged entry's content unchanged, so setting it aside frees the key for
    // new saves without discarding anything.
    expect(store.peek(aside)).toBe(stored());

    state.addToConnectedDevices(safe('Nueva', 'id-3'));
    await writesSettled();
    const restarted = await freshState(store);
    expect(aliases(restarted)).toEqual(['Nueva']);
    expect(restarted.takeSetAsideNotice()).toBe(false);
    // After another save and a restart there is still exactly one copy under the same key: it is
    // neither deleted nor made again.
    expect(asideKeys(store)).toEqual([aside]);
  });

  it('a damaged entry of the changes that waited is set aside and named as such: the saved list is intact', async () => {
    const store = new MemoryEncryptedStore({
      [DEVICES]: stored(),
      [`${DEVICES}.pending`]: JSON.stringify([{ drop: 'id-1' }]),
    });
    store.damage(`${DEVICES}.pending`);
    const state = await freshState(store);
    expect(aliases(state)).toEqual(['Oficina', 'Casa']);
    expect(state.takeSetAsideNotice()).toBe(false);
    expect(state.takePendingSetAsideNotice()).toBe(true);
    expect(state.takePendingSetAsideNotice()).toBe(false);
  });

  it('never takes a failure to read for damage', async () => {
    const store = new MemoryEncryptedStore({ [DEVICES]: stored() });
    // The counterpart of the damage case: a read that fails says nothing about the content, so no
    // copy is made, no notice is given and the stored text stays where it is.
    store.failReads(DEVICES);
    const state = await freshState(store);
    state.addToConnectedDevices(safe('Nueva', 'id-3'));
    await writesSettled();
    expect(state.takeSetAsideNotice()).toBe(false);
    expect(asideKeys(store)).toEqual([]);
    expect(store.peek(DEVICES)).toBe(stored());
  });
});

describe('FFAppState one record per lock', () => {
  it('reads a list that holds an id twice as its first, without a word', async () => {
    const store = new MemoryEncryptedStore({
      [DEVICES]: row(
        safe('Oficina', 'id-1').serialize(),
        safe('Copia', 'id-1').serialize(),
        safe('Casa', 'id-2').serialize(),
      ),
    });
    const state = await freshState(store);
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina', 'Casa']);
    // A repeated id is tidied without a notice, because nothing was set aside.
    expect(state.takeSetAsideNotice()).toBe(false);
  });

  it('updates the record of a lock saved again instead of adding a second one', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.addToConnectedDevices(safe('Oficina', 'id-1'));
    // Adding a lock that is already saved replaces its record, so the newer alias wins. This
    // differs from setting a whole list that holds an id twice, where the first record is kept.
    state.addToConnectedDevices(safe('Oficina otra vez', 'id-1'));
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina otra vez']);
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual([
      'Oficina otra vez',
    ]);
  });
});

describe('FFAppState partly damaged saved list', () => {
  const good1 = safe('Oficina', 'id-1').serialize();
  const good2 = safe('Casa', 'id-2').serialize();
  const q = (cell: string) => cell.replaceAll('"', '""');

  // In the second and third cases the boundary of a cell is broken. Reading strictly by the quotes
  // would run one entry into the next or lose the last one, so both aliases must still come back.
  it.each([
    ['blanks around the entries', ` "${q(good1)}" , "${q(good2)}" \r\n`],
    ['an entry without its closing quote', `"${q(good1)},"${q(good2)}"`],
    ['an entry without its closing quote, last', `"${q(good1)}","${q(good2)}`],
  ])('loads every good entry despite %s', async (_case, text) => {
    const state = await freshState(new MemoryEncryptedStore({ [DEVICES]: text }));
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina', 'Casa']);
  });

  it('keeps an entry it cannot decode, untouched, through every write and restart', async () => {
    // The text stops after a comma, so it does not parse as JSON. The other odd cell, x,"y",
    // contains both the separator and quotes, so it survives only if it is unquoted and quoted
    // again correctly on each write.
    const future = '{"id":"id-9","alias":"De otra versión",';
    const store = new MemoryEncryptedStore({ [DEVICES]: row(good1, future, 'x,"y"', good2) });
    const state = await freshState(store);
    expect(state.connectedDevices.map((d) => d.alias)).toEqual(['Oficina', 'Casa']);

    state.addToConnectedDevices(safe('Nueva', 'id-3'));
    state.removeFromConnectedDevices(safe('Oficina', 'id-1'));
    await writesSettled();
    const restarted = await freshState(store);
    expect(restarted.connectedDevices.map((d) => d.alias)).toEqual(['Casa', 'Nueva']);
    // Setting an empty list removes the locks the state could show. The two cells it could not
    // decode were never shown, so they stay, in their stored order and with their exact text.
    restarted.connectedDevices = [];
    await writesSettled();
    expect(store.peek(DEVICES)).toBe(row(future, 'x,"y"'));
  });
});

describe('FFAppState changes land on the list as it is when stored', () => {
  it('merges a refresh into the list as it is now: a lock saved meanwhile stays, one removed stays removed', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.connectedDevices = [safe('A', 'id-a'), safe('B', 'id-b'), safe('C', 'id-c')];
    // What the refresh heard, on copies it took before its awaits.
    const heard = [safe('C', 'id-c'), safe('A', 'id-a'), safe('B', 'id-b')];
    // Gives the copies C -50, A -60 and B -70, while the list itself moves on below: D is added, B
    // removed and A renamed.
    heard.forEach((device, i) => (device.rssi = -50 - 10 * i));
    state.addToConnectedDevices(new BTDeviceStruct({ id: 'id-d', alias: 'D', rssi: -55 }));
    state.removeFromConnectedDevices(safe('B', 'id-b'));
    state.updateConnectedDeviceById('id-a', (device) => {
      device.alias = 'A2';
      return device;
    });

    // Only signals are taken from the copies, matched by id. B is not brought back, and A keeps
    // the alias A2 although its copy still says A. Sorting by strength then places D, which the
    // refresh did not hear, by its own -55 between C and A2.
    state.mergeSignals(heard);

    expect(state.connectedDevices.map((d) => [d.alias, d.rssi])).toEqual([
      ['C', -50],
      ['D', -55],
      ['A2', -60],
    ]);
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual([
      'C',
      'D',
      'A2',
    ]);
  });

  it('lists starred locks first, each group by signal, through a star, a refresh and a restart', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    const at = (alias: string, id: string, rssi: number) => {
      const device = safe(alias, id);
      device.rssi = rssi;
      return device;
    };
    // Signals are A -50, B -60 and C -70. Starring C lifts the weakest lock to the front; starring
    // B then puts it ahead of C, since -60 is stronger than -70, with A last as the only one
    // without a star.
    state.connectedDevices = [at('A', 'id-a', -50), at('B', 'id-b', -60), at('C', 'id-c', -70)];
    const aliases = () => state.connectedDevices.map((d) => d.alias);

    expect(state.setFavorite('id-c', true)).toBe(true);
    expect(aliases()).toEqual(['C', 'A', 'B']);
    state.setFavorite('id-b', true);
    expect(aliases()).toEqual(['B', 'C', 'A']);
    // A refresh that hears C strongest reorders the starred among themselves only.
    state.mergeSignals([at('A', 'id-a', -40), at('B', 'id-b', -90), at('C', 'id-c', -45)]);
    // A is now the strongest at -40 but has no star, so it stays behind C at -45 and B at -90.
    // Once C loses its star, B leads as the only starred lock, and A and C follow by signal.
    expect(aliases()).toEqual(['C', 'B', 'A']);
    state.setFavorite('id-c', false);
    expect(aliases()).toEqual(['B', 'A', 'C']);
    expect(state.setFavorite('id-gone', true)).toBe(false);

    await writesSettled();
    const restarted = await freshState(store);
    expect(restarted.connectedDevices.map((d) => [d.alias, d.favorite])).toEqual([
      ['B', true],
      ['A', false],
      ['C', false],
    ]);
  });

  it.each([
    ['with the list left alone', false],
    ['with a lock saved while the slices ran', true],
  ])('merges a long refresh in slices %s', async (_, savedMeanwhile) => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    const ids = Array.from({ length: 300 }, (_, i) => `id-${i}`);
    state.connectedDevices = ids.map((id) => safe(id, id));
    await writesSettled();
    // The refresh heard every other lock, the later ones stronger.
    const heard = ids
      .filter((_, i) => i % 2 === 0)
      .map((id, i) => Object.assign(safe(id, id), { rssi: -90 + (i % 40) }));
    // The merge is started but not awaited, so a lock can be saved while slices are still to come.
    // The sliced merge must then give the same order as one done on the final list.
    const merged = state.mergeSignalsInSlices(heard);
    if (savedMeanwhile) {
      state.addToConnectedDevices(new BTDeviceStruct({ id: 'id-new', alias: 'new', rssi: -10 }));
    }
    await merged;

    // Works out the order separately: strongest first, equal signals by old position, and unheard
    // locks at their stored -67. For example, id-78 is number 39 among those heard and gets -90 +
    // 39 = -51, the strongest value, so it leads; id-46 gets -67 and ties with the unheard locks.
    const expected = ids
      .map((id, i) => ({ id, rssi: heard.find((d) => d.id === id)?.rssi ?? safe(id, id).rssi, i }))
      .sort((a, b) => b.rssi - a.rssi || a.i - b.i)
      .map(({ id }) => id);
    // At -10 the lock saved meanwhile is stronger than all the others, so it belongs at the very
    // front.
    if (savedMeanwhile) expected.unshift('id-new');
    expect(state.connectedDevices.map((d) => d.id)).toEqual(expected);
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => d.id)).toEqual(expected);
  });

  it('stores nothing for a refresh that changed nothing', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.connectedDevices = [safe('A', 'id-a')];
    await writesSettled();
    // The spy is set after the first save has settled, so it counts only writes caused by the
    // merges. The first merge hears the lock at the -67 it already has, and the second hears
    // nothing.
    const write = vi.spyOn(store, 'write');
    state.mergeSignals([safe('A', 'id-a')]);
    state.mergeSignals([]);
    await writesSettled();
    expect(write).not.toHaveBeenCalled();
  });

  it('renames by id, and renames nothing when the lock is no longer saved', async () => {
    const store = new MemoryEncryptedStore();
    const state = await freshState(store);
    state.connectedDevices = [safe('A', 'id-a'), safe('B', 'id-b')];
    // Reversing moves id-a from position 0 to 1, so a rename that relied on the old position would
    // change B. The false answer for id-gone lets a caller tell that the lock is no longer saved.
    state.connectedDevices = [...state.connectedDevices].reverse();
    const rename = (device: BTDeviceStruct) => {
      device.alias = 'Nuevo';
      return device;
    };
    expect(state.updateConnectedDeviceById('id-a', rename)).toBe(true);
    expect(state.updateConnectedDeviceById('id-gone', rename)).toBe(false);
    await writesSettled();
    expect((await freshState(store)).connectedDevices.map((d) => [d.id, d.alias])).toEqual([
      ['id-b', 'B'],
      ['id-a', 'Nuevo'],
    ]);
  });
});

describe('FFAppState in two tabs', () => {
  const openTwoTabs = twoTabsPerTest();
  const twoTabs = () =>
    openTwoTabs(new MemoryEncryptedStore({ [DEVICES]: row(safe('A', 'id-a').serialize()) }));

  const aliases = (state: FFAppState) => state.connectedDevices.map((d) => d.alias);

  it('keeps both tabs’ changes and shows each tab the other’s', async () => {
    const { store, one, two } = await twoTabs();
    const seenByOne = vi.fn();
    one.subscribe(seenByOne);

    // None of the three changes waits for another. If each tab stored its own view of the list,
    // the later write would drop the other tab's lock, so a change has to be applied to the stored
    // list at the time of writing.
    one.addToConnectedDevices(safe('B', 'id-b'));
    // The second tab still shows the list without B when it saves C.
    two.addToConnectedDevices(safe('C', 'id-c'));
    two.updateConnectedDeviceById('id-a', (device) => {
      device.alias = 'A2';
      return device;
    });
    await writesSettled();

    // A tab hears of the other's write some time after that write has settled, so the comparison
    // is repeated until both lists agree.
    await vi.waitFor(() => {
      expect(aliases(one)).toEqual(['A2', 'B', 'C']);
      expect(aliases(two)).toEqual(['A2', 'B', 'C']);
    });
    expect(seenByOne).toHaveBeenCalled();
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual([
      'A2',
      'B',
      'C',
    ]);
  });

  it('stores a lock both tabs save once, and a rename in either lands on that one record', async () => {
    const { store, one, two } = await twoTabs();
    one.addToConnectedDevices(safe('K', 'id-k'));
    two.addToConnectedDevices(safe('K', 'id-k'));
    await writesSettled();
    await vi.waitFor(() => {
      expect(aliases(one)).toEqual(['A', 'K']);
      expect(aliases(two)).toEqual(['A', 'K']);
    });
    expect(
      two.updateConnectedDeviceById('id-k', (device) => {
        device.alias = 'K2';
        return device;
      }),
    ).toBe(true);
    await writesSettled();
    await vi.waitFor(() => expect(aliases(one)).toEqual(['A', 'K2']));
    // Counts the id in the stored text itself. Loading keeps one record per id, so a second copy
    // in the store would not be noticed in a loaded list.
    expect(store.peek(DEVICES)?.match(/id-k/g)).toHaveLength(1);
    expect((await freshState(store)).connectedDevices.map((d) => d.alias)).toEqual(['A', 'K2']);
  });

  it('writes under the shared lock and shows the other tab a new inactivity time', async () => {
    const { store, locks, one, two } = await twoTabs();
    const heldWhileWriting: string[][] = [];
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((key, value) => {
      // Copies the lock names at the moment of writing, because the held set changes again once
      // the write is over.
      heldWhileWriting.push([...locks.held]);
      return write(key, value);
    });
    one.removeFromConnectedDevices(safe('A', 'id-a'));
    two.settingInactiveTime = 4;
    await writesSettled();
    // The name is built from the key, so writers of the saved list in either tab wait for the same
    // lock.
    expect(heldWhileWriting[0]).toEqual([`app-store:${DEVICES}`]);
    await vi.waitFor(() => {
      expect(aliases(two)).toEqual([]);
      expect(one.settingInactiveTime).toBe(4);
    });
  });
});
