/**
 * The door and drawer openings against the virtual locks of the demo fleet:
 * which keypads open in which order, which frames reach the lock, and what the
 * user is told. Users: 1234 needs the password 246810, 5678 opens on the probe,
 * "0" is the user-less opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getOpenCode } from '../../app_kit/custom_functions';
import { addLogSink } from '../../app_kit/base/logger';
import { showSnackBar } from '../../app_kit/ui/sheets';
import { customNotify } from '../../actions/customNotify';
import { NotifyType } from '../../backend/schema/enums';
import { CHR } from '../../../simulator/gatt';
import { DEMO, settle, simulatedPlatformPerTest } from '../../testing/simulatedPlatform';
import { type Keypads, showDevicePage } from '../../testing/devicePage';
import { POLL_PERIOD_MS } from './DevicePageModel';
import {
  FIVE_DIGITS_TEXT,
  OTC_NEEDS_LINK_TEXT,
  SIX_DIGITS_TEXT,
  UNREACHABLE_TEXT,
  WRONG_USER_TEXT,
} from './openingFlows';
import { NO_ANSWER_OPENING_TEXT } from '../../actions/flowOutcome';
import { ActivityHistory } from '../../app_kit/storage/activity_history';
import { PERSISTED_KEYS } from '../../app_state';
import { localStoreSync } from '../../platform/storage';

vi.mock('../../actions/customNotify', () => ({
  customNotify: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../app_kit/ui/sheets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app_kit/ui/sheets')>()),
  showSnackBar: vi.fn(),
  clearSnackBars: vi.fn(),
}));

const platform = simulatedPlatformPerTest();
const notified = () => vi.mocked(customNotify).mock.calls.map(([text, kind]) => [text, kind]);
const text = (bytes: Uint8Array | null) => String.fromCharCode(...(bytes ?? []));
/** Every frame written to the open characteristic, as text. */
const openFrames = () =>
  platform.central.log
    .entries((e) => e.kind === 'write' && e.characteristic === CHR.open)
    .map((e) => text(e.bytes()));

beforeEach(() => {
  vi.mocked(customNotify).mockClear();
  vi.mocked(showSnackBar).mockClear();
});

/** The device page of a lock, watching, with the "Open with" chips on `method`. */
async function page(id: string, method: 'Password' | 'OTC', language = 'en') {
  const shown = await showDevicePage(platform, id, { language });
  await settle(shown.shown);
  shown.model.initOpenWithChips();
  shown.model.chooseOpenWith(method);
  return shown;
}

