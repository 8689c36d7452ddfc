/**
 * The app lock's gate against a scripted reader: when it asks, what a refusal,
 * a cancel and the back-off do, the setting's own checks, the lock screen
 * under "always" and, against the virtual locks, that a refused check sends
 * nothing to the lock. Nothing about a check reaches the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATED_OPERATIONS, type AppLockMode } from '../app_kit/custom_functions/appLockPolicy';
import { publishShell } from '../app_kit/ui/hooks';
import { FFLocalizations } from '../app_kit/ui/internationalization';
import { addLogSink } from '../app_kit/base/logger';
import { CHR } from '../../simulator/gatt';
import { setScreenLock, type ScreenLock, type ScreenLockOutcome } from '../platform/screenLock';
import { createModel } from '../app_kit/ui/component_model';
import { BottomDeviceInfoModel } from '../bottoms/bottom_device_info/BottomDeviceInfoModel';
import { TestButtonModel } from '../bottoms/test_button/TestButtonModel';
import {
  SettingsDevicePageModel,
  type SettingsDevicePageContext,
} from '../pages/settings_device_page/SettingsDevicePageModel';
import { keypads, showDevicePage, type Keypads } from '../testing/devicePage';
import {
  connectLock,
  DEMO,
  device,
  settle,
  simulatedPlatformPerTest,
} from '../testing/simulatedPlatform';
import {
  appLockAllows,
  changeAppLockMode,
  isAppLocked,
  resetAppLock,
  APP_LOCK_NOT_SAVED,
  eraseAppData,
  unlockApp,
  waitText,
} from './appLock';
import { appLockView, currentPolicy, setPolicy } from './appLockSession';
import { customNotify } from './customNotify';

// Replaces the notifier with a mock that resolves at once and records its calls. Vitest hoists
// this above the imports, so appLock.ts gets the mock too, and told() reads the messages back from
// it.
vi.mock('./customNotify', () => ({ customNotify: vi.fn(() => Promise.resolve()) }));

/** A fingerprint reader that answers from a script; "hold" leaves the check open. */
class ScriptedReader implements ScreenLock {
  /**
   * What isAvailable answers. Setting it to false stands for a device whose screen lock was
   * removed.
   */
  available = true;
  /**
   * Unset by default, in which case keyFails takes the key as usable; a test assigns it to make a
   * stored key unusable.
   */
  keyUsable?: (key: string | null) => Promise<boolean>;
  /**
   * Taken from the front, one for each check. Once the list is empty a check answers 'cancelled',
   * so a check the test did not plan for can never pass.
   */
  answers: (ScreenLockOutcome | 'hold')[] = [];
  /**
   * Each check is recorded before it is answered, so a held one counts as well and an empty list
   * proves that the reader was never asked.
   */
  checks: { kind: 'enrol' | 'verify'; reason: string; key: string | null }[] = [];
  /**
   * Resolver of the check left open by "hold". One slot is enough because runCheck refuses to
   * start a second check while one is open.
   */
  private held: ((outcome: ScreenLockOutcome) => void) | null = null;

  isAvailable() {
    return Promise.resolve(this.available);
  }
  /**
   * Hands out a key only on a pass. It is the same 'credential-1' that storeMode writes, so a lock
   * turned on through the setting and one stored directly compare alike.
   */
  async enrol(prompt: Parameters<ScreenLock['enrol']>[0]) {
    this.checks.push({ kind: 'enrol', reason: prompt.reason, key: null });
    const outcome = await this.answer(prompt.signal);
    return { outcome, key: outcome === 'passed' ? 'credential-1' : null };
  }
  verify(prompt: Parameters<ScreenLock['verify']>[0], key: string | null) {
    this.checks.push({ kind: 'verify', reason: prompt.reason, key });
    return this.answer(prompt.signal);
  }
  /**
   * Ends the held check with the given outcome; without a held check it does nothing.
   */
  release(outcome: ScreenLockOutcome) {
    this.held?.(outcome);
    this.held = null;
  }
  /**
   * A scripted outcome resolves at once. "hold" stays pending until release() or until the
   * prompt's signal aborts, which counts as a cancel; whichever comes first settles the promise
   * and the other has no effect.
   */
  private answer(signal?: AbortSignal): Promise<ScreenLockOutcome> {
    const next = this.answers.shift() ?? 'cancelled';
    if (next !== 'hold') return Promise.resolve(next);
    return new Promise((resolve) => {
      this.held = resolve;
      signal?.addEventListener('abort', () => resolve('cancelled'));
    });
  }
}

