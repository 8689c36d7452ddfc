/**
 * The device page's model against the simulated central on fake timers: what
 * the page reads when it comes up, the three-second poll, the inactivity rule,
 * and what happens when reads fail or the page goes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSensors } from '../../app_kit/custom_functions';
import { customNotify } from '../../actions/customNotify';
import { NOT_CONNECTED_TEXT } from '../../actions/requireConnectedLock';
import { goNamed } from '../../app_kit/nav';
import { NotifyType } from '../../backend/schema/enums';
import { NOT_CONNECTED_RSSI } from '../../backend/schema/signalValues';
import { BTDeviceStruct, BTGeneralSensorsStruct } from '../../backend/schema/structs';
import { CHR } from '../../../simulator/gatt';
import { DEMO, settle, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { showDevicePage } from '../../testing/devicePage';
import {
  CONNECTION_LOST_TEXT,
  FIRST_SHOWN_RSSI,
  INACTIVITY_CHECK_MS,
  INACTIVITY_TEXT,
  inactivityWarningText,
  LOAD_FAILED_TEXT,
  MIN_SPINNER_MS,
  NOT_SAVED_TEXT,
  POLL_PERIOD_MS,
} from './DevicePageModel';
import { advance } from '../../testing/fakeTime';

vi.mock('../../actions/customNotify', () => ({
  customNotify: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../app_kit/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app_kit/nav')>()),
  goNamed: vi.fn(),
}));

const platform = simulatedPlatformPerTest();
const notified = () => vi.mocked(customNotify).mock.calls.map(([text, kind]) => [text, kind]);
const wentHome = () => vi.mocked(goNamed).mock.calls.filter(([name]) => name === 'HomePage');

beforeEach(() => {
  vi.mocked(customNotify).mockClear();
  vi.mocked(goNamed).mockClear();
});

describe('first shown', () => {
  it.each([
    // lock, RT, linked flag, linked id, tabs and first tab of its lock type
    ['an RT lock that is linked', DEMO.orbisRt, true, true, '10042'],
    ['a plain lock that is not linked', DEMO.kova9, false, false, ''],
  ])('%s: the device, its lock type, link data and RT probe', async (_, id, rt, linked, linkId) => {
    // The lock shown before this one left its readings and its link behind.
    const state = platform.state;
    state.generalSensors = new BTGeneralSensorsStruct({ generalDoor: false });
    state.sensorsRead = true;
    state.isLinked = true;
    state.linkDeviceId = '99999';
    const { model, shown } = await showDevicePage(platform, id);
    const lock = platform.lock(id);

    // Everything before the first read happens at once, before the page paints;
    // nothing of the lock is known yet, and nothing of another lock shows.
    expect(model.isLoading).toBe(true);
    expect(model.rssi).toBe(FIRST_SHOWN_RSSI);
    expect(model.rtState).toBeNull();
    expect(state.sensorsRead).toBe(false);
    expect(state.generalSensors.equals(new BTGeneralSensorsStruct())).toBe(true);
    expect([state.isLinked, state.linkDeviceId]).toEqual([false, '']);
    expect(model.deviceIndex).toBe(0);
    expect(state.currentDevice.id).toBe(id);
    expect(state.currentLockType.code).toBe(lock.model);
    expect(state.closeCodes).toEqual(['0', '0']);
    expect(state.isBusy).toBe(false);
    expect(model.selectedTab).toBe(state.currentLockType.defaultTabIndex);
    expect(model.tabCount).toBe(state.currentLockType.tabElements);

    const { elapsed } = await settle(shown);
    expect(elapsed).toBe(MIN_SPINNER_MS);
    expect(model.isLoading).toBe(false);
    expect(model.loadError).toBeNull();
    expect(model.isRT).toBe(rt);
    expect(state.isRT).toBe(rt);
    expect(state.isLinked).toBe(linked);
    expect(state.linkDeviceId).toBe(linkId);
    model.dispose();
  });

  it('polls first three seconds after the spinner, then every three seconds', async () => {
    const { model, shown } = await showDevicePage(platform, DEMO.kova9);
    await settle(shown);
    const start = Date.now();
    const stateReads = () =>
      platform.central.log
        .since(start)
        .filter((e) => e.kind === 'read' && e.characteristic === CHR.sensorState)
        .map((e) => e.start - start);
    await advance(POLL_PERIOD_MS - 1);
    expect(stateReads()).toEqual([]);
    await advance(2 * POLL_PERIOD_MS + 1);
    expect(stateReads()).toHaveLength(2);
    expect(stateReads()[1] - stateReads()[0]).toBe(POLL_PERIOD_MS);
    model.dispose();
  });

  it.each([
    ['a stale route', 'C0:DE:00:00:99:99', true],
    ['a lock deleted meanwhile', DEMO.kova9, false],
    ['no device at all', '', true],
  ])('%s: says the device is not saved and returns home without a read', async (_, id, saved) => {
    const { model, shown } = await showDevicePage(platform, DEMO.kova9, {
      deviceId: id,
      saved,
      connect: false,
    });
    await settle(shown);
    expect(model.deviceIndex).toBe(-1);
    expect(notified()).toEqual([[NOT_SAVED_TEXT.enText, NotifyType.ERROR]]);
    expect(wentHome()).toHaveLength(1);
    expect(platform.central.log.entries((e) => e.kind === 'read')).toEqual([]);
    expect(model.instantTimer).toBeNull();
  });

  it.each([
    ['the link data cannot be read', { gattError: [CHR.linkData] }],
    ['the link data is empty', { malformed: { [CHR.linkData]: '' } }],
    ['the link drops before the RT probe', { dropAfterOps: 2 }],
  ])('%s: a failed state with a retry instead of a spinner for ever', async (_, faults) => {
    platform.central.setFaults(DEMO.orbisRt, faults);
    const { model, shown } = await showDevicePage(platform, DEMO.orbisRt);
    await settle(shown);
    expect(model.loadError).toBe(LOAD_FAILED_TEXT);
    expect(model.isLoading).toBe(true);
    expect(model.instantTimer).toBeNull();
    expect(platform.state.isBusy).toBe(false);

    platform.central.clearFaults(DEMO.orbisRt);
    if (!platform.central.isConnected(DEMO.orbisRt)) {
      await settle(platform.central.connect(DEMO.orbisRt));
      await advance(platform.central.link.connectMs);
    }
    await settle(model.retry());
    expect(model.loadError).toBeNull();
    expect(model.isLoading).toBe(false);
    expect(model.isRT).toBe(true);
    expect(model.instantTimer?.isActive).toBe(true);
    model.dispose();
  });

  it('a page that goes away during its first reads starts no poll and rebuilds nothing', async () => {
    const { model, view, shown } = await showDevicePage(platform, DEMO.orbisRt);
    model.dispose();
    const rebuilds = view.rebuilds;
    await settle(shown);
    await advance(10 * POLL_PERIOD_MS);
    expect(model.instantTimer).toBeNull();
    expect(view.rebuilds).toBe(rebuilds);
    expect(platform.central.log.entries((e) => e.characteristic === CHR.sensorState)).toEqual([]);
  });
});

describe('the poll', () => {
  async function watching(id: string) {
    const page = await showDevicePage(platform, id);
    await settle(page.shown);
    return page;
  }

  it('shows the lock as it is: signal, sensor summary and close codes', async () => {
    const { model } = await watching(DEMO.orbisRt);
    const lock = platform.lock(DEMO.orbisRt);
    lock.setPlace(0, false);
    await advance(POLL_PERIOD_MS + 200);
    const state = platform.state;
    const { door, drawers } = lock.snapshot().closeCodes;

    expect(model.rssi).toBeGreaterThan(-80);
    expect(model.deviceState?.sensors.length).toBeGreaterThan(0);
    const expected = getSensors(state.currentLockType, model.deviceState?.sensors ?? []);
    expect(expected).not.toBeNull();
    expect(state.generalSensors.equals(expected)).toBe(true);
    expect(state.generalSensors.generalDoor).toBe(false);
    expect(state.closeCodes).toEqual([door, drawers]);
    expect(state.isReadingState).toBe(false);
    model.dispose();
  });

  it('a lock switched off: the signal reads lost, the summary stays, nothing else happens', async () => {
    const { model } = await watching(DEMO.kova9);
    await advance(POLL_PERIOD_MS + 200);
    const summary = platform.state.generalSensors;
    const codes = platform.state.closeCodes;
    platform.central.setFaults(DEMO.kova9, { poweredOff: true });
    await advance(3 * POLL_PERIOD_MS);

    expect(model.rssi).toBe(NOT_CONNECTED_RSSI);
    expect(platform.state.generalSensors).toBe(summary);
    expect(platform.state.closeCodes).toBe(codes);
    expect(notified()).toEqual([]);
    expect(wentHome()).toEqual([]);
    expect(model.instantTimer?.isActive).toBe(true);
    model.dispose();
  });

  it.each([
    ['of a malformed length', '12'],
    ['that no lock sends (a drawer 859 past its last one)', '9'.repeat(23)],
  ])('an RT text %s keeps the last RT state; the rest of the run goes on', async (_, text) => {
    const { model } = await watching(DEMO.orbisRt);
    await advance(POLL_PERIOD_MS + 200);
    const before = model.rtState;
    expect(before?.has('operatorId')).toBe(true);
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.rtState]: text } });
    platform.lock(DEMO.orbisRt).setPlace(0, false);
    const readings = platform.state.generalSensors;
    await advance(POLL_PERIOD_MS + 200);

    expect(model.rtState).toBe(before);
    expect(platform.state.isReadingState).toBe(false);
    // Signal and sensors are shown although the RT read failed.
    expect(platform.state.generalSensors).not.toBe(readings);
    expect(platform.state.generalSensors.generalDoor).toBe(false);
    expect(model.rssi).toBeGreaterThan(NOT_CONNECTED_RSSI);
    model.dispose();
  });

  it('an RT field in another form of a number still reads, and the page follows the lock', async () => {
    const { model } = await watching(DEMO.orbisRt);
    // Online, no block, a request by 4321 for the door, 30 s written with a blank.
    const text = '1' + '0' + '1' + '4321' + '140' + ' 30' + '000' + '140' + '000' + '1';
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.rtState]: text } });
    platform.lock(DEMO.orbisRt).setPlace(0, false);
    await advance(POLL_PERIOD_MS + 200);
    expect(model.rtState?.requestTimeout).toBe(30);
    expect(platform.state.generalSensors.generalDoor).toBe(false);
    model.dispose();
  });

  it('skips its runs while a device operation is under way', async () => {
    const { model } = await watching(DEMO.kova9);
    platform.state.isBusy = true;
    const start = Date.now();
    await advance(4 * POLL_PERIOD_MS);
    expect(platform.central.log.since(start)).toEqual([]);
    platform.state.isBusy = false;
    await advance(POLL_PERIOD_MS + 200);
    expect(platform.central.log.since(start).some((e) => e.kind === 'read')).toBe(true);
    model.dispose();
  });

  it('a lock that does not answer holds one run, never two at once, and the flag clears', async () => {
    const { model } = await watching(DEMO.kova9);
    platform.central.setFaults(DEMO.kova9, { noAnswer: [CHR.sensorState] });
    const start = Date.now();
    // The next tick comes when the run begins; the central gives up on the read 15 s later.
    await advance(POLL_PERIOD_MS + 14_000);
    expect(platform.state.isReadingState).toBe(true);
    await advance(1200);
    expect(platform.state.isReadingState).toBe(false);
    expect(model.rssi).toBe(NOT_CONNECTED_RSSI);
    // The ticks that fell during the long run were skipped, not queued behind it.
    const runs = platform.central.log.since(start).filter((e) => e.kind === 'rssi');
    expect(runs).toHaveLength(1);
    model.dispose();
  });

  it('stops for good when the page is disposed, and never disconnects', async () => {
    const { model } = await watching(DEMO.kova9);
    model.dispose();
    const start = Date.now();
    await advance(5 * POLL_PERIOD_MS);
    expect(platform.central.log.since(start)).toEqual([]);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
  });
});

describe('the inactivity rule', () => {
  it.each([
    // language, the user acts while the device is left, the message
    ['en', false, INACTIVITY_TEXT.enText],
    ['es', false, INACTIVITY_TEXT.esText],
    ['en', true, CONNECTION_LOST_TEXT.enText],
    ['es', true, CONNECTION_LOST_TEXT.esText],
  ])('%s, acted during the disconnection %s: %s', async (language, acts, message) => {
    const { model, shown } = await showDevicePage(platform, DEMO.kova9, { language });
    await settle(shown);
    const state = platform.state;
    expect(state.settingInactiveTime).toBe(2);
    const disconnect = platform.central.disconnect.bind(platform.central);
    vi.spyOn(platform.central, 'disconnect').mockImplementation((id) => {
      if (acts) state.lastActivity = new Date();
      return disconnect(id);
    });
    const idleSince = state.lastActivity?.getTime() ?? 0;

    // The last poll before two minutes keeps the page; the first one at or after leaves it.
    await advance(120_000 - (Date.now() - idleSince) - 1);
    expect(wentHome()).toEqual([]);
    await advance(POLL_PERIOD_MS + 500);

    expect(wentHome()).toHaveLength(1);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
    expect(state.currentDevice.equals(new BTDeviceStruct())).toBe(true);
    expect(model.instantTimer).toBeNull();
    expect(notified()).toEqual([[message, NotifyType.ERROR]]);
    model.dispose();
  });

  it('an action on the page keeps it open', async () => {
    const { model, shown } = await showDevicePage(platform, DEMO.kova9);
    await settle(shown);
    for (let i = 0; i < 5; i++) {
      await advance(60_000);
      model.selectTab(i % 2);
    }
    expect(wentHome()).toEqual([]);
    expect(model.selectedTab).toBe(0);
    model.dispose();
  });
});

describe('open with chips', () => {
  it.each([
    // an RT lock, an unlinked lock (it cannot check a one-time code), a linked plain lock
    [DEMO.orbisRt, 'Password'],
    [DEMO.kova9, 'Password'],
    [DEMO.ve34d, 'OTC'],
  ])('%s starts on %s; choosing sets the method', async (id, first) => {
    const { model, shown } = await showDevicePage(platform, id);
    await settle(shown);
    expect(model.choiceChipsOpenWithValue).toBeNull();
    // Writing before the chips exist does nothing.
    model.choiceChipsOpenWithValue = 'OTC';
    expect(model.choiceChipsOpenWithValueController).toBeNull();

    const controller = model.initOpenWithChips();
    expect(controller.value).toEqual([first]);
    expect(model.initOpenWithChips()).toBe(controller);
    model.chooseOpenWith('Password');
    expect([model.choiceChipsOpenWithValue, model.openMethod]).toEqual(['Password', 0]);
    model.chooseOpenWith('OTC');
    expect([model.choiceChipsOpenWithValue, model.openMethod]).toEqual(['OTC', 1]);
    model.choiceChipsOpenWithValue = null;
    expect(controller.value).toEqual([]);
    model.dispose();
  });
});

describe('a lost link', () => {
  async function watching(id: string) {
    const page = await showDevicePage(platform, id);
    await settle(page.shown);
    await advance(POLL_PERIOD_MS + 200);
    return page;
  }
  const rtReads = (since: number) =>
    platform.central.log.since(since).filter((e) => e.characteristic === CHR.rtState);

  it.each([
    ['powered off', () => platform.central.setFaults(DEMO.orbisRt, { poweredOff: true })],
    ['out of range', () => platform.central.setInRange(DEMO.orbisRt, false)],
  ])(
    'an RT lock %s shows lost within one poll and goes home after the inactivity time',
    async (_, lose) => {
      const { model } = await watching(DEMO.orbisRt);
      expect(model.linkLost).toBe(false);
      lose();
      const start = Date.now();
      await advance(POLL_PERIOD_MS + 200);
      expect(model.rssi).toBe(NOT_CONNECTED_RSSI);
      expect(model.linkLost).toBe(true);
      // Without a link there is nothing to read the RT state from.
      expect(rtReads(start)).toEqual([]);

      const idleSince = platform.state.lastActivity?.getTime() ?? 0;
      await advance(120_000 - (Date.now() - idleSince) - 1);
      expect(wentHome()).toEqual([]);
      await advance(INACTIVITY_CHECK_MS + 500);
      expect(wentHome()).toHaveLength(1);
      expect(notified()).toEqual([[INACTIVITY_TEXT.enText, NotifyType.ERROR]]);
      model.dispose();
    },
  );

  it('Reconnect connects again and the poll shows the lock at once', async () => {
    const { model } = await watching(DEMO.kova9);
    platform.central.setInRange(DEMO.kova9, false);
    await advance(POLL_PERIOD_MS + 200);
    expect(model.linkLost).toBe(true);
    platform.central.setInRange(DEMO.kova9, true);
    platform.lock(DEMO.kova9).setPlace(0, false);

    const reconnected = model.reconnect();
    expect(model.reconnecting).toBe(true);
    await settle(reconnected);
    expect(model.reconnecting).toBe(false);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(true);
    expect(model.linkLost).toBe(false);
    expect(model.rssi).toBeGreaterThan(NOT_CONNECTED_RSSI);
    expect(platform.state.generalSensors.generalDoor).toBe(false);
    expect(model.instantTimer?.isActive).toBe(true);
    model.dispose();
  });

  it.each([
    [
      'the adapter is off',
      () => platform.central.setAdapterState('off'),
      'You need to activate bluetooth',
    ],
    [
      'the lock is still away',
      () => platform.central.setInRange(DEMO.kova9, false),
      'Device not available',
    ],
  ])('Reconnect while %s says so and the page stays lost', async (_, fault, text) => {
    const { model } = await watching(DEMO.kova9);
    fault();
    await advance(POLL_PERIOD_MS + 200);
    await settle(model.reconnect());
    expect(model.reconnecting).toBe(false);
    expect(model.linkLost).toBe(true);
    expect(notified()).toEqual([[text, NotifyType.ERROR]]);
    model.dispose();
  });

  it('a page shown with no link (a reload) connects to its lock at once and reads it', async () => {
    const { model, shown } = await showDevicePage(platform, DEMO.orbisRt, { connect: false });
    await settle(shown);
    expect(platform.central.isConnected(DEMO.orbisRt)).toBe(true);
    expect(model.loadError).toBeNull();
    expect(model.isRT).toBe(true);
    expect(model.instantTimer?.isActive).toBe(true);
    expect(wentHome()).toEqual([]);
    model.dispose();
  });

  it('a page shown with no link goes home saying so when its lock does not connect', async () => {
    platform.central.setInRange(DEMO.orbisRt, false);
    const { model, shown } = await showDevicePage(platform, DEMO.orbisRt, { connect: false });
    await settle(shown);
    expect(notified()).toEqual([[NOT_CONNECTED_TEXT.enText, NotifyType.ERROR]]);
    expect(wentHome()).toHaveLength(1);
    expect(platform.central.log.entries((e) => e.kind === 'read')).toEqual([]);
    expect(model.instantTimer).toBeNull();
    model.dispose();
  });

  it('the failed view goes home after the inactivity time too', async () => {
    platform.central.setFaults(DEMO.orbisRt, { gattError: [CHR.linkData] });
    const { model, shown } = await showDevicePage(platform, DEMO.orbisRt);
    await settle(shown);
    expect(model.loadError).toBe(LOAD_FAILED_TEXT);
    await advance(120_000);
    expect(wentHome()).toHaveLength(1);
    model.dispose();
  });

  it('a dropped page withdraws its reconnection', async () => {
    const { model } = await watching(DEMO.kova9);
    platform.central.setInRange(DEMO.kova9, false);
    await advance(POLL_PERIOD_MS + 200);
    const reconnected = model.reconnect();
    model.dispose();
    platform.central.setInRange(DEMO.kova9, true);
    await settle(reconnected);
    expect(platform.central.isConnected(DEMO.kova9)).toBe(false);
  });
});

describe('readings no lock can send', () => {
  it.each([
    ['a link id that is no id', '1\u2039img src=x>'],
    ['a link id of four digits', '11234'.slice(0, 5 - 1)],
  ])('%s is not taken as the link', async (_, text) => {
    platform.central.setFaults(DEMO.orbisRt, { malformed: { [CHR.linkData]: text } });
    const { model, shown } = await showDevicePage(platform, DEMO.orbisRt);
    await settle(shown);
    expect(model.loadError).toBeNull();
    expect(platform.state.linkDeviceId).toBe('');
    expect(platform.state.isLinked).toBe(false);
    model.dispose();
  });
});

describe('the inactivity warning', () => {
  it('shows the seconds left from 15 s before, and Stay connected keeps the page', async () => {
    const { model, shown } = await showDevicePage(platform, DEMO.kova9);
    await settle(shown);
    const idleSince = platform.state.lastActivity?.getTime() ?? 0;
    await advance(120_000 - 15_500 - (Date.now() - idleSince));
    expect(model.inactivityWarning).toBeNull();
    await advance(500);
    expect(model.inactivityWarning).toBe(15);
    expect(inactivityWarningText(15)).toEqual({
      enText: 'Disconnecting in 15 s for inactivity',
      esText: 'Desconexión en 15 s por inactividad',
    });
    await advance(5000);
    expect(model.inactivityWarning).toBe(10);
    model.stayConnected();
    expect(model.inactivityWarning).toBeNull();
    await advance(100_000);
    expect(wentHome()).toEqual([]);
    expect(model.inactivityWarning).toBeNull();
    model.dispose();
  });

  it('a flow that holds activity keeps the page for as long as it runs', async () => {
    const { model, shown } = await showDevicePage(platform, DEMO.kova9);
    await settle(shown);
    const release = model.holdActivity();
    await advance(10 * 60_000);
    expect(wentHome()).toEqual([]);
    expect(model.inactivityWarning).toBeNull();
    release();
    // The full time starts again at the release.
    await advance(119_000 - INACTIVITY_CHECK_MS);
    expect(wentHome()).toEqual([]);
    await advance(2 * INACTIVITY_CHECK_MS + 500);
    expect(wentHome()).toHaveLength(1);
    model.dispose();
  });
});

afterEach(() => {
  vi.mocked(customNotify).mockClear();
});

describe('the link id kept from the last opening', () => {
  /** The saved lock as the page reads it, with the link id kept from an earlier opening. */
  async function shownWithKept(linkId: string) {
    const shown = await showDevicePage(platform, DEMO.ve34d);
    platform.state.updateConnectedDeviceById(DEMO.ve34d, (device) => {
      const next = BTDeviceStruct.fromSerializableMap(device.toSerializableMap());
      next.linkId = linkId;
      return next;
    });
    await settle(shown.shown);
    return shown;
  }

  it('a lock answering with another one is flagged; an opening it accepts makes the new one the one kept', async () => {
    const { model, keypads } = await shownWithKept('10099');
    expect(model.linkIdChanged).toBe(true);
    model.initOpenWithChips();
    model.chooseOpenWith('Password');
    const flow = model.openDoor();
    await settle(keypads.top().accept('5678'));
    expect((await settle(flow)).value).toBe('success');
    expect(model.linkIdChanged).toBe(false);
    expect(platform.state.savedDevice(DEMO.ve34d)?.linkId).toBe('10077');
    model.dispose();
  });

  it('the same one as kept: nothing to say', async () => {
    const { model } = await shownWithKept('10077');
    expect(model.linkIdChanged).toBe(false);
    model.dispose();
  });
});
