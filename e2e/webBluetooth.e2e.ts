/**
 * The real Capacitor central on the web, end to end in Chromium: the page's
 * Web Bluetooth calls reach a virtual lock through the browser's Bluetooth
 * emulation, so the plugin's web implementation and our adapter run exactly
 * as they do in a user's Chrome.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHR, LOCK_SERVICE, type VirtualLock, buildLocks, validateFleet } from '../simulator';
import demoFleet from '../simulator/fleets/demo.json';
import { bytesToText, getLockType, getOpenCode } from '../src/app_kit/custom_functions';
import type { ScanOptions, ScanResult } from '../src/platform/ble/BleCentral';
import type { Outcome } from './harness/HarnessApi';
import { BluetoothBridge } from './support/bluetoothBridge';
import { type BrowserPage, openPage, saveScreenshot } from './support/browser';
import { harnessUrl } from './support/builds';

const KOVA = 'C0:DE:00:00:00:42';
const KOVA_NAME = 'VelnoLock-KOVA9-0042';

/**
 * Builds the whole fleet anew on each call, so the lock returned has state of its own. An address
 * missing from the fleet throws here rather than failing later in a test.
 */
function demoLock(address: string): VirtualLock {
  const lock = buildLocks(validateFleet(demoFleet)).find((l) => l.remoteId === address);
  if (!lock) throw new Error(`No demo lock ${address}`);
  return lock;
}

/** The frame the app sends to open the door with a password. */
function doorFrame(user: string, password: string): string {
  // The app's own frame builder is used, so the tests send what the app would for this lock type.
  const kova = getLockType('KOVA9', 'en');
  return bytesToText(getOpenCode(user, Number(password), '', 0, 'password', kova, false));
}

/**
 * Unwraps a harness outcome. A failed one throws with its kind and message, so the step that
 * failed is named instead of a later assertion on missing data.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`Expected success, got ${outcome.kind}: ${outcome.message}`);
  return outcome.value;
}

/** Taps Search (the chooser needs the tap's user gesture) and waits for the scan to start. */
async function search(page: Page, options: ScanOptions): Promise<Outcome<null>> {
  // The click carries no arguments, so the scan options must be in the page before it. The outcome
  // is then awaited in a separate call.
  await page.evaluate((armed) => window.harness.armScan(armed), options);
  await page.click('#scan');
  return page.evaluate(() => window.harness.scanOutcome());
}

/**
 * The newest result list the page has recorded, or undefined when there is none yet.
 */
function latestList(page: Page): Promise<ScanResult[] | undefined> {
  return page.evaluate(() => window.harness.scanLists.at(-1));
}