const platform = simulatedPlatformPerTest();
let reader: ScriptedReader;
let logged: string[];
let stopLog: () => void;

// The new reader goes in before the session is reset, and the notifier's recorded calls are
// cleared because they would otherwise carry over and shift the positions told() is read by.
beforeEach(() => {
  // Prompts and messages are worded through the published localizations, so publishing English is
  // what lets the tests compare against enText.
  publishShell(new FFLocalizations('en'), null);
  reader = new ScriptedReader();
  setScreenLock(reader);
  resetAppLock();
  vi.mocked(customNotify).mockClear();
  logged = [];
  stopLog = addLogSink((line) => logged.push(line));
});

afterEach(() => {
  // Detached before the expectation, so a failing expectation cannot leave this test's sink
  // collecting lines from the next one.
  stopLog();
  // Whatever a test did, no line of the log came from a check.
  expect(
    logged.filter((line) => /credential|assert|verif|enrol|passed|refused|cancel/i.test(line)),
  ).toEqual([]);
  setScreenLock(null);
  resetAppLock();
});

/**
 * Puts a mode in place without going through the setting and its check. The reset has to follow
 * the assignment: the session's policy is made afresh from the stored mode, which under "always"
 * means the app starts locked.
 */
function storeMode(mode: AppLockMode): void {
  platform.state.appLock = { mode, key: mode === 'off' ? null : 'credential-1' };
  resetAppLock();
}

/**
 * The text of each message shown so far in this test, oldest first.
 */
const told = () => vi.mocked(customNotify).mock.calls.map(([text]) => text);

describe('when a gated operation asks', () => {
  // With the lock off operationAsks says no, so appLockAllows returns before it even asks whether
  // the reader is available.
  it.each(GATED_OPERATIONS)('lock off: %s goes ahead without a check', async (operation) => {
    expect(await appLockAllows(operation)).toBe(true);
    expect(reader.checks).toEqual([]);
  });

  it.each(['beforeOpening', 'always'] as const)(
    '%s: asked once, trusted for 60 s, then asked again',
    async (mode) => {
      storeMode(mode);
      reader.answers = ['passed', 'passed'];
      expect(await appLockAllows('opening')).toBe(true);
      expect(reader.checks).toEqual([
        { kind: 'verify', reason: "Confirm it's you to open the lock", key: 'credential-1' },
      ]);
      // 59 s after the pass the trust still holds, and it holds for a different operation: trust
      // belongs to the session, not to the operation that was checked.
      vi.advanceTimersByTime(59_000);
      expect(await appLockAllows('factoryReset')).toBe(true);
      expect(reader.checks).toHaveLength(1);
      // 59 s + 1 s = 60 s exactly, and the check is asked again, so the end of the trust period is
      // not part of it.
      vi.advanceTimersByTime(1_000);
      expect(await appLockAllows('remove')).toBe(true);
      expect(reader.checks).toHaveLength(2);
    },
  );

  it.each(['refused', 'cancelled'] as const)(
    'a %s check stops the operation and gives no trust',
    async (outcome) => {
      storeMode('beforeOpening');
      reader.answers = [outcome, 'passed'];
      expect(await appLockAllows('link')).toBe(false);
      // The retry reaches the reader at once: a single failed check neither grants trust nor
      // starts a wait.
      expect(await appLockAllows('link')).toBe(true);
      expect(reader.checks).toHaveLength(2);
      expect(told()).toEqual([]);
    },
  );

  it('a second operation while a check is open does not stack a second prompt', async () => {
    storeMode('beforeOpening');
    reader.answers = ['hold'];
    // Not awaited, since the held check keeps this call pending until release().
    const first = appLockAllows('drawerTest');
    // Lets the first call get through its availability and key questions, so its check is on
    // screen when the second call arrives.
    await vi.advanceTimersByTimeAsync(0);
    // runCheck sees the open check and answers 'cancelled' before touching the policy, so the
    // first check can still pass and count.
    expect(await appLockAllows('drawerTest')).toBe(false);
    reader.release('passed');
    expect(await first).toBe(true);
    expect(reader.checks).toHaveLength(1);
  });

  it.each(['beforeOpening', 'always'] as const)(
    '%s: a device whose screen lock is gone sends nothing and locks the app, saying why',
    async (mode) => {
      storeMode(mode);
      // Under "always" the session starts locked. Clearing that first shows that it is the missing
      // screen lock which locks the app below.
      setPolicy({ ...currentPolicy(), locked: false });
      reader.available = false;
      expect(await appLockAllows('opening')).toBe(false);
      expect(reader.checks).toEqual([]);
      expect(appLockView()).toBe('unavailable');
      // The lock screen's button finds no check either, and the app stays locked.
      expect(await unlockApp()).toBe(false);
      expect(isAppLocked()).toBe(true);
      // The screen lock is back: the button checks again (under "always") and unlocks.
      reader.available = true;
      reader.answers = ['passed'];
      expect(await unlockApp()).toBe(true);
      expect(isAppLocked()).toBe(false);
      // Under "before opening" the app was locked only for want of a check, so the screen lock's
      // return is enough. Under "always" the missing check had locked it as well, and that takes a
      // passed check to clear.
      expect(reader.checks).toHaveLength(mode === 'always' ? 1 : 0);
    },
  );

  it('an availability question that fails counts as no check, and fails closed', async () => {
    storeMode('beforeOpening');
    // checkAvailable turns the rejection into "no", so this ends the same way as a device without
    // a screen lock.
    reader.isAvailable = () => Promise.reject(new Error('plugin gone'));
    expect(await appLockAllows('remove')).toBe(false);
    expect(appLockView()).toBe('unavailable');
  });
});