describe('door, password method', () => {
  it('a user whose probe opens: no password is asked, the answer is shown', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'Password');
    const flow = model.openDoor();
    expect(keypads.top().request).toMatchObject({
      title: 'USER',
      maxDigits: 4,
      masked: false,
      checkRange: false,
    });
    await settle(keypads.top().accept('5678'));
    await settle(flow);

    // Probe: password form, password 0, door port 140, the user, the RT tail.
    expect(openFrames()).toEqual(['0' + '000000' + '140' + '5678' + '140']);
    expect(model.doorAnswer).toBe('1');
    expect(keypads.opened.map((k) => k.closed)).toEqual([true]);
    expect(notified()).toEqual([['Correct access', NotifyType.SUCCESS]]);
    expect(platform.state.isBusy).toBe(false);
    model.dispose();
  });

  it('probe refused, then the password: too short stays open, six digits open the door', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'Password');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    const password = keypads.top();
    expect(password.request).toMatchObject({
      title: 'PASSWORD',
      maxDigits: 6,
      masked: true,
      checkRange: true,
    });
    expect(model.doorAnswer).toBe('4');

    await settle(password.accept('24681'));
    expect(notified()).toEqual([[SIX_DIGITS_TEXT.enText, NotifyType.ERROR]]);
    expect(password.closed).toBe(false);
    expect(openFrames()).toHaveLength(1);

    await settle(password.accept('246810'));
    expect(openFrames()).toEqual([
      '0' + '000000' + '140' + '1234' + '140',
      '0' + '246810' + '140' + '1234' + '140',
    ]);
    expect(password.closed).toBe(true);
    expect(notified()[1]).toEqual(['Correct access', NotifyType.SUCCESS]);
    expect(model.lastMessage?.name).toBe('ACCESS_GRANTED');
    expect(
      platform
        .lock(DEMO.orbisRt)
        .snapshot()
        .doorSensors.some((s) => !s.closed),
    ).toBe(true);
    model.dispose();
  });

  it('a wrong password keeps the keypad for another try with the same user', async () => {
    const { model, keypads } = await page(DEMO.kova9, 'Password');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    const password = keypads.top();
    await settle(password.accept('135790'));
    expect(password.closed).toBe(false);
    expect(notified()).toEqual([['Error: Wrong password', NotifyType.ERROR]]);

    await settle(password.accept('246810'));
    // Not RT: no position tail.
    expect(openFrames().slice(1)).toEqual([
      '0' + '135790' + '140' + '1234',
      '0' + '246810' + '140' + '1234',
    ]);
    expect(password.closed).toBe(true);
    model.dispose();
  });

  it.each([
    ['three digits', '123', 'en', WRONG_USER_TEXT.enText],
    ['nothing', '', 'es', WRONG_USER_TEXT.esText],
  ])(
    'a user number of %s: "Wrong user", the keypad stays, nothing is sent',
    async (_, typed, language, message) => {
      const { model, keypads } = await page(DEMO.kova9, 'Password', language);
      void model.openDoor();
      await settle(keypads.top().accept(typed));
      expect(vi.mocked(showSnackBar).mock.calls.map(([t]) => t)).toEqual([message]);
      expect(keypads.opened).toHaveLength(1);
      expect(keypads.top().closed).toBe(false);
      expect(openFrames()).toEqual([]);
      model.dispose();
    },
  );

  it('out of range: the password keypad refuses and no open command is sent', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'Password');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    platform.central.setFaults(DEMO.orbisRt, { rssi: -105 });
    await settle(keypads.top().accept('246810'));
    expect(keypads.outOfRange).toBe(1);
    expect(openFrames()).toEqual(['0' + '000000' + '140' + '1234' + '140']);
    expect(keypads.top().closed).toBe(false);
    model.dispose();
  });

  it('a link that fails answers "0": the flow goes on and the busy flag is clear', async () => {
    const { model, keypads } = await page(DEMO.kova9, 'Password');
    platform.central.setFaults(DEMO.kova9, { gattError: [CHR.open] });
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    expect(model.doorAnswer).toBe('0');
    expect(platform.state.isBusy).toBe(false);
    const password = keypads.top();
    expect(password.request.title).toBe('PASSWORD');

    await settle(password.accept('246810'));
    expect(platform.state.isBusy).toBe(false);
    expect(password.closed).toBe(false);
    expect(notified()).toEqual([['Failed to open, please try again.', NotifyType.ERROR]]);
    model.dispose();
  });
});

