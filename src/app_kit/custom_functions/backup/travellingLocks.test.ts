/*
 * Checks how saved locks move between phones, using short text rows in place of whole records. The
 * first group settles which ids keep their meaning on another phone and how a waiting lock
 * remembers its origin. The second merges the locks of a file into a saved list, and the third
 * lets a search replace waiting ids with ones really heard. Merging and binding must each return a
 * new list and leave the one handed in unchanged, which the tests confirm by comparing views taken
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { BTDeviceStruct } from '../../../backend/schema/structs/BTDeviceStruct';
import type { BackupLock, IdPlatform } from './backupFile';
import {
  bindHeard,
  idTravels,
  isWaiting,
  mergeImported,
  sameNameBefore,
  travellingLocks,
  waitingId,
  waitingOrigin,
} from './travellingLocks';

/**
 * Handed in so that the calls do not depend on the real clock; no expectation here reads it back.
 */
const NOW = new Date(Date.UTC(2027, 0, 3));

/**
 * The name depends on `n` alone but the id also on the platform, so one `n` stands for the same
 * lock seen from different phones. Only number 1 is a favorite.
 */
const fileLock = (n: number, platform: IdPlatform, alias = `Safe ${n}`): BackupLock => ({
  alias,
  name: `KOVA9-000${n}`,
  type: 'KOVA9',
  id: `${platform}-id-${n}`,
  platform,
  favorite: n === 1,
});

/**
 * Sets no favorite, so a star in an expected row has come from the file.
 */
const saved = (id: string, name: string, alias: string) =>
  new BTDeviceStruct({ id, name, alias, type: 'KOVA9' });

/**
 * Plain strings do not follow later changes to the devices, so a view taken before a call also
 * serves as a snapshot to compare with.
 */
const view = (devices: readonly BTDeviceStruct[]) =>
  devices.map((device) => `${device.id} ${device.alias}${device.favorite ? ' ★' : ''}`);

describe('which ids travel', () => {
  it.each<[IdPlatform, IdPlatform, boolean]>([
    ['android', 'android', true],
    ['android', 'ios', false],
    ['ios', 'ios', false],
    ['ios', 'android', false],
    ['web', 'web', false],
    ['web', 'android', false],
  ])('an id of %s on %s: %s', (from, here, travels) => {
    // Only an Android id read on Android is reused. Even ios to ios and web to web do not travel,
    // so those locks wait until a search hears them.
    expect(idTravels(from, here)).toBe(travels);
  });

  it('keeps where a waiting lock came from, also when its id holds colons', () => {
    const id = waitingId('android', 'C0:DE:00:00:00:42');
    expect(isWaiting({ id })).toBe(true);
    // The address has colons of its own, so only the first two of the whole id may separate its
    // parts. An unknown platform, as in "waiting:mars:1", gives null just as an ordinary address
    // does.
    expect(waitingOrigin(id)).toEqual({ platform: 'android', id: 'C0:DE:00:00:00:42' });
    expect(waitingOrigin('C0:DE:00:00:00:42')).toBeNull();
    expect(waitingOrigin('waiting:mars:1')).toBeNull();
  });

  it('sends a waiting lock on with the id and platform it came with', () => {
    const devices = [
      saved('C0:DE:00:00:00:01', 'KOVA9-0001', 'Here'),
      saved(waitingId('ios', 'X-2'), 'KOVA9-0002', 'Still waiting'),
    ];
    // The second argument labels only locks with an id of this phone. The waiting one leaves as
    // "X-2" from ios, without its prefix, so passing a file on through a second phone keeps the
    // first origin.
    expect(travellingLocks(devices, 'android').map((lock) => [lock.id, lock.platform])).toEqual([
      ['C0:DE:00:00:00:01', 'android'],
      ['X-2', 'ios'],
    ]);
  });
});