describe('back-off', () => {
  it('five refusals in a row wait 30 s before the next try, and say so', async () => {
    storeMode('beforeOpening');
    reader.answers = Array<ScreenLockOutcome>(5).fill('refused');
    for (let i = 0; i < 5; i += 1) expect(await appLockAllows('opening')).toBe(false);
    // Exactly one message after five refusals: the first four are silent and the fifth starts the
    // wait.
    expect(told()).toEqual([waitText(30).enText]);

    vi.advanceTimersByTime(10_000);
    // 10 s into the wait, 30 - 10 = 20 s are left. The call is turned down before the reader is
    // asked, so the count of checks stays at five while a second message gives the remaining time.
    expect(await appLockAllows('opening')).toBe(false);
    expect(reader.checks).toHaveLength(5);
    expect(told()[1]).toBe(waitText(20).enText);

    // 10 s + 20 s = 30 s, the exact end of the wait; with nothing left to wait the next check
    // runs.
    vi.advanceTimersByTime(20_000);
    reader.answers = ['passed'];
    expect(await appLockAllows('opening')).toBe(true);
    expect(reader.checks).toHaveLength(6);
  });

  it('cancels do not count towards the five', async () => {
    storeMode('beforeOpening');
    reader.answers = [
      'refused',
      'refused',
      'cancelled',
      'cancelled',
      'refused',
      'refused',
      'passed',
    ];
    // Six failed tries, but only 2 + 2 = 4 of them refusals. Had the cancels counted, the fifth
    // failure would have started the wait and produced a message.
    for (let i = 0; i < 6; i += 1) await appLockAllows('opening');
    expect(told()).toEqual([]);
    expect(await appLockAllows('opening')).toBe(true);
  });
});