describe('one-time code', () => {
  it.each([
    ['door', 'en', 'RANDOM: '],
    ['door', 'es', 'CÓDIGO: '],
    ['drawer', 'en', ' CODE: '],
  ] as const)(
    '%s (%s): the challenge in the title, five digits, the right answer opens',
    async (target, language, prefix) => {
      const id = target === 'door' ? DEMO.orbisRt : DEMO.qb32n;
      const { model, keypads } = await page(id, 'OTC', language);
      const position = target === 'door' ? 0 : 3;
      const flow = target === 'door' ? model.openDoor() : model.openDrawer();
      if (target === 'drawer') {
        await settle(keypads.top().accept(String(position)));
      }
      await settle(keypads.top().accept('1234'));
      const challenge = platform.state.randomNumber;
      expect(challenge).toBeGreaterThanOrEqual(10000);
      expect(challenge).toBeLessThanOrEqual(99999);
      const answerPad = keypads.top();
      expect(answerPad.request).toMatchObject({
        title: prefix + String(challenge),
        maxDigits: 5,
        masked: false,
        checkRange: true,
      });
      // No probe on this path.
      expect(openFrames()).toEqual([]);

      await settle(answerPad.accept('1234'));
      expect(notified()).toEqual([
        [language === 'es' ? FIVE_DIGITS_TEXT.esText : FIVE_DIGITS_TEXT.enText, NotifyType.ERROR],
      ]);
      expect(answerPad.closed).toBe(false);

      const answer = String(platform.lock(id).otcAnswer(challenge, '1234', position));
      await settle(answerPad.accept(answer));
      const state = platform.state;
      expect(openFrames()).toEqual([
        text(
          getOpenCode('1234', challenge, answer, position, 'random', state.currentLockType, true),
        ),
      ]);
      expect(answerPad.closed).toBe(true);
      expect(notified()[1][1]).toBe(NotifyType.SUCCESS);
      expect((await settle(flow)).value).toBe('success');
      // The user number and the one-time answer are gone with the flow.
      expect(state.codeParts).toEqual([]);
      model.dispose();
    },
  );

  it('waiting for the back office counts as activity: the challenge outlives the inactivity time', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'OTC');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    const answerPad = keypads.top();
    const challenge = platform.state.randomNumber;
    // Five minutes on the phone with the back office, with the time set to two.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(answerPad.closed).toBe(false);
    expect(model.isDisposed).toBe(false);
    expect(platform.central.isConnected(DEMO.orbisRt)).toBe(true);
    expect(model.inactivityWarning).toBeNull();

    const answer = String(platform.lock(DEMO.orbisRt).otcAnswer(challenge, '1234', 0));
    await settle(answerPad.accept(answer));
    expect(answerPad.closed).toBe(true);
    expect(notified().at(-1)?.[1]).toBe(NotifyType.SUCCESS);
    model.dispose();
  });

  it('user "0" never takes the random path: the probe goes out with user 0', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'OTC');
    void model.openDoor();
    await settle(keypads.top().accept('0'));
    expect(openFrames()).toEqual(['0' + '000000' + '140' + '0' + '140']);
    expect(platform.state.openWith).toBe('password');
    expect(keypads.top().request.title).toBe('PASSWORD');
    model.dispose();
  });
});

describe('openings the lock makes on its own', () => {
  it.each([
    ['4321, remotely authorised', '4321', 'Door opened after the remote authorization'],
    ['1111, after its opening delay', '1111', 'Door opened after the opening delay'],
  ])(
    'user %s: the opening itself is in the history, seen in the next reading',
    async (_, user, said) => {
      const { model, keypads } = await page(DEMO.orbisRt, 'Password');
      void model.openDoor();
      await settle(keypads.top().accept(user));
      await settle(keypads.top().accept('246810'));
      for (let i = 0; i < 40; i += 1) await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS / 2);
      const history = await platform.state.loadActivityHistory();
      const entries = history.entries.map((e) => [e.operation, e.user, e.outcome.en]);
      expect(entries.filter(([, , en]) => en === said)).toEqual([
        ['openDoor', user === '4321' ? user : null, said],
      ]);
      model.dispose();
    },
  );
});

