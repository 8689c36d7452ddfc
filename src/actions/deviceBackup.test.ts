/**
 * The saved locks' backup on the virtual fleet, between two phones whose
 * radios give the same locks other ids (an Android phone hears addresses,
 * an iPhone identifiers of its own): export on one, import on the other,
 * and a search that finds every lock again. Refused files change nothing of
 * the stored list, byte for byte; nothing typed in the session reaches the
 * file, and nothing of the file or its passphrase reaches the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deriveBackupKey,
  openBackup,
  sealBackup,
  type BackupLock,
  type DeriveKey,
  type IdPlatform,
} from '../app_kit/custom_functions/backup/backupFile';
import { sameNameBefore, waitingId } from '../app_kit/custom_functions/backup/travellingLocks';
import { addLogSink } from '../app_kit/base/logger';
import { publishShell } from '../app_kit/ui/hooks';
import { FFLocalizations } from '../app_kit/ui/internationalization';
import { PERSISTED_KEYS, type FFAppState } from '../app_state';
import { NOT_HEARD_RSSI } from '../backend/schema/signalValues';
import { BTDeviceStruct } from '../backend/schema/structs';
import { SearchDevicesModel } from '../bottoms/search_devices/SearchDevicesModel';
import { setScreenLock, type ScreenLock, type ScreenLockOutcome } from '../platform/screenLock';
import type { MemoryEncryptedStore } from '../platform/storage';
import type { TextFile } from '../platform/shareFile';
import type { Fleet, FleetLock } from '../../simulator/fleet';
import { SCAN_DURATION_MS } from '../custom_code/actions/findDevices';
import { demoFleet, simulatedPlatformPerTest } from '../testing/simulatedPlatform';
import { resetAppLock } from './appLock';
import { customNotify } from './customNotify';
import { exportDevices, importDevices, readBackupFile, type ImportOutcome } from './deviceBackup';

vi.mock('./customNotify', () => ({ customNotify: vi.fn(() => Promise.resolve()) }));

/**
 * The accented letter matters: the wrong-passphrase case below differs from this one by that
 * accent alone, so a derivation that dropped accents would open the file and fail the case.
 */
const PASSPHRASE = 'seven geese over Ávila';
const PIN = '913572';
const USER = '4821';

/** The n-th lock of the fleet as each kind of phone hears it. */
function idOn(platform: IdPlatform, n: number): string {
  // Four hex digits keep the ids distinct and well formed up to 65535. For n = 1000 the hex is
  // 03E8, which gives C0:DE:00:00:03:E8 on Android and 8D3A03E8-6C1B-4E5F-9A2D-000000001000 on an
  // iPhone.
  const hex = n.toString(16).toUpperCase().padStart(4, '0');
  return platform === 'android'
    ? `C0:DE:00:00:${hex.slice(0, 2)}:${hex.slice(2)}`
    : `8D3A${hex}-6C1B-4E5F-9A2D-${String(n).padStart(12, '0')}`;
}

/** `count` locks, each with the ids the given kind of phone hears. */
function fleetOf(count: number, platform: IdPlatform): Fleet {
  // One demo lock serves as the model, cloned deeply so that no two locks share nested objects.
  // The advertised name depends on the number alone and is the same for both platforms, while the
  // id differs. The number must match the one saveFleet puts in the saved name, since that name is
  // what links a waiting record to a heard lock.
  const model = demoFleet().locks[0];
  const locks: FleetLock[] = Array.from({ length: count }, (_, i) => ({
    ...structuredClone(model),
    advertisedName: `VelnoLock-KOVA9-${String(i + 1).padStart(4, '0')}`,
    remoteId: idOn(platform, i + 1),
    users: [{ id: USER, pin: PIN }],
    rssi: -60,
  }));
  return { locks };
}

/**
 * A screen lock scripted by the test: verify hands out the queued answers in order, and `asked`
 * counts the checks, so a case can prove both the outcome and how often the user was bothered.
 */