describe('the setting', () => {
  it('turning the lock on sets the check up, and stores the mode with its key', async () => {
    reader.answers = ['passed'];
    expect(await changeAppLockMode('beforeOpening')).toBe(true);
    // Coming from "off" there is no key to verify against, so the one check is an enrolment, and
    // the key it returns is the one stored.
    expect(reader.checks.map((c) => c.kind)).toEqual(['enrol']);
    expect(platform.state.appLock).toEqual({ mode: 'beforeOpening', key: 'credential-1' });
    await vi.advanceTimersByTimeAsync(0);
    // Reads the entry back from storage, not just from memory. A missing entry becomes an empty
    // string, which JSON.parse rejects, so the test fails rather than passing on nothing.
    expect(JSON.parse((await platform.state.secureStorage?.read('ff_appLock')) ?? '')).toEqual({
      mode: 'beforeOpening',
      key: 'credential-1',
    });
  });

  it.each([
    ['off', 'always', 'enrol'],
    ['beforeOpening', 'always', 'verify'],
    ['always', 'off', 'verify'],
    ['beforeOpening', 'off', 'verify'],
  ] as const)('%s to %s: a refused check leaves the setting as it was', async (from, to, kind) => {
    storeMode(from);
    const before = platform.state.appLock;
    reader.answers = ['refused'];
    expect(await changeAppLockMode(to)).toBe(false);
    expect(reader.checks.map((c) => c.kind)).toEqual([kind]);
    expect(platform.state.appLock).toEqual(before);
  });

  it('turning it off forgets the key', async () => {
    storeMode('always');
    reader.answers = ['passed'];
    // Turning the lock off takes a passed check too; only then is the key replaced by null.
    expect(await changeAppLockMode('off')).toBe(true);
    expect(platform.state.appLock).toEqual({ mode: 'off', key: null });
  });

  it('without a screen lock it can be neither turned on nor turned off', async () => {
    reader.available = false;
    expect(await changeAppLockMode('always')).toBe(false);
    expect(platform.state.appLock.mode).toBe('off');
    // The reader is still unavailable here, so this covers the other direction: a lock that is on
    // stays on when nobody can be checked.
    storeMode('beforeOpening');
    expect(await changeAppLockMode('off')).toBe(false);
    expect(platform.state.appLock.mode).toBe('beforeOpening');
    expect(reader.checks).toEqual([]);
  });

  it('a write that fails twice is not shown as set, and says so', async () => {
    // Two failures use up both the first try and the single retry; the next test lets the retry
    // succeed.
    platform.store.failWrites('ff_appLock', 2);
    reader.answers = ['passed'];
    expect(await changeAppLockMode('always')).toBe(false);
    // The check itself passed, yet the mode stays "off": a mode counts as set only once it is
    // stored.
    expect(platform.state.appLock.mode).toBe('off');
    expect(platform.store.peek('ff_appLock')).toBeNull();
    expect(told()).toEqual([APP_LOCK_NOT_SAVED.enText]);
  });

  it('a write that fails once is tried again and stored', async () => {
    platform.store.failWrites('ff_appLock', 1);
    reader.answers = ['passed'];
    expect(await changeAppLockMode('always')).toBe(true);
    expect(JSON.parse(platform.store.peek('ff_appLock') ?? 'null')).toEqual({
      mode: 'always',
      key: 'credential-1',
    });
  });
});

