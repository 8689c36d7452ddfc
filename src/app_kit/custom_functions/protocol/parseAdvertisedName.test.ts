/*
 * Checks how a Bluetooth advertised name becomes a device, or null when it is no lock. The cases
 * cover the prefixed form, the seven-character form with its catalogue lookup, and names carrying
 * control characters or multi-unit characters. Refusals are also observed through a log sink.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink } from '../../base/logger';
import { models } from '../catalogue/models';
import { parseAdvertisedName } from './parseAdvertisedName';

describe('parseAdvertisedName', () => {
  it.each([
    // advertised name, model key, display name
    ['VelnoLock-KOVA9-0042', 'KOVA9', 'KOVA9-0042'],
    ['2080042', 'KOVA9', 'KOVA9-0042'],
    ['VelnoLock-QB32N-1234', 'QB32N', 'QB32N-1234'],
    ['VelnoLock-QB32N-1234-extra', 'QB32N', 'QB32N-1234'],
    ['2101234', 'QB32N', 'QB32N-1234'],
    ['CVX0001', 'QBDOOR', 'QBDOOR-0001'],
    ['0351234', 'INLAYG35', 'INLAYG35-1234'],
    ['ABC1234', 'ABC', 'ABC-1234'],
    ['cvx0001', 'cvx', 'cvx-0001'], // codes are case-sensitive
    ['208\u00000042', 'KOVA9', 'KOVA9-0042'], // a padding byte is no character
    ['VelnoLock-KOVA9-00\u001b42\u0000', 'KOVA9', 'KOVA9-0042'],
    ['\u202eVelnoLock-QB32N-1234', 'QB32N', 'QB32N-1234'], // a direction override
    ['🔒AB1234', '🔒AB', '🔒AB-1234'], // seven characters, eight UTF-16 units
    ['e\u0301AB1234', 'e\u0301AB', 'e\u0301AB-1234'], // an accent written as two code points
  ])('%j is %s, shown as %s', (advertised, type, name) => {
    const device = parseAdvertisedName(advertised, 'AA:BB', -67);
    // Comparing the whole map shows that the cleaned name serves as both name and alias, while id
    // and rssi pass through unchanged.
    expect(device?.toMap()).toEqual({ name, id: 'AA:BB', rssi: -67, type, alias: name });
  });

  it.each(['', '21012345', '210123', 'VelnoLock', 'VelnoLock-QB32N', '\u0000\u0000', '👨‍👩‍👧12345'])(
    'skips %j as no lock and says so',
    (advertised) => {
      const lines: string[] = [];
      const remove = addLogSink((line) => lines.push(line));
      const device = parseAdvertisedName(advertised, 'AA:BB', -67);
      // The sink comes off before the checks, so a failed expectation does not leave it attached
      // for later cases.
      remove();
      expect(device).toBeNull();
      expect(lines).toEqual(['No add']);
    },
  );

  // The parser looks up exactly the first three characters of a short name, so a key of another
  // length could never match.
  it('knows all 39 model codes, each three characters long', () => {
    const codes = Object.keys(models);
    expect(codes).toHaveLength(39);
    expect(codes.every((code) => code.length === 3)).toBe(true);
  });

  it('does not take inherited object keys for model codes', () => {
    expect(parseAdvertisedName('__p1234', 'id', 0)?.type).toBe('__p');
  });
});
