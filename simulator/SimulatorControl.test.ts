/*
 * Drives the panel's control over a simulated fleet of six locks and checks what it shows, changes
 * and answers. Some tests first write a frame straight to a lock to bring it into a state, then
 * ask the control about that lock by its remote id. Each test builds a new fleet, so open drawers
 * and switched-off locks don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkCheckCode, otc } from './backOffice';
import { buildLocks } from './fleet';
import { CHR } from './gatt';
import { SimulatedCentral } from './SimulatedCentral';
import { SimulatorControl } from './SimulatorControl';
import { DEMO, countingRandom, demoFleet } from '../src/testing/simulatedPlatform';
import { fakeTimePerTest } from '../src/testing/fakeTime';

let control: SimulatorControl;

fakeTimePerTest();

beforeEach(() => {
  control = new SimulatorControl(
    new SimulatedCentral(buildLocks(demoFleet(), { randomInt: countingRandom() })),
  );
});

afterEach(() => {
  control.central.dispose();
  for (const lock of control.central.locks()) lock.dispose();
});

describe('the Simulator panel control', () => {
  it('lists every lock with doors, drawers and link, but no pins', () => {
    const views = control.locks();
    expect(views.map((v) => v.remoteId)).toHaveLength(6);
    const kova9 = control.lock(DEMO.kova9);
    expect(kova9?.doorSensors.map((s) => s.name)).toEqual(['DOOR', 'LOCK']);
    expect(kova9?.drawers).toHaveLength(9);
    expect(control.lock(DEMO.ve34d)?.linkedId).toBe('10077');
    // Searches the whole serialised view, so a pin or admin password nested at any depth would
    // fail here.
    expect(JSON.stringify(views)).not.toMatch(/246810|111111|123456/);
  });

  it('closes an open drawer by hand and tells its subscribers', () => {
    const lock = control.central.lock(DEMO.kova9);
    // Port code 142 opens drawer 2, found at index 1 because the door is position 0 and not in
    // this list. The listener joins after this write, so what it counts comes from the closing.
    lock?.write(CHR.open, '0' + '246810' + '142' + '1234');
    const seen: number[] = [];
    control.subscribe(() => seen.push(control.revision));
    control.closePosition(DEMO.kova9, 2);
    expect(control.lock(DEMO.kova9)?.drawers[1]?.closed).toBe(true);
    expect(seen.length).toBeGreaterThan(0);
  });

  it('switches a lock off and out of range, and the adapter off', () => {
    control.setPowered(DEMO.kova9, false);
    control.setInRange(DEMO.ve34d, false);
    control.setAdapter(false);
    expect(control.lock(DEMO.kova9)?.poweredOn).toBe(false);
    expect(control.lock(DEMO.ve34d)?.inRange).toBe(false);
    expect(control.adapterOn()).toBe(false);
  });

  it('answers a pending remote authorisation once', () => {
    const lock = control.central.lock(DEMO.orbisRt);
    lock?.write(CHR.open, '0' + '246810' + '140' + '4321' + '140');
    expect(control.lock(DEMO.orbisRt)?.request?.status).toBe(1);
    expect(control.answerRequest(DEMO.orbisRt, false)).toBe(true);
    // The first answer settled the request, so a later acceptance returns false and the status
    // stays at 3, rejected.
    expect(control.answerRequest(DEMO.orbisRt, true)).toBe(false);
    expect(control.lock(DEMO.orbisRt)?.request?.status).toBe(3);
  });

  it('computes the back office answers with the lock key', () => {
    // Comparing with otc alone would let a mistake in the shared formula pass; the fixed number
    // below catches it.
    expect(control.otcAnswer(DEMO.ve34d, 12345, '1234', 3)).toBe(
      String(otc(12345, '1234', 3, 7777)),
    );
    // Worked by hand: 12345 × 31 + 1234 × 17 + 3 × 7 + 7777 = 411471; mod 90000 = 51471; + 10000.
    expect(control.otcAnswer(DEMO.ve34d, 12345, '1234', 3)).toBe('61471');
    expect(control.otcAnswer(DEMO.kova9, 12345, '1234', 3)).toBeNull();
    expect(control.linkCheckCode('10042', '9876')).toBe(String(linkCheckCode(10042, 9876)));
    // Worked by hand: 10042 × 7 + 9876 × 13 = 198682; mod 90000 = 18682; + 10000.
    expect(control.linkCheckCode('10042', '9876')).toBe('28682');
  });
});