describe('drawer', () => {
  it.each([
    // Above the count the keypad says how many there are, rather than nothing at all.
    ['one past the last drawer', '33', [['This device has 32 drawers', NotifyType.ERROR]]],
    ['drawer 0', '0', []],
    ['nothing', '', []],
  ])('%s: the accept key opens nothing, sends nothing', async (_, typed, said) => {
    const { model, keypads } = await page(DEMO.qb32n, 'Password');
    expect(platform.state.currentLockType.slots).toBe(32);
    void model.openDrawer();
    const drawer = keypads.top();
    expect(drawer.request).toMatchObject({ title: 'DRAWER', maxDigits: 2, checkRange: false });
    await settle(drawer.accept(typed));
    expect(keypads.opened).toEqual([drawer]);
    expect(drawer.closed).toBe(false);
    expect(notified()).toEqual(said);
    expect(openFrames()).toEqual([]);
    model.dispose();
  });

  it('drawer 12 moves on to the user and probes drawer 12 with the frame of its port table', async () => {
    const { model, keypads } = await page(DEMO.qb32n, 'Password');
    const flow = model.openDrawer();
    await settle(keypads.top().accept('12'));
    expect(platform.state.selectedPosition).toBe(12);
    expect(keypads.opened[0].closed).toBe(true);
    expect(keypads.top().request.title).toBe('USER');

    await settle(keypads.top().accept('5678'));
    const lockType = platform.state.currentLockType;
    expect(openFrames()).toEqual([
      text(getOpenCode('5678', 0, '0', 12, 'password', lockType, true)),
    ]);
    expect(model.drawerAnswer).toBe('1');
    expect(notified()).toEqual([['Correct access', NotifyType.SUCCESS]]);
    expect((await settle(flow)).value).toBe('success');
    model.dispose();
  });
});

describe('against the poll', () => {
  it('the open buttons do nothing while the page could not read the lock', async () => {
    platform.central.setFaults(DEMO.kova9, { gattError: [CHR.linkData] });
    const { model, shown, keypads } = await showDevicePage(platform, DEMO.kova9);
    await settle(shown);
    expect(model.loadError).not.toBeNull();
    await settle(model.openDoor());
    await settle(model.openDrawer());
    expect(keypads.opened).toEqual([]);
    model.dispose();
  });

  it('a probe asked for while the poll reads waits for the reads, and later polls wait for it', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'Password');
    void model.openDoor();
    // Up to the moment the poll has begun its reads.
    for (let i = 0; i < POLL_PERIOD_MS && !platform.state.isReadingState; i += 5) {
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(platform.state.isReadingState).toBe(true);
    const accepted = Date.now();
    await settle(keypads.top().accept('1234'));

    const log = platform.central.log.since(accepted - 50);
    const write = log.find((e) => e.kind === 'write');
    const lastPollRead = log.filter((e) => e.kind === 'read' && e.characteristic === CHR.rtState);
    expect(write && lastPollRead[0] && write.start >= lastPollRead[0].end).toBe(true);
    expect(platform.state.isBusy).toBe(false);
    model.dispose();
  });

  it('a probe whose page goes before it is sent: nothing goes out, no keypad, no rebuild', async () => {
    const { model, view, keypads } = await page(DEMO.kova9, 'Password');
    void model.openDoor();
    const accepting = keypads.top().accept('1234');
    model.dispose();
    const rebuilds = view.rebuilds;
    await settle(accepting);
    expect(openFrames()).toEqual([]);
    expect(keypads.opened).toHaveLength(1);
    expect(view.rebuilds).toBe(rebuilds);
    expect(platform.state.isBusy).toBe(false);
  });
});

