/**
 * The app lock's gate against a scripted reader: when it asks, what a refusal,
 * a cancel and the back-off do, the setting's own checks, the lock screen
 * under "always" and, against the virtual locks, that a refused check sends
 * nothing to the lock. Nothing about a check reaches the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATED_OPERATIONS, type AppLockMode } from '../app_kit/custom_functions/appLockPolicy';
import { publishShell } from '../app_kit/hooks';
import { FFLocalizations } from '../app_kit/internationalization';
import { addLogSink } from '../app_kit/logger';
import { CHR } from '../../simulator/gatt';
import { setScreenLock, type ScreenLock, type ScreenLockOutcome } from '../platform/screenLock';
import { showDevicePage } from '../testing/devicePage';
import { DEMO, settle, simulatedPlatformPerTest } from '../testing/simulatedPlatform';
import {
  appLockAllows,
  changeAppLockMode,
  isAppLocked,
  resetAppLock,
  unlockApp,
  waitText,
} from './appLock';
import { customNotify } from './customNotify';

vi.mock('./customNotify', () => ({ customNotify: vi.fn(() => Promise.resolve()) }));

/** A fingerprint reader that answers from a script; "hold" leaves the check open. */
class ScriptedReader implements ScreenLock {
  available = true;
  answers: (ScreenLockOutcome | 'hold')[] = [];
  checks: { kind: 'enrol' | 'verify'; reason: string; key: string | null }[] = [];
  private held: ((outcome: ScreenLockOutcome) => void) | null = null;

  isAvailable() {
    return Promise.resolve(this.available);
  }
  async enrol(prompt: Parameters<ScreenLock['enrol']>[0]) {
    this.checks.push({ kind: 'enrol', reason: prompt.reason, key: null });
    const outcome = await this.answer(prompt.signal);
    return { outcome, key: outcome === 'passed' ? 'credential-1' : null };
  }
  verify(prompt: Parameters<ScreenLock['verify']>[0], key: string | null) {
    this.checks.push({ kind: 'verify', reason: prompt.reason, key });
    return this.answer(prompt.signal);
  }
  release(outcome: ScreenLockOutcome) {
    this.held?.(outcome);
    this.held = null;
  }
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

beforeEach(() => {
  publishShell(new FFLocalizations('en'), null);
  reader = new ScriptedReader();
  setScreenLock(reader);
  resetAppLock();
  vi.mocked(customNotify).mockClear();
  logged = [];
  stopLog = addLogSink((line) => logged.push(line));
});

afterEach(() => {
  stopLog();
  // Whatever a test did, no line of the log came from a check.
  expect(
    logged.filter((line) => /credential|assert|verif|enrol|passed|refused|cancel/i.test(line)),
  ).toEqual([]);
  setScreenLock(null);
  resetAppLock();
});

function storeMode(mode: AppLockMode): void {
  platform.state.appLock = { mode, key: mode === 'off' ? null : 'credential-1' };
  resetAppLock();
}

const told = () => vi.mocked(customNotify).mock.calls.map(([text]) => text);

describe('when a gated operation asks', () => {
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
      vi.advanceTimersByTime(59_000);
      expect(await appLockAllows('factoryReset')).toBe(true);
      expect(reader.checks).toHaveLength(1);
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
      expect(await appLockAllows('link')).toBe(true);
      expect(reader.checks).toHaveLength(2);
      expect(told()).toEqual([]);
    },
  );

  it('a second operation while a check is open does not stack a second prompt', async () => {
    storeMode('beforeOpening');
    reader.answers = ['hold'];
    const first = appLockAllows('drawerTest');
    await vi.advanceTimersByTimeAsync(0);
    expect(await appLockAllows('drawerTest')).toBe(false);
    reader.release('passed');
    expect(await first).toBe(true);
    expect(reader.checks).toHaveLength(1);
  });

  it('a device whose screen lock is gone is not locked out of its locks', async () => {
    storeMode('always');
    reader.available = false;
    expect(await appLockAllows('opening')).toBe(true);
    expect(reader.checks).toEqual([]);
  });
});

describe('back-off', () => {
  it('five refusals in a row wait 30 s before the next try, and say so', async () => {
    storeMode('beforeOpening');
    reader.answers = Array<ScreenLockOutcome>(5).fill('refused');
    for (let i = 0; i < 5; i += 1) expect(await appLockAllows('opening')).toBe(false);
    expect(told()).toEqual([waitText(30).enText]);

    vi.advanceTimersByTime(10_000);
    expect(await appLockAllows('opening')).toBe(false);
    expect(reader.checks).toHaveLength(5);
    expect(told()[1]).toBe(waitText(20).enText);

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
    for (let i = 0; i < 6; i += 1) await appLockAllows('opening');
    expect(told()).toEqual([]);
    expect(await appLockAllows('opening')).toBe(true);
  });
});

describe('the setting', () => {
  it('turning the lock on sets the check up, and stores the mode with its key', async () => {
    reader.answers = ['passed'];
    expect(await changeAppLockMode('beforeOpening')).toBe(true);
    expect(reader.checks.map((c) => c.kind)).toEqual(['enrol']);
    expect(platform.state.appLock).toEqual({ mode: 'beforeOpening', key: 'credential-1' });
    await vi.advanceTimersByTimeAsync(0);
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
    expect(await changeAppLockMode('off')).toBe(true);
    expect(platform.state.appLock).toEqual({ mode: 'off', key: null });
  });

  it('without a screen lock it cannot be turned on, but can be turned off', async () => {
    reader.available = false;
    expect(await changeAppLockMode('always')).toBe(false);
    expect(platform.state.appLock.mode).toBe('off');
    storeMode('beforeOpening');
    expect(await changeAppLockMode('off')).toBe(true);
    expect(reader.checks).toEqual([]);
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
    expect(reader.checks).toHaveLength(2);
  });

  it.each(['off', 'beforeOpening'] as const)('%s: the app does not start locked', (mode) => {
    storeMode(mode);
    expect(isAppLocked()).toBe(false);
  });
});

describe('against the virtual locks: a refused check sends nothing', () => {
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
    void model.openDoor();
    const user = keypads.top();
    reader.answers = ['refused'];
    await settle(user.accept('5678'));
    expect(openFrames()).toEqual([]);
    expect(user.closed).toBe(false);
    expect(platform.state.isBusy).toBe(false);

    reader.answers = ['passed'];
    await settle(user.accept('5678'));
    expect(openFrames()).toHaveLength(1);
    expect(user.closed).toBe(true);
    model.dispose();
  });
});