// The tests form one sequence and depend on their order: the second sets webId, the third connects
// and expects the second's last signal, the fourth reads over that connection, the fifth drops it
// and the sixth connects again. Run alone, a later test lacks that state.
describe('the real central over Web Bluetooth', () => {
  let browser: BrowserPage;
  let page: Page;
  let bridge: BluetoothBridge;
  let lock: VirtualLock;
  // The page's identifier for the lock, filled in by the picking test. Harness calls take this
  // one, while bridge calls take the address KOVA.
  let webId = '';

  beforeAll(async () => {
    browser = await openPage();
    page = browser.page;
    await page.goto(harnessUrl());
    // The harness must exist before any test calls it, and the page's load alone doesn't promise
    // that.
    await page.waitForFunction(() => window.harness !== undefined);
    bridge = await BluetoothBridge.attach(page);
    // The same lock object is given to the bridge and kept here, so tests can compare what the
    // page reads with the lock's own state.
    lock = demoLock(KOVA);
    await bridge.addLock(lock);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed part way and some of these
    // were never assigned.
    await bridge?.detach();
    await browser?.close();
    lock?.dispose();
  });

  it('counts a browser with Web Bluetooth and a radio as granted', async () => {
    expect(await page.evaluate(() => window.harness.permission('bluetooth'))).toBe('granted');
    expect(await page.evaluate(() => window.harness.permission('location'))).toBe('granted');
    expect(await page.evaluate(() => window.harness.adapterStates.at(-1))).toBe('on');
  });

  it('finds nothing when the chooser is closed without a pick', async () => {
    bridge.setChooser({ cancel: true });
    const outcome = await search(page, { withServices: [LOCK_SERVICE], timeoutMs: 5000 });
    // Closing the chooser counts as a successful scan with no result, not as an error. The list
    // must be present and empty; undefined would mean none was delivered.
    expect(outcome).toEqual({ ok: true, value: null });
    expect(await latestList(page)).toEqual([]);
  });

  it('finds the lock picked in the chooser, then hears its signal in advertisements', async () => {
    bridge.setChooser({ pick: KOVA });
    value(await search(page, { withServices: [LOCK_SERVICE], timeoutMs: 60_000 }));
    const [found] = (await latestList(page)) ?? [];
    // The signal starts at -70, so the -61 advertised below can't be mistaken for the first value.
    expect(found).toMatchObject({ name: KOVA_NAME, rssi: -70 });
    // Web Bluetooth has its own identifier for the device; the address stays in the browser.
    webId = found?.remoteId ?? '';
    // The fallback above turns a missing result into an empty string, which would otherwise pass
    // the next check and spoil the later tests.
    expect(webId).not.toBe('');
    expect(webId).not.toBe(KOVA);

    // Each attempt advertises again, so a single advertisement the page didn't hear doesn't fail
    // the test.
    await expect
      .poll(async () => {
        await bridge.advertise(KOVA, -61);
        return (await latestList(page))?.[0]?.rssi;
      })
      .toBe(-61);
    await saveScreenshot(page, 'web-bluetooth-harness-found');
  });

  it('connects, discovers, reads the state and opens the door with the right password', async () => {
    // connectionStates() gives the history of states, not just the current one, so these
    // comparisons also catch an extra or repeated change.
    expect(await page.evaluate((id) => window.harness.connectionStates(id), webId)).toEqual([
      'disconnected',
    ]);
    value(await page.evaluate((id) => window.harness.connect(id), webId));
    expect(await page.evaluate((id) => window.harness.connectionStates(id), webId)).toEqual([
      'disconnected',
      'connected',
    ]);

    const services = value(await page.evaluate((id) => window.harness.discover(id), webId));
    const lockService = services.find((s) => s.uuid === LOCK_SERVICE);
    // Other characteristics may be present; these three are the ones the reads and writes below
    // and the error test rely on.
    expect(lockService?.characteristics.map((c) => c.uuid)).toEqual(
      expect.arrayContaining([CHR.sensorState, CHR.open, CHR.closeCodes]),
    );

    const read = (characteristic: string) =>
      page.evaluate(([id, service, chr]) => window.harness.read(id, service, chr), [
        webId,
        LOCK_SERVICE,
        characteristic,
      ] as const);
    const closedState = value(await read(CHR.sensorState));
    // The text that came through the browser must equal what the lock object gives when read
    // directly.
    expect(closedState).toBe(lock.read(CHR.sensorState));

    const write = (frame: string) =>
      page.evaluate(([id, service, chr, text]) => window.harness.write(id, service, chr, text), [
        webId,
        LOCK_SERVICE,
        CHR.open,
        frame,
      ] as const);
    // A wrong password is still a successful write: the refusal shows only in the answer read back
    // from the same characteristic, "4" here and "1" for the right password.
    value(await write(doorFrame('1234', '111111')));
    expect(value(await read(CHR.open))).toBe('4');
    value(await write(doorFrame('1234', '246810')));
    expect(value(await read(CHR.open))).toBe('1');
    // Checks the effect on the lock itself, and then that the page's next read shows a changed
    // state.
    expect(lock.snapshot().doorSensors.every((sensor) => !sensor.closed)).toBe(true);
    expect(value(await read(CHR.sensorState))).not.toBe(closedState);

    const written = bridge.operations.filter((op) => op.kind === 'write').map((op) => op.text);
    // The exact list proves that each frame reached the lock unchanged, once and in order; a
    // silent retry would add an entry.
    expect(written).toEqual([doorFrame('1234', '111111'), doorFrame('1234', '246810')]);
    // No signal read on a live connection: the last advertisement stands in.
    expect(value(await page.evaluate((id) => window.harness.readRssi(id), webId))).toBe(-61);
  });

  it('reports a GATT error answer as a failed operation, and goes on', async () => {
    // The fault stays on this characteristic until it is cleared with null below. The read after
    // that uses the same connection, with no new connect(), which shows that the error didn't end
    // it.
    bridge.setFault(KOVA, CHR.closeCodes, { errorCode: 0x0e });
    const failed = await page.evaluate(
      ([id, service, chr]) => window.harness.read(id, service, chr),
      [webId, LOCK_SERVICE, CHR.closeCodes] as const,
    );
    expect(failed).toMatchObject({ ok: false, kind: 'gatt' });
    bridge.setFault(KOVA, CHR.closeCodes, null);
    expect(
      value(
        await page.evaluate(([id, service, chr]) => window.harness.read(id, service, chr), [
          webId,
          LOCK_SERVICE,
          CHR.closeCodes,
        ] as const),
      ),
    ).toMatch(/^\d{8}$/);
  });

  it('notices the link dropping: the state turns disconnected and reads fail at once', async () => {
    await bridge.dropLink(KOVA);
    // The page learns of the drop a moment later, so its history is polled until the second
    // "disconnected" arrives.
    await expect
      .poll(() => page.evaluate((id) => window.harness.connectionStates(id), webId))
      .toEqual(['disconnected', 'connected', 'disconnected']);
    expect(await page.evaluate((id) => window.harness.isConnected(id), webId)).toBe(false);
    // Counted after the drop and compared after the failed read: an unchanged count proves the
    // read was turned down before reaching the lock.
    const reads = bridge.operations.filter((op) => op.kind === 'read').length;
    const afterDrop = await page.evaluate(
      ([id, service, chr]) => window.harness.read(id, service, chr),
      [webId, LOCK_SERVICE, CHR.sensorState] as const,
    );
    expect(afterDrop).toMatchObject({ ok: false, kind: 'disconnected' });
    expect(bridge.operations.filter((op) => op.kind === 'read')).toHaveLength(reads);
  });

  it('connects again after a drop and reads through fresh characteristics', async () => {
    // The test calls connect() but not discover() again, so the read below must work without a new
    // explicit discovery.
    value(await page.evaluate((id) => window.harness.connect(id), webId));
    const state = value(
      await page.evaluate(([id, service, chr]) => window.harness.read(id, service, chr), [
        webId,
        LOCK_SERVICE,
        CHR.linkData,
      ] as const),
    );
    expect(state).toBe('0');
    // This time the page ends the connection itself, and isConnected() must report that as soon as
    // disconnect() has succeeded.
    value(await page.evaluate((id) => window.harness.disconnect(id), webId));
    expect(await page.evaluate((id) => window.harness.isConnected(id), webId)).toBe(false);
  });
});