class Reader implements ScreenLock {
  answers: ScreenLockOutcome[] = [];
  asked = 0;
  isAvailable() {
    return Promise.resolve(true);
  }
  enrol() {
    return Promise.resolve({ outcome: 'passed' as const, key: 'credential-1' });
  }
  verify() {
    this.asked += 1;
    // An empty queue answers 'cancelled', so a check that a case did not plan for refuses the
    // action instead of letting it through.
    return Promise.resolve(this.answers.shift() ?? ('cancelled' as const));
  }
}

const phone = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });
let reader: Reader;
let logged: string[];
let stopLog: () => void;

beforeEach(() => {
  publishShell(new FFLocalizations('en'), null);
  reader = new Reader();
  setScreenLock(reader);
  resetAppLock();
  // The mock is shared by the whole file; cleared here, told() lists the messages of the running
  // case alone.
  vi.mocked(customNotify).mockClear();
  logged = [];
  stopLog = addLogSink((line) => logged.push(line));
});

afterEach(() => {
  stopLog();
  // Whatever a test did, its passphrase never reached the debug log.
  expect(logged.filter((line) => line.includes(PASSPHRASE))).toEqual([]);
  setScreenLock(null);
  resetAppLock();
});

/** The real derivation once per input: a test that opens one file often pays for it once. */
function rememberedDerivation(): DeriveKey {
  // The map holds the promise rather than the key, so a second call made while the first
  // derivation still runs shares it. Salt and iteration count are part of the entry's name: a
  // damaged file that changes either one is derived anew and cannot borrow the good file's key.
  const keys = new Map<string, Promise<CryptoKey>>();
  return (passphrase, salt, iterations) => {
    const at = `${passphrase}|${Array.from(salt).join(',')}|${iterations}`;
    if (!keys.has(at)) keys.set(at, deriveBackupKey(passphrase, salt, iterations));
    return keys.get(at)!;
  };
}

/** Saves the fleet's locks as the search sheet would, each under an alias of the user's. */
async function saveFleet(state: FFAppState, count: number, platform: IdPlatform) {
  // Every seventh lock is a favourite (7, 14, 21 and so on), so the flag has both values to carry
  // across, and the 1000-lock case can recompute it from the position.
  const devices = Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    return new BTDeviceStruct({
      id: idOn(platform, n),
      name: `KOVA9-${String(n).padStart(4, '0')}`,
      type: 'KOVA9',
      alias: `Office safe ${n}`,
      favorite: n % 7 === 0,
      rssi: -60,
    });
  });
  await state.changeSavedDevices((list) => [...list, ...devices]);
}

/**
 * Reads the raw stored string, not the parsed list, which is what lets the cases compare it byte
 * for byte.
 */
const stored = (state: FFAppState) => state.secureStorage!.read(PERSISTED_KEYS.connectedDevices);

/** Exports the chosen locks (all unless told) and hands back the file as the share sheet took it. */
async function exportFile(state: FFAppState, platform: IdPlatform, ids?: string[]) {
  // When the app lock refuses the export, share is never called and `file` is undefined despite
  // its type; such a case may look at the outcome only.
  const shared: TextFile[] = [];
  const outcome = await exportDevices({
    appState: state,
    ids: ids ?? state.connectedDevices.map((device) => device.id),
    passphrase: PASSPHRASE,
    title: 'Export devices',
    platform,
    now: new Date(2027, 0, 3),
    // Stands in for the share sheet: it keeps the file and reports 'shared'. Months count from 0
    // in the date above, so it is 3 January, as the expected file name says.
    share: (file) => {
      shared.push(file);
      return Promise.resolve('shared');
    },
  });
  return { outcome, file: shared[0] };
}