describe('taking a file in', () => {
  it.each<
    [string, BTDeviceStruct[], BackupLock[], IdPlatform, 'mine' | 'file', string[], number[]]
  >([
    [
      'android to android: under the same ids',
      [],
      [fileLock(1, 'android'), fileLock(2, 'android')],
      'android',
      'mine',
      ['android-id-1 Safe 1 ★', 'android-id-2 Safe 2'],
      [2, 0, 0],
    ],
    [
      'ios to android: waiting',
      [],
      [fileLock(1, 'ios')],
      'android',
      'mine',
      ['waiting:ios:ios-id-1 Safe 1 ★'],
      [1, 0, 1],
    ],
    [
      'a lock saved already by its address keeps its alias',
      [saved('android-id-1', 'KOVA9-0001', 'Mine')],
      [fileLock(1, 'android')],
      'android',
      'mine',
      ['android-id-1 Mine'],
      [0, 1, 0],
    ],
    [
      "or takes the file's",
      [saved('android-id-1', 'KOVA9-0001', 'Mine')],
      [fileLock(1, 'android')],
      'android',
      'file',
      ['android-id-1 Safe 1'],
      [0, 1, 0],
    ],
    [
      'a lock saved here under its own id is known by its name',
      [saved('ios-here-1', 'KOVA9-0001', 'Mine')],
      [fileLock(1, 'android'), fileLock(2, 'android')],
      'ios',
      'file',
      ['ios-here-1 Safe 1', 'waiting:android:android-id-2 Safe 2'],
      [1, 1, 1],
    ],
    [
      'the same file twice adds nothing',
      [saved(waitingId('web', 'web-id-1'), 'KOVA9-0001', 'Safe 1')],
      [fileLock(1, 'web')],
      'web',
      'mine',
      ['waiting:web:web-id-1 Safe 1'],
      [0, 1, 0],
    ],
  ])('%s', (_name, list, locks, here, aliases, expected, [added, alreadySaved, waiting]) => {
    const before = view(list);
    // A match goes by id or by name. A matched lock keeps its saved id and favorite, and `aliases`
    // decides only whose alias stays, which is why "Safe 1" taken from the file shows no star on a
    // saved lock.
    const result = mergeImported(list, locks, here, aliases, NOW);
    expect(view(result.devices)).toEqual(expected);
    // Waiting locks are a part of the added ones, not a third group: one ios lock taken in on
    // android gives 1, 0, 1. A lock that was waiting before the import counts as already saved and
    // not as waiting.
    expect([result.added, result.alreadySaved, result.waiting]).toEqual([
      added,
      alreadySaved,
      waiting,
    ]);
    // The list handed in is left as it was: the change runs on memory and on the stored list.
    expect(view(list)).toEqual(before);
  });

  it('takes two locks of one name as two, the second matched to no saved lock', () => {
    // Shares the name KOVA9-0001 with the first lock of the file but has its own id.
    const twin = { ...fileLock(1, 'ios'), id: 'ios-id-9', alias: 'Old record', favorite: false };
    const list = [saved('here-1', 'KOVA9-0001', 'Mine')];
    const result = mergeImported(list, [fileLock(1, 'ios'), twin], 'android', 'mine', NOW);
    // The first lock of the file uses up the match with "here-1". Were that record free to match
    // again, the twin would vanish into it; instead it is added as waiting.
    expect(view(result.devices)).toEqual(['here-1 Mine', 'waiting:ios:ios-id-9 Old record']);
    // With two records of one name in the list, the later one can be traced to the earlier, here
    // the one called "Mine".
    expect(sameNameBefore(result.devices, result.devices[1])?.alias).toBe('Mine');
  });
});

describe('a search binding the waiting locks', () => {
  // A function, so each call builds new devices and the last check can compare against a list no
  // binding has touched.
  const list = () => [
    saved(waitingId('ios', 'a'), 'KOVA9-0001', 'First'),
    saved('here-2', 'KOVA9-0002', 'Here'),
    saved(waitingId('ios', 'b'), 'KOVA9-0001', 'Second of the name'),
    saved(waitingId('ios', 'c'), 'KOVA9-0003', 'Third'),
  ];

  it.each<[string, { id: string; name: string }[], string[]]>([
    [
      'binds the first of a name, the second keeps waiting',
      [{ id: 'heard-1', name: 'KOVA9-0001' }],
      ['heard-1 First', 'here-2 Here', 'waiting:ios:b Second of the name', 'waiting:ios:c Third'],
    ],
    [
      'one id binds one lock, heard twice',
      [
        { id: 'heard-1', name: 'KOVA9-0001' },
        { id: 'heard-1', name: 'KOVA9-0001' },
      ],
      ['heard-1 First', 'here-2 Here', 'waiting:ios:b Second of the name', 'waiting:ios:c Third'],
    ],
    [
      'an id saved already binds nothing',
      [{ id: 'here-2', name: 'KOVA9-0003' }],
      [
        'waiting:ios:a First',
        'here-2 Here',
        'waiting:ios:b Second of the name',
        'waiting:ios:c Third',
      ],
    ],
    [
      'two locks of one name heard bind both, in order',
      [
        { id: 'heard-3', name: 'KOVA9-0003' },
        { id: 'heard-1', name: 'KOVA9-0001' },
        { id: 'heard-9', name: 'KOVA9-0001' },
      ],
      ['heard-1 First', 'here-2 Here', 'heard-9 Second of the name', 'heard-3 Third'],
    ],
  ])('%s', (_name, heard, expected) => {
    const before = list();
    const { devices, bound } = bindHeard(
      before,
      heard.map((lock) => ({ ...lock, rssi: -61 })),
      NOW,
    );
    // Results keep the order of the saved list, not of the search: "heard-3" is heard first but
    // ends last. Among equal names the earlier waiting lock is bound first, so "heard-1" goes to
    // "First" and "heard-9" to "Second of the name".
    expect(view(devices)).toEqual(expected);
    // `every` also holds for an empty list, so where nothing binds it is the view above that
    // proves it. Where something does, the device must carry the signal strength just heard and no
    // longer have a waiting id.
    expect(bound.every((device) => device.rssi === -61 && !isWaiting(device))).toBe(true);
    expect(view(before)).toEqual(view(list()));
  });
});