describe('a flow given up, and answers lost', () => {
  const doorOpen = (id: string) =>
    platform
      .lock(id)
      .snapshot()
      .doorSensors.some((sensor) => !sensor.closed);

  /** The lock took an open command (its door opens, and closes again on its own). */
  const lockTookOpen = () =>
    platform.central.log
      .entries((e) => e.kind === 'write' && e.characteristic === CHR.open)
      .some((e) => e.outcome === 'ok');

  const tookOpen = () =>
    platform.central.log.entries(
      (e) => e.kind === 'write' && e.characteristic === CHR.open && e.outcome === 'ok',
    ).length;

  /** The page of a real-time lock whose poll is stuck on a sensor read that never answers. */
  async function hungPoll() {
    const shown = await page(DEMO.orbisRt, 'Password');
    platform.central.setFaults(DEMO.orbisRt, { noAnswer: [CHR.sensorState] });
    for (let i = 0; i < 2 * POLL_PERIOD_MS && !platform.state.isReadingState; i += 5) {
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(platform.state.isReadingState).toBe(true);
    return shown;
  }

  it.each([
    ['5678, whose probe opens', '5678'],
    ['1234, whose probe asks for the password', '1234'],
  ])(
    'user %s, keypad closed while it waits for the poll: nothing is sent, nothing shows later',
    async (_, user) => {
      const { model, keypads } = await hungPoll();
      const flow = model.openDoor();
      const accepting = keypads.top().accept(user);
      await vi.advanceTimersByTimeAsync(500);
      expect(platform.state.isBusy).toBe(true);
      keypads.top().dismiss();
      expect((await settle(flow)).value).toBe('cancelled');
      await settle(accepting);
      // Long past the poll's stuck read and the next polls.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(openFrames()).toEqual([]);
      expect(doorOpen(DEMO.orbisRt)).toBe(false);
      expect(keypads.opened).toHaveLength(1);
      expect(notified()).toEqual([]);
      expect(platform.state.codeParts).toEqual([]);
      model.dispose();
    },
  );

  it('a probe that opened but whose answer was lost: told it may have opened, no password asked', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'Password');
    platform.central.setFaults(DEMO.orbisRt, { noReadAnswer: [CHR.open] });
    const flow = model.openDoor();
    await settle(keypads.top().accept('5678'));
    expect((await settle(flow)).value).toBe('noAnswer');
    expect(lockTookOpen()).toBe(true);
    expect(keypads.opened.map((k) => [k.request.title, k.closed])).toEqual([['USER', true]]);
    expect(notified()).toEqual([[NO_ANSWER_OPENING_TEXT.enText, NotifyType.WARNING]]);
    expect(platform.state.isBusy).toBe(false);
    model.dispose();
  });

  it.each([
    ['its answer read never comes', { noReadAnswer: [CHR.open] }],
    ['the link drops before its answer', { dropAfterWrite: [CHR.open] }],
  ])('a password the lock took when %s: "may have opened", never "failed"', async (_, faults) => {
    const { model, keypads } = await page(DEMO.kova9, 'Password', 'es');
    const flow = model.openDoor();
    await settle(keypads.top().accept('1234'));
    const password = keypads.top();
    platform.central.setFaults(DEMO.kova9, faults);
    await settle(password.accept('246810'));
    expect((await settle(flow)).value).toBe('noAnswer');
    expect(lockTookOpen()).toBe(true);
    expect(password.closed).toBe(true);
    expect(notified()).toEqual([[NO_ANSWER_OPENING_TEXT.esText, NotifyType.WARNING]]);
    expect(platform.state.passwordText).toBe('');
    model.dispose();
  });

  it.each([
    ['the password', DEMO.kova9, '1234', '246810', 'openDoor'],
    ['the probe that opens', DEMO.orbisRt, '5678', null, 'probe'],
  ] as const)(
    'keypad closed once %s is on the air: the answer is told and recorded once, never "Cancelled"',
    async (_, id, user, password, operation) => {
      const { model, keypads } = await page(id, 'Password');
      const flow = model.openDoor();
      if (password) await settle(keypads.top().accept(user));
      platform.central.setFaults(id, { noReadAnswer: [CHR.open] });
      const keypad = keypads.top();
      const tookBefore = tookOpen();
      const accepting = keypad.accept(password ?? user);
      for (let i = 0; i < 400 && tookOpen() === tookBefore; i += 1) {
        await vi.advanceTimersByTimeAsync(5);
      }
      expect(tookOpen()).toBe(tookBefore + 1);
      keypad.dismiss();
      expect((await settle(flow)).value).toBe('noAnswer');
      await settle(accepting);
      await vi.advanceTimersByTimeAsync(1000);
      expect(notified()).toEqual([[NO_ANSWER_OPENING_TEXT.enText, NotifyType.WARNING]]);
      const history = await platform.state.loadActivityHistory();
      expect(history.entries.map((e) => [e.operation, e.outcome.kind])).toEqual([
        [operation, 'noAnswer'],
      ]);
      expect(platform.state.isBusy).toBe(false);
      model.dispose();
    },
  );

  it.each([
    ['the password', DEMO.kova9, '1234', '246810', 'openDoor'],
    ['the probe that opens', DEMO.orbisRt, '5678', null, 'probe'],
  ] as const)(
    'a reload once %s is on the air: the history keeps the command, read as no answer',
    async (_, id, user, password, operation) => {
      const { model, keypads } = await page(id, 'Password');
      void model.openDoor();
      if (password) await settle(keypads.top().accept(user));
      platform.central.setFaults(id, { noReadAnswer: [CHR.open] });
      const tookBefore = tookOpen();
      void keypads.top().accept(password ?? user);
      for (let i = 0; i < 400 && tookOpen() === tookBefore; i += 1) {
        await vi.advanceTimersByTimeAsync(5);
      }
      await vi.advanceTimersByTimeAsync(20);
      const shown = (await platform.state.loadActivityHistory()).entries;
      expect(shown.map((e) => [e.operation, e.outcome.en])).toEqual([
        [operation, 'Sent, no answer yet'],
      ]);
      // What a reload reads: the history as stored, by a new run.
      const store = platform.state.secureStorage;
      if (!store) throw new Error('no store');
      const reloaded = new ActivityHistory(
        store,
        PERSISTED_KEYS.activityHistory,
        localStoreSync,
        () => {},
      );
      await reloaded.load();
      expect(reloaded.entries.map((e) => [e.operation, e.outcome.kind, e.outcome.en])).toEqual([
        [operation, 'noAnswer', 'No answer from the device'],
      ]);
      model.dispose();
    },
  );

  it('a probe that cannot be sent says the lock is not reachable, and the user keypad stays', async () => {
    const { model, keypads } = await page(DEMO.kova9, 'Password');
    void model.openDoor();
    platform.central.setFaults(DEMO.kova9, { poweredOff: true });
    await vi.advanceTimersByTimeAsync(200);
    await settle(keypads.top().accept('1234'));
    expect(notified()).toEqual([[UNREACHABLE_TEXT.enText, NotifyType.ERROR]]);
    expect(keypads.opened.map((k) => [k.request.title, k.closed])).toEqual([['USER', false]]);
    expect(openFrames()).toEqual([]);
    model.dispose();
  });

  it('a lock that stays linked but answers nothing: the password keypad says so, not "out of range"', async () => {
    const { model, keypads } = await page(DEMO.kova9, 'Password');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    platform.central.setFaults(DEMO.kova9, { noAnswer: ['*'] });
    await settle(keypads.top().accept('246810'), 60_000);
    expect(keypads.outOfRange).toBe(0);
    expect(keypads.noLink).toEqual(['silent']);
    expect(openFrames()).toHaveLength(1);
    model.dispose();
  });

  it('after a refused password went out, a second one closed while it waits for the radio is not sent', async () => {
    const { model, keypads } = await page(DEMO.kova9, 'Password');
    const flow = model.openDoor();
    await settle(keypads.top().accept('1234'));
    const password = keypads.top();
    await settle(password.accept('135790'));
    expect(password.closed).toBe(false);
    expect(openFrames()).toHaveLength(2);
    platform.state.isReadingState = true;
    const second = password.accept('246810');
    await vi.advanceTimersByTimeAsync(300);
    password.dismiss();
    platform.state.update(() => {
      platform.state.isReadingState = false;
    });
    await settle(second);
    await settle(flow);
    await vi.advanceTimersByTimeAsync(5000);
    expect(openFrames()).toHaveLength(2);
    expect(doorOpen(DEMO.kova9)).toBe(false);
    model.dispose();
  });

  it('a refused password leaves the sheet open without the PIN in memory', async () => {
    const { model, keypads } = await page(DEMO.kova9, 'Password');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    const password = keypads.top();
    await settle(password.accept('135790'));
    expect(password.closed).toBe(false);
    expect(platform.state.passwordText).toBe('');
    expect(platform.state.passwordDigits).toEqual([]);
    password.dismiss();
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.state.codeParts).toEqual([]);
    model.dispose();
  });
});