function importFile(
  state: FFAppState,
  file: Uint8Array,
  platform: IdPlatform,
  options: { passphrase?: string; aliases?: 'mine' | 'file'; deriveKey?: DeriveKey } = {},
): Promise<ImportOutcome> {
  return importDevices({
    appState: state,
    file,
    passphrase: options.passphrase ?? PASSPHRASE,
    // Answers at once the question whose alias to keep for locks already saved; 'mine' unless the
    // case says otherwise.
    chooseAliases: () => Promise.resolve(options.aliases ?? 'mine'),
    platform,
    now: new Date(2027, 0, 4),
    deriveKey: options.deriveKey,
  });
}

/** One search, as the search sheet runs it, to its end. */
async function search(state: FFAppState): Promise<BTDeviceStruct[]> {
  // The search is started but not awaited yet: its scan ends on fake time, which moves only in the
  // next step. Awaiting `done` before that would hang.
  const sheet = new SearchDevicesModel();
  const done = sheet.search({
    appState: state,
    localizations: new FFLocalizations('en'),
    // No component is mounted, so the model's change is simply run in place of a redraw.
    rebuild: (fn) => fn?.(),
  });
  await vi.advanceTimersByTimeAsync(SCAN_DURATION_MS + 100);
  await done;
  sheet.dispose();
  return sheet.foundDevices;
}

const told = () => vi.mocked(customNotify).mock.calls.map(([text]) => text);