describe('"always": the lock screen', () => {
  it('the app starts locked and a passed check unlocks it', async () => {
    storeMode('always');
    expect(isAppLocked()).toBe(true);
    reader.answers = ['refused', 'passed'];
    expect(await unlockApp()).toBe(false);
    expect(isAppLocked()).toBe(true);
    expect(await unlockApp()).toBe(true);
    expect(isAppLocked()).toBe(false);
    // The unlock is a passed check: the next minute's operations go ahead.
    expect(await appLockAllows('opening')).toBe(true);
    // One refused and one passed check, both from the unlock; the opening added none because it
    // ran on the unlock's trust.
    expect(reader.checks).toHaveLength(2);
  });

  it("a flow racing the lock screen: its check does not stack on the lock screen's, and sends nothing", async () => {
    storeMode('always');
    reader.answers = ['hold'];
    const unlocking = unlockApp();
    await vi.advanceTimersByTimeAsync(0);
    // The lock screen's check is still open, so runCheck turns this one away.
    expect(await appLockAllows('opening')).toBe(false);
    reader.release('cancelled');
    expect(await unlocking).toBe(false);
    expect(isAppLocked()).toBe(true);
    // The count is the real proof here: with the script used up, a second prompt would also have
    // answered 'cancelled' and looked the same to the caller.
    expect(reader.checks).toHaveLength(1);
  });

  it('a setting that cannot be read: nothing goes ahead, nothing is asked, the mode cannot change', async () => {
    storeMode('beforeOpening');
    await vi.advanceTimersByTimeAsync(0);
    platform.store.damage('ff_appLock');
    // Loads the state again from the damaged store, as a start of the app would; the session is
    // then reset so that it sees the unreadable setting.
    await platform.state.initializePersistedState(platform.store);
    resetAppLock();
    expect(platform.state.appLockUnreadable).toBe(true);
    expect(appLockView()).toBe('unreadable');
    for (const operation of GATED_OPERATIONS) expect(await appLockAllows(operation)).toBe(false);
    expect(await unlockApp()).toBe(false);
    expect(await changeAppLockMode('off')).toBe(false);
    expect(reader.checks).toEqual([]);
    // The erase asks for no check, which is why it still works when none can pass. It leaves the
    // mode "off" and the app open.
    expect(await eraseAppData()).toBe(true);
    expect(appLockView()).toBe('open');
    expect(platform.state.appLock.mode).toBe('off');
  });

  it("a stored key no check could pass with (an older version's) locks the app as unreadable, asking nothing", async () => {
    storeMode('always');
    reader.keyUsable = () => Promise.resolve(false);
    // The unusable key is noticed before any prompt. From then on the app counts as unreadable, so
    // the opening below is turned away at the first test in appLockAllows.
    expect(await unlockApp()).toBe(false);
    expect(appLockView()).toBe('unreadable');
    expect(await appLockAllows('opening')).toBe(false);
    expect(reader.checks).toEqual([]);
    expect(await eraseAppData()).toBe(true);
    expect(appLockView()).toBe('open');
  });

  it.each(['off', 'beforeOpening'] as const)('%s: the app does not start locked', (mode) => {
    storeMode(mode);
    expect(isAppLocked()).toBe(false);
  });
});

describe('against the virtual locks: a refused check sends nothing', () => {
  // Writes to the open characteristic as the simulated radio logged them, so the test judges what
  // was sent and not what the app reports.
  const openFrames = () =>
    platform.central.log.entries((e) => e.kind === 'write' && e.characteristic === CHR.open);

  it('the probe of an opening waits for the check, and a refusal leaves the keypad as it was', async () => {
    storeMode('beforeOpening');
    const { model, keypads } = await (async () => {
      const shown = await showDevicePage(platform, DEMO.orbisRt, { language: 'en' });
      await settle(shown.shown);
      shown.model.initOpenWithChips();
      shown.model.chooseOpenWith('Password');
      return shown;
    })();
    // Not awaited: the opening stays pending on its keypad, which the test then drives from
    // outside.
    void model.openDoor();
    const user = keypads.top();
    reader.answers = ['refused'];
    await settle(user.accept('5678'));
    expect(openFrames()).toEqual([]);
    // The keypad stays up and the app is not left busy, so the same digits can be accepted again
    // below without starting over.
    expect(user.closed).toBe(false);
    expect(platform.state.isBusy).toBe(false);

    reader.answers = ['passed'];
    await settle(user.accept('5678'));
    // The refused try left nothing behind, so the only frame logged is the one sent after the
    // passed check.
    expect(openFrames()).toHaveLength(1);
    expect(user.closed).toBe(true);
    model.dispose();
  });
});