it('keeps the password and the one-time answer out of the debug log and the messages', async () => {
  const lines: string[] = [];
  const removeSink = addLogSink((line) => lines.push(line));
  try {
    const { model, keypads } = await page(DEMO.orbisRt, 'Password');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    await settle(keypads.top().accept('246810'));
    model.chooseOpenWith('OTC');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    const answer = String(
      platform.lock(DEMO.orbisRt).otcAnswer(platform.state.randomNumber, '1234', 0),
    );
    await settle(keypads.top().accept(answer));
    await vi.advanceTimersByTimeAsync(2 * POLL_PERIOD_MS);
    model.dispose();

    expect(notified().map(([, kind]) => kind)).toEqual([NotifyType.SUCCESS, NotifyType.SUCCESS]);
    // The page's reads were logged, so the sink heard the session.
    expect(lines.length).toBeGreaterThan(0);
    const shown = [...lines, ...notified().map(([t]) => String(t))].join('\n');
    for (const secret of ['246810', answer]) expect(shown).not.toContain(secret);
  } finally {
    removeSink();
  }
});

describe('a one-time code on a lock whose link data says it is not linked', () => {
  it.each([
    ['en', OTC_NEEDS_LINK_TEXT.enText],
    ['es', OTC_NEEDS_LINK_TEXT.esText],
  ] as const)(
    'is refused at the chip and at the user, before any challenge (%s)',
    async (language, said) => {
      // KOVA9-0042 of the fleet is not linked.
      const { model, keypads } = await page(DEMO.kova9, 'OTC', language);
      expect(notified()).toEqual([[said, NotifyType.ERROR]]);
      const flow = model.openDoor();
      await settle(keypads.top().accept('1234'));
      await settle(flow);
      expect(keypads.opened).toHaveLength(1);
      expect(keypads.opened[0]?.closed).toBe(true);
      expect(platform.state.randomNumber).toBe(0);
      expect(openFrames()).toEqual([]);
      expect(notified()).toEqual([
        [said, NotifyType.ERROR],
        [said, NotifyType.ERROR],
      ]);
    },
  );

  it('a linked lock still gets its challenge', async () => {
    const { model, keypads } = await page(DEMO.orbisRt, 'OTC');
    void model.openDoor();
    await settle(keypads.top().accept('1234'));
    expect(keypads.top().request.title).toMatch(/^RANDOM: \d{5}$/);
    expect(notified()).toEqual([]);
  });
});

