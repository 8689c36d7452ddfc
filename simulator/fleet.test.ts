/*
 * Checks the shipped demo fleet file and the validator that guards it. The first group validates
 * the file once, compares its locks with literal expected values and runs their names through the
 * app's own name parser, so file and parser cannot drift apart unnoticed. The second group damages
 * a copy of the same file one field at a time and expects an error that names that field.
 */
import { describe, expect, it } from 'vitest';
import { parseAdvertisedName } from '../src/app_kit/custom_functions';
import demoFleetFile from './fleets/demo.json';
import { FleetError, validateFleet } from './fleet';

describe('the demo fleet', () => {
  // Runs while tests are being collected, so an invalid demo file fails the whole file rather than
  // a single test.
  const fleet = validateFleet(demoFleetFile);

  it('holds the six demo locks with their models, RT, reader, link and signal', () => {
    expect(
      fleet.locks.map((l) => [
        l.advertisedName,
        l.remoteId,
        l.model,
        l.rt,
        l.reader,
        l.link,
        l.rssi,
      ]),
    ).toEqual([
      ['VelnoLock-KOVA9-0042', 'C0:DE:00:00:00:42', 'KOVA9', false, false, null, -60],
      ['2000007', 'C0:DE:00:00:00:07', 'ORBISRT', true, true, { id: '10042', key: '1234' }, -72],
      ['2100107', 'C0:DE:00:00:01:07', 'QB32N', true, false, { id: '10107', key: '4321' }, -84],
      [
        'VelnoLock-VE34D-0077',
        'C0:DE:00:00:00:77',
        'VE34D',
        false,
        false,
        { id: '10077', key: '7777' },
        -50,
      ],
      ['VelnoLock-RK30-0009', 'C0:DE:00:00:00:09', 'RK30', false, false, null, -105],
      ['2211234', 'C0:DE:00:00:12:34', 'FRONTGATE', false, false, null, -90],
    ]);
  });

  it('gives every lock the admin password, the three standard users and their pins', () => {
    for (const lock of fleet.locks) {
      expect(lock.adminPassword).toBe('123456');
      // Compares the first three users in order; toEqual would also fail on an extra flag that is
      // set.
      expect(lock.users.slice(0, 3)).toEqual([
        { id: '0', pin: '111111' },
        { id: '1234', pin: '246810' },
        { id: '5678', pin: '246810', probeOpens: true },
      ]);
    }
    // The second lock alone is checked for the users that exercise remote authorisation and the
    // opening delay.
    expect(fleet.locks[1]?.users.slice(3)).toEqual([
      { id: '4321', pin: '246810', remoteAuth: true, autoAuth: true },
      { id: '1111', pin: '246810', openingDelay: 10 },
    ]);
  });

  it('advertises names the app reads as the listed models', () => {
    for (const lock of fleet.locks) {
      expect(parseAdvertisedName(lock.advertisedName, lock.remoteId, lock.rssi)?.type).toBe(
        lock.model,
      );
    }
  });
});

describe('fleet validation', () => {
  // A fresh deep clone each time, so damage done by one case cannot leak into the next or into the
  // imported file.
  const good = () => structuredClone(demoFleetFile) as { locks: Record<string, unknown>[] };

  it.each([
    ['no locks list', () => ({}), 'fleet'],
    [
      'a repeated remote id',
      (f = good()) => ({ locks: [f.locks[0], f.locks[0]] }),
      'locks[1].remoteId',
    ],
    [
      'a short admin password',
      (f = good()) => ((f.locks[0]!.adminPassword = '123'), f),
      'locks[0].adminPassword',
    ],
    [
      'a link id below 10000',
      (f = good()) => ((f.locks[1]!.link = { id: '09999', key: '1234' }), f),
      'locks[1].link.id',
    ],
    [
      'a user of three digits',
      (f = good()) => ((f.locks[0]!.users = [{ id: '123', pin: '246810' }]), f),
      'locks[0].users[0].id',
    ],
    ['an RSSI that is text', (f = good()) => ((f.locks[2]!.rssi = '-60'), f), 'locks[2].rssi'],
    ['RT given as text', (f = good()) => ((f.locks[3]!.rt = 'yes'), f), 'locks[3].rt'],
  ])('rejects %s, naming the field', (_, make, path) => {
    // The factory is called without arguments, so its default parameter supplies a new clone for
    // each of the two calls. A string given to toThrow has to appear somewhere in the message.
    expect(() => validateFleet(make())).toThrow(FleetError);
    expect(() => validateFleet(make())).toThrow(path);
  });
});