describe('every other gated flow: a refused check sends nothing and changes nothing', () => {
  // Counts writes to every characteristic, since these flows do not all write to the same one.
  const writes = () => platform.central.log.entries((e) => e.kind === 'write');

  interface Flow {
    pads: Keypads;
    settings: SettingsDevicePageModel;
    ctx: SettingsDevicePageContext;
  }
  // Acts on whichever keypad is on top at that moment, so a flow that opens several in turn is
  // driven by calling this once for each.
  const accept = (flow: Flow, digits: string) => settle(flow.pads.top().accept(digits));

  // flow, what the user does up to the gated step, whether a keypad is still open after it
  const cases: [string, (flow: Flow) => Promise<void>, boolean][] = [
    [
      'admin password change',
      async (flow) => {
        void flow.settings.changeAdminPassword(flow.ctx);
        await accept(flow, '246810');
        await accept(flow, '135790');
        await accept(flow, '135790');
      },
      true,
    ],
    [
      'link',
      async (flow) => {
        platform.state.linkDeviceId = '0';
        platform.state.isLinked = false;
        void flow.settings.linkOrUnlink(flow.ctx);
        await accept(flow, '12345');
        await accept(flow, '1234');
        await accept(flow, '54321');
      },
      true,
    ],
    [
      'unlink',
      async (flow) => {
        platform.state.linkDeviceId = '12345';
        platform.state.isLinked = true;
        // No keypad is involved and the confirmation is answered with yes, so the flow can be
        // awaited to its end.
        await settle(flow.settings.linkOrUnlink(flow.ctx));
        expect(platform.state.isLinked).toBe(true);
      },
      false,
    ],
    [
      'factory reset',
      async (flow) => {
        void flow.settings.factoryReset(flow.ctx);
        // Lets the flow get past its confirmation and open the keypad before accept looks for the
        // top one.
        await settle(Promise.resolve());
        await accept(flow, '246810');
      },
      true,
    ],
    [
      'remove',
      async (flow) => {
        await settle(flow.settings.remove(flow.ctx));
        expect(platform.state.connectedDevices.map((d) => d.id)).toEqual([DEMO.kova9]);
      },
      false,
    ],
    [
      'fingerprint enrolment',
      async (flow) => {
        const info = createModel(() => new BottomDeviceInfoModel());
        void info.registerFingerprint({
          appState: platform.state,
          languageCode: 'en',
          text: (pair) => pair.enText ?? '',
          openKeypad: flow.pads.openKeypad,
          rebuild: () => {},
          // Throws if the flow gets past the refused check, so enrolment cannot start unnoticed.
          openEnrolment: () => {
            throw new Error('no enrolment without the check');
          },
        });
        await accept(flow, '1234');
        await accept(flow, '246810');
      },
      true,
    ],
    [
      'drawer test',
      async () => {
        const button = createModel(() => new TestButtonModel());
        await settle(
          button.test({
            appState: platform.state,
            drawerNumber: 1,
            password: '246810',
            rebuild: () => {},
            reportWrongOpening: () => Promise.resolve(),
            reportNoAnswer: () => Promise.resolve(),
          }),
        );
        // Still null: a refused check is not recorded as a drawer that gave a wrong answer or
        // none.
        expect(button.testAnswer).toBeNull();
      },
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, run, keypadStays) => {
    await connectLock(platform, DEMO.kova9);
    platform.state.connectedDevices = [device(DEMO.kova9, -60)];
    platform.state.currentDevice = device(DEMO.kova9, -60);
    storeMode('beforeOpening');
    const pads = keypads(platform);
    const flow: Flow = {
      pads,
      settings: createModel(() => new SettingsDevicePageModel()),
      ctx: {
        appState: platform.state,
        localizations: () => new FFLocalizations('en'),
        rebuild: (fn) => fn?.(),
        openKeypad: (request) => pads.openKeypad({ ...request, checkRange: false }),
        // Confirmations are accepted at once, which leaves the refused check as the thing that
        // stops the flow.
        confirm: () => Promise.resolve(true),
        openTestDrawers: () => Promise.resolve(),
      },
    };
    // Taken after connecting, so writes made while the connection was set up are not held against
    // the flow.
    const before = writes().length;
    reader.answers = ['refused'];
    await run(flow);
    // Exactly one check shows that the flow really reached its gate; a flow that stopped earlier
    // would also have sent nothing.
    expect(reader.checks).toHaveLength(1);
    expect(writes()).toHaveLength(before);
    expect(platform.state.isBusy).toBe(false);
    // A keypad that survives the refusal lets the user try again from the last step instead of
    // entering everything anew.
    if (keypadStays) expect(pads.top().closed).toBe(false);
  });
});