describe('the remembered user number', () => {
  const userPad = (pads: Keypads) => pads.opened.filter((k) => k.request.title === 'USER');

  it('is off at first; kept once the opening is allowed, typed in on the next opening, forgotten when switched off', async () => {
    const first = await page(DEMO.kova9, 'Password');
    void first.model.openDoor();
    expect(first.keypads.top().request).toMatchObject({ remember: false });
    expect(first.keypads.top().request.initialDigits).toBeUndefined();
    await settle(first.keypads.top().accept('1234', { remember: true }));
    await settle(first.keypads.top().accept('246810'));
    expect(notified()).toEqual([['Correct access', NotifyType.SUCCESS]]);

    // The next opening of this lock: typed in, the switch on.
    const again = first.model.openDoor();
    await settle(Promise.resolve(), 100);
    const pads = userPad(first.keypads);
    expect(pads.at(-1)?.request).toMatchObject({ remember: true, initialDigits: [1, 2, 3, 4] });

    // Switched off and accepted: forgotten at once, whatever the rest of the opening does.
    await settle(first.keypads.top().accept('1234', { remember: false }));
    first.keypads.top().dismiss();
    await settle(again);
    void first.model.openDoor();
    await settle(Promise.resolve(), 100);
    expect(userPad(first.keypads).at(-1)?.request).toMatchObject({ remember: false });
    expect(userPad(first.keypads).at(-1)?.request.initialDigits).toBeUndefined();
  });
});