describe('a backup between an Android phone and an iPhone', () => {
  it('takes 1000 locks across, and a search finds every one of them again', async () => {
    await phone.restart({ fleet: fleetOf(1000, 'android'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 1000, 'android');
    phone.state.settingInactiveTime = 4;
    // What the user typed on this phone for an opening stays with the keypad.
    phone.state.passwordText = PIN;
    phone.state.codeParts = [USER, PIN];
    const sent = await exportFile(phone.state, 'android');
    expect(sent.outcome).toBe('shared');
    expect(sent.file).toMatchObject({
      name: 'saved-devices-2027-01-03.json',
      mimeType: 'application/json',
    });
    const text = sent.file.text;

    // The file is opened again to look at its real contents, as a search of the sealed text alone
    // would prove little. The locks are numbered up to 1000, so neither their names nor their
    // aliases can contain the user id 4821 by chance.
    const plain = JSON.stringify(await openBackup(new TextEncoder().encode(text), PASSPHRASE));
    for (const secret of [PIN, USER, PASSPHRASE]) expect(plain).not.toContain(secret);
    // The envelope is base64 of random bytes, where four digits turn up by chance; the passphrase cannot.
    expect(text).not.toContain(PASSPHRASE);
    // The exact list of fields, sorted so their order does not matter. A field added to the
    // exported record fails here until someone decides that it may leave the phone.
    expect(Object.keys((JSON.parse(plain) as { devices: object[] }).devices[0]).sort()).toEqual([
      'alias',
      'favorite',
      'id',
      'name',
      'platform',
      'type',
    ]);

    await phone.restart({ fleet: fleetOf(1000, 'ios'), link: { rssiJitter: 0 } });
    // Set after the restart, on the storage the import will use. The count below looks at the
    // saved list's key alone, since writes under other keys say nothing about it.
    const writes = vi.spyOn(phone.state.secureStorage!, 'write');
    const outcome = await importFile(phone.state, new TextEncoder().encode(text), 'ios');
    // All of them in one change of the saved list.
    expect(
      writes.mock.calls.filter(([key]) => key === PERSISTED_KEYS.connectedDevices),
    ).toHaveLength(1);
    writes.mockRestore();
    expect(outcome).toEqual({ kind: 'imported', added: 1000, alreadySaved: 0, waiting: 1000 });
    expect(phone.state.settingInactiveTime).toBe(4);
    // Saved as waiting: none of the Android addresses is taken for an id of this phone.
    expect(phone.state.connectedDevices.every((d) => d.id.startsWith('waiting:android:'))).toBe(
      true,
    );
    expect(phone.state.connectedDevices.every((d) => d.rssi === NOT_HEARD_RSSI)).toBe(true);

    // Once bound, each heard lock belongs to a saved record, so the search has no new card to
    // offer.
    const cards = await search(phone.state);
    expect(cards).toEqual([]);
    const saved = phone.state.connectedDevices;
    expect(saved).toHaveLength(1000);
    // Position i still holds lock i + 1, so this also proves that neither the import nor the
    // binding reorders the list.
    saved.forEach((device, i) => {
      const n = i + 1;
      expect(device.id).toBe(idOn('ios', n));
      expect(device.alias).toBe(`Office safe ${n}`);
      expect(device.favorite).toBe(n % 7 === 0);
    });
    // foundText names the first three and counts the rest: 1000 - 3 = 997.
    expect(told().at(-1)).toBe('Found: Office safe 1, Office safe 2, Office safe 3 and 997 more');
    // And so it is stored, for the next start.
    const list = (await stored(phone.state)) ?? '';
    expect(list).toContain(idOn('ios', 1000));
    expect(list).not.toContain('waiting:');

    // Nothing of the passphrase or the file's contents went to the debug log.
    const log = logged.join('\n');
    for (const secret of [PASSPHRASE, PIN, text.slice(-40), 'Office safe', idOn('android', 1)]) {
      expect(log).not.toContain(secret);
    }
  }, 60_000);

  it('keeps an Android address from Android to Android, and binds nothing then', async () => {
    await phone.restart({ fleet: fleetOf(3, 'android'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 3, 'android');
    const { file } = await exportFile(phone.state, 'android');
    await phone.restart({ fleet: fleetOf(3, 'android'), link: { rssiJitter: 0 } });
    const outcome = await importFile(phone.state, new TextEncoder().encode(file.text), 'android');
    expect(outcome).toMatchObject({ added: 3, alreadySaved: 0, waiting: 0 });
    expect(phone.state.connectedDevices.map((d) => d.id)).toEqual(
      [1, 2, 3].map((n) => idOn('android', n)),
    );
  });

  // The file comes from an iPhone, so its ids match nothing on the Android phone. Locks 1 and 2
  // are recognised as already saved by their names, and lock 3 is added.
  it("saves a lock already saved once, keeping its alias unless the file's is chosen", async () => {
    await phone.restart({ fleet: fleetOf(3, 'ios'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 3, 'ios');
    const { file } = await exportFile(phone.state, 'ios');
    await phone.restart({ fleet: fleetOf(3, 'android'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 2, 'android');
    // The rename is made on a copy built from the serialized record, so the object already in the
    // list is left as it was.
    phone.state.updateConnectedDeviceById(idOn('android', 1), (d) => {
      const renamed = BTDeviceStruct.fromSerializableMap(d.toSerializableMap());
      renamed.alias = 'Mine 1';
      return renamed;
    });
    const bytes = new TextEncoder().encode(file.text);
    const first = await importFile(phone.state, bytes, 'android', { aliases: 'mine' });
    expect(first).toMatchObject({ kind: 'imported', added: 1, alreadySaved: 2 });
    expect(phone.state.connectedDevices.map((d) => d.alias)).toEqual([
      'Mine 1',
      'Office safe 2',
      'Office safe 3',
    ]);
    // Now all three are saved, the third from the first import, so nothing is added and 'file'
    // replaces 'Mine 1' with the file's alias.
    const again = await importFile(phone.state, bytes, 'android', { aliases: 'file' });
    expect(again).toMatchObject({ kind: 'imported', added: 0, alreadySaved: 3 });
    expect(phone.state.connectedDevices.map((d) => d.alias)).toEqual([
      'Office safe 1',
      'Office safe 2',
      'Office safe 3',
    ]);
    // Choosing the file's alias must not bring its id along: the address this phone can connect to
    // stays.
    expect(phone.state.connectedDevices[0].id).toBe(idOn('android', 1));
  });

  it('lets the second of two locks of one name wait, saying which it is not', async () => {
    const lock = (alias: string, id: string): BackupLock => ({
      alias,
      name: 'KOVA9-0001',
      type: 'KOVA9',
      id,
      platform: 'ios',
      favorite: false,
    });
    // Sealed directly rather than exported, because saveFleet gives each lock a name of its own
    // and could not produce two records named KOVA9-0001.
    const text = await sealBackup(
      {
        devices: [lock('Office safe 1', 'A-1'), lock('Old record of safe 1', 'B-2')],
        inactiveMinutes: 2,
      },
      PASSPHRASE,
    );
    await phone.restart({ fleet: fleetOf(2, 'android'), link: { rssiJitter: 0 } });
    expect(await importFile(phone.state, new TextEncoder().encode(text), 'android')).toMatchObject({
      added: 2,
      waiting: 2,
    });
    // The fleet has locks 0001 and 0002, so just one heard lock bears the shared name. The record
    // earlier in the list takes its id, and the later one keeps its waiting id.
    await search(phone.state);
    const [first, second] = phone.state.connectedDevices;
    expect(first).toMatchObject({ id: idOn('android', 1), alias: 'Office safe 1' });
    expect(second.id).toBe('waiting:ios:B-2');
    expect(sameNameBefore(phone.state.connectedDevices, second)?.alias).toBe('Office safe 1');
  });
});

describe('an import while the stored list cannot be read', () => {
  it('writes nothing over it, and the locks join it once it reads again', async () => {
    await phone.restart({ fleet: fleetOf(4, 'ios'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 4, 'ios');
    const { file } = await exportFile(phone.state, 'ios', [idOn('ios', 3), idOn('ios', 4)]);
    await phone.restart({ fleet: fleetOf(4, 'android'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 2, 'android');
    const store = phone.state.secureStorage as MemoryEncryptedStore;
    const before = await stored(phone.state);
    store.failReads(PERSISTED_KEYS.connectedDevices);

    const outcome = await importFile(phone.state, new TextEncoder().encode(file.text), 'android');
    expect(outcome).toMatchObject({ kind: 'imported', added: 2 });
    // peek is used because reads of this key are made to fail; stored() would go through such a
    // read. The import reports two locks added while the stored text is still the old one.
    expect(store.peek(PERSISTED_KEYS.connectedDevices)).toBe(before);

    store.allowReads(PERSISTED_KEYS.connectedDevices);
    expect(await phone.state.reloadSavedDevices()).toBe(true);
    expect(phone.state.connectedDevices.map((device) => device.alias)).toEqual([
      'Office safe 1',
      'Office safe 2',
      'Office safe 3',
      'Office safe 4',
    ]);
    // Lock 4 came from the iPhone's file and no search has run since, so it is stored under its
    // waiting id.
    expect(await stored(phone.state)).toContain(waitingId('ios', idOn('ios', 4)));
  });
});

describe('a file that is refused', () => {
  // Changes the lowest bit of one byte, for example 0x7B to 0x7A, so an ASCII byte stays ASCII and
  // the text still decodes. The copy keeps `good` intact for the cases that follow.
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = Uint8Array.from(bytes);
    copy[at] ^= 0x01;
    return copy;
  };
  it('changes nothing, byte for byte, and says why', async () => {
    await phone.restart({ fleet: fleetOf(30, 'android'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 30, 'android');
    const good = new TextEncoder().encode((await exportFile(phone.state, 'android')).file.text);
    await phone.restart({ fleet: fleetOf(30, 'ios'), link: { rssiJitter: 0 } });
    await saveFleet(phone.state, 5, 'ios');
    const before = await stored(phone.state);
    const shownBefore = phone.state.connectedDevices;
    const inactiveBefore = phone.state.settingInactiveTime;
    const deriveKey = rememberedDerivation();
    const text = new TextDecoder().decode(good);
    // If the envelope's wording changed, replace would find nothing and return the good file,
    // which would then be imported and fail the 'newerVersion' case.
    const newer = text.replace('saved-devices-v1","version":1', 'saved-devices-v2","version":2');
    // Each row holds a name, the file, a passphrase (undefined for the right one) and the expected
    // reason. A wrong passphrase and a flipped byte are both told as 'damaged'. The flipped
    // positions run from the first byte to the last, floored because half the length may be a
    // fraction.
    const cases: [string, Uint8Array, string | undefined, string][] = [
      ['a wrong passphrase', good, 'seven geese over Avila', 'damaged'],
      ...[0, 12, 40, 90, 130, 170, good.length / 2, good.length - 30, good.length - 1].map(
        (at): [string, Uint8Array, string | undefined, string] => [
          `byte ${Math.floor(at)} flipped`,
          flip(good, Math.floor(at)),
          undefined,
          'damaged',
        ],
      ),
      ['a file cut short', good.subarray(0, good.length - 7), undefined, 'damaged'],
      ['a newer version', new TextEncoder().encode(newer), undefined, 'newerVersion'],
      ['another format', new TextEncoder().encode('{"devices":[]}'), undefined, 'otherFormat'],
    ];
    for (const [name, file, passphrase, reason] of cases) {
      const outcome = await importFile(phone.state, file, 'ios', { passphrase, deriveKey });
      expect(outcome, name).toEqual({ kind: 'refused', reason });
      // Compared after each case, so a refusal that did write is reported under its own name.
      expect(await stored(phone.state), name).toBe(before);
    }
    // A file of 6 MB is not read at all.
    const large = new Blob([good, new Uint8Array(6 * 1024 * 1024 - good.length)]);
    // The good file comes first and zero bytes fill it up to exactly 6,291,456, so its size is
    // what turns it away; the same bytes without the filling are accepted next.
    expect(await readBackupFile(large)).toBe('tooLarge');
    expect(await readBackupFile(new Blob([good]))).toEqual(good);
    // toBe asks for the very same array, so even a rebuilt list with equal records would fail.
    expect(phone.state.connectedDevices).toBe(shownBefore);
    expect(phone.state.settingInactiveTime).toBe(inactiveBefore);
  }, 60_000);
});

describe('the app lock', () => {
  it.each(['beforeOpening', 'always'] as const)(
    'under "%s" stands before an export and an import',
    async (mode) => {
      await phone.restart({ fleet: fleetOf(2, 'android'), link: { rssiJitter: 0 } });
      await saveFleet(phone.state, 2, 'android');
      phone.state.appLock = { mode, key: 'credential-1' };
      // Done after the mode is set, so that the lock starts over under the mode being tried.
      resetAppLock();
      reader.answers = ['refused'];
      expect((await exportFile(phone.state, 'android')).outcome).toBe('locked');
      reader.answers = ['passed'];
      const { outcome, file } = await exportFile(phone.state, 'android');
      expect(outcome).toBe('shared');

      await phone.restart({ fleet: fleetOf(2, 'ios'), link: { rssiJitter: 0 } });
      phone.state.appLock = { mode, key: 'credential-1' };
      resetAppLock();
      const before = await stored(phone.state);
      reader.answers = ['cancelled'];
      const bytes = new TextEncoder().encode(file.text);
      expect(await importFile(phone.state, bytes, 'ios')).toEqual({ kind: 'locked' });
      expect(await stored(phone.state)).toBe(before);
      reader.answers = ['passed'];
      expect(await importFile(phone.state, bytes, 'ios')).toMatchObject({
        kind: 'imported',
        added: 2,
      });
      // One check for each attempt: refused and passed on the Android phone, cancelled and passed
      // on the iPhone. The reader outlives the restart, so its count covers both phones.
      expect(reader.asked).toBe(4);
    },
  );
});
