/**
 * Every user operation against every fault, each put on the lock at the worst
 * moment (right before the accept that sends the command, or while the
 * command is on its way): what the user is told, and what the lock did. The
 * rule it checks is the one that matters: the app never says the opposite of
 * what the lock did. It never reports a failure of a command the lock took,
 * and never a success of one it did not. The table it fills in is written to
 * test-results/fault-table.md for a reviewer. Each cell also names the
 * history entries the run left (their kinds): the history must not
 * contradict the lock either, and a command the lock took is one entry,
 * also when its keypad was closed after it went out, or the app reloaded.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createModel } from '../app_kit/ui/component_model';
import { FFLocalizations, type VariableText } from '../app_kit/ui/internationalization';
import { showSnackBar } from '../app_kit/ui/sheets';
import { customNotify } from '../actions/customNotify';
import { CHR } from '../../simulator/gatt';
import type { LockFaults } from '../../simulator/SimulatedCentral';
import { BottomDeviceInfoModel } from '../bottoms/bottom_device_info/BottomDeviceInfoModel';
import { TestButtonModel } from '../bottoms/test_button/TestButtonModel';
import { showDevicePage, type Keypads, type ShownPage } from '../testing/devicePage';
import {
  DEMO,
  type SimulatedPlatform,
  simulatedPlatformPerTest,
} from '../testing/simulatedPlatform';
import { linkCheckCode } from '../../simulator/backOffice';
import { settle } from '../testing/fakeTime';
import type { ActivityEntry } from '../app_kit/custom_functions/activity';
import { ActivityHistory } from '../app_kit/storage/activity_history';
import { writeSync } from '../app_kit/storage/secure_storage_extensions';
import { PERSISTED_KEYS } from '../app_state';
import { localStoreSync, MemoryEncryptedStore } from '../platform/storage';
import {
  SettingsDevicePageModel,
  type SettingsDevicePageContext,
} from './settings_device_page/SettingsDevicePageModel';

vi.mock('../actions/customNotify', () => ({
  customNotify: vi.fn(() => Promise.resolve()),
}));
vi.mock('../app_kit/ui/sheets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app_kit/ui/sheets')>()),
  showSnackBar: vi.fn(),
  clearSnackBars: vi.fn(),
}));
vi.mock('../app_kit/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app_kit/nav')>()),
  goNamed: vi.fn(),
}));

const platform = simulatedPlatformPerTest({ link: { rssiJitter: 0 } });

const PIN = '246810';
const NO_USER_PIN = '111111';
const ADMIN = '123456';
const LINK_ID = '10042';
const LINK_KEY = '1234';
const OUT_OF_RANGE = 'Out of range, move closer to the device.';

/** What one run of an operation showed, besides the notices every run collects. */
interface Run {
  /** Sheets and pages the run left open or opened. */
  shown: string[];
}

/** The moment hooks of one run: `atAccept` runs right before the accept that sends the command. */
interface Moments {
  atAccept(): Promise<void> | void;
  /** Runs once the accept has started; the run waits for the operation's end after it. */
  afterAccept(): Promise<void> | void;
}

interface Operation {
  name: string;
  remoteId: string;
  /** The characteristic that carries the command. */
  characteristic: string;
  /** What the lock does when it takes the command. */
  lockDid: string;
  run(moments: Moments): Promise<Run>;
  /** Leaves the operation's screen (back, or the page going). */
  leave(): void;
  /** The user's own way out of what is on screen (the keypad's close, the sheet's back). */
  dismiss(): void;
}

/** Accepts on the keypad on top, with the moments around it, and waits for the end. */
async function acceptWith(pads: Keypads, digits: string, moments: Moments): Promise<void> {
  await moments.atAccept();
  const accepting = pads.top().accept(digits);
  await moments.afterAccept();
  await settle(accepting, 60_000);
}

function settingsContext(pads: Keypads): SettingsDevicePageContext {
  const localizations = new FFLocalizations('en');
  return {
    appState: platform.state,
    localizations: () => localizations,
    rebuild: (fn) => fn?.(),
    openKeypad: (request) => pads.openKeypad({ ...request, checkRange: false }),
    confirm: () => Promise.resolve(true),
    openTestDrawers: () => Promise.resolve(),
  };
}

/** The device page of a lock, its poll stopped: the settings, the info sheet and the drawer test sit above it. */
async function beneath(remoteId: string): Promise<ShownPage> {
  const page = await showDevicePage(platform, remoteId);
  await settle(page.shown);
  page.model.dispose();
  return page;
}

/** Leaving a screen takes its sheets with it. */
function closeAll(pads: Keypads): void {
  for (const pad of pads.opened) if (!pad.closed) pad.dismiss();
}

const openKeypads = (pads: Keypads) =>
  pads.opened
    .filter((k) => !k.closed)
    // A challenge differs from run to run; the table names the sheet, not the number.
    .map((k) => `${k.request.title.replace(/\d{5}$/, '#####')} sheet stays open`);

/** The keypad on top, closed by its own close button. */
function closeTop(pads: Keypads): void {
  const open = pads.opened.filter((k) => !k.closed);
  open[open.length - 1]?.dismiss();
}

function operations(): Operation[] {
  let leave: () => void = () => undefined;
  let dismiss: () => void = () => undefined;
  const opening = (
    name: string,
    remoteId: string,
    method: 'Password' | 'OTC',
    steps: (page: ShownPage, moments: Moments) => Promise<void>,
  ): Operation => ({
    name,
    remoteId,
    characteristic: CHR.open,
    lockDid: 'opened',
    leave: () => leave(),
    dismiss: () => dismiss(),
    async run(moments) {
      const page = await showDevicePage(platform, remoteId);
      await settle(page.shown);
      page.model.initOpenWithChips();
      page.model.chooseOpenWith(method);
      leave = () => {
        page.model.dispose();
        closeAll(page.keypads);
      };
      dismiss = () => closeTop(page.keypads);
      const flow = page.model.openDoor();
      await steps(page, moments);
      await settle(
        flow.catch(() => undefined),
        60_000,
      ).catch(() => undefined);
      const shown = openKeypads(page.keypads);
      if (page.keypads.outOfRange > 0) shown.unshift(OUT_OF_RANGE);
      for (const reason of page.keypads.noLink) shown.unshift(`the keypad's "${reason}" notice`);
      page.model.dispose();
      return { shown };
    },
  });
  const settings = (
    name: string,
    remoteId: string,
    characteristic: string,
    lockDid: string,
    steps: (
      model: SettingsDevicePageModel,
      ctx: SettingsDevicePageContext,
      pads: Keypads,
      moments: Moments,
    ) => Promise<void>,
  ): Operation => ({
    name,
    remoteId,
    characteristic,
    lockDid,
    leave: () => leave(),
    dismiss: () => dismiss(),
    async run(moments) {
      const { keypads: pads } = await beneath(remoteId);
      const model = createModel(() => new SettingsDevicePageModel());
      const ctx = settingsContext(pads);
      await settle(model.firstShow(ctx));
      leave = () => {
        model.dispose();
        closeAll(pads);
      };
      dismiss = () => closeTop(pads);
      await steps(model, ctx, pads, moments);
      return { shown: openKeypads(pads) };
    },
  });
  const typed = async (pads: Keypads, digits: string) => settle(pads.top().accept(digits));

  return [
    opening('open by password', DEMO.kova9, 'Password', async ({ keypads: pads }, moments) => {
      await typed(pads, '1234');
      await acceptWith(pads, PIN, moments);
    }),
    opening('open by one-time code', DEMO.orbisRt, 'OTC', async ({ keypads: pads }, moments) => {
      await typed(pads, '1234');
      const answer = platform.lock(DEMO.orbisRt).otcAnswer(platform.state.randomNumber, '1234', 0);
      await acceptWith(pads, String(answer), moments);
    }),
    opening('probe (user 5678)', DEMO.orbisRt, 'Password', async ({ keypads: pads }, moments) => {
      await acceptWith(pads, '5678', moments);
    }),
    settings('link', DEMO.kova9, CHR.setLink, 'linked', async (model, ctx, pads, moments) => {
      const flow = model.linkOrUnlink(ctx);
      await typed(pads, LINK_ID);
      await typed(pads, LINK_KEY);
      await acceptWith(pads, String(linkCheckCode(Number(LINK_ID), Number(LINK_KEY))), moments);
      await settle(flow, 60_000);
    }),
    settings('unlink', DEMO.ve34d, CHR.setLink, 'unlinked', async (model, ctx, _pads, moments) => {
      await moments.atAccept();
      const flow = model.linkOrUnlink(ctx);
      await moments.afterAccept();
      await settle(flow, 60_000);
    }),
    settings(
      'admin password',
      DEMO.kova9,
      CHR.setPass,
      'changed its admin password',
      async (model, ctx, pads, moments) => {
        const flow = model.changeAdminPassword(ctx);
        await typed(pads, ADMIN);
        await typed(pads, '654321');
        await acceptWith(pads, '654321', moments);
        await settle(flow, 60_000);
      },
    ),
    settings(
      'reset',
      DEMO.kova9,
      CHR.factoryReset,
      'reset to factory settings',
      async (model, ctx, pads, moments) => {
        const flow = model.factoryReset(ctx);
        await settle(Promise.resolve(), 100);
        await acceptWith(pads, ADMIN, moments);
        await settle(flow, 60_000);
      },
    ),
    {
      name: 'enrol request',
      remoteId: DEMO.orbisRt,
      characteristic: CHR.enrolRequest,
      lockDid: 'started an enrolment',
      leave: () => leave(),
      dismiss: () => dismiss(),
      async run(moments) {
        const { keypads: pads } = await beneath(DEMO.orbisRt);
        const model = createModel(() => new BottomDeviceInfoModel());
        let enrolment = false;
        leave = () => {
          model.dispose();
          closeAll(pads);
        };
        dismiss = () => closeTop(pads);
        const flow = model.registerFingerprint({
          appState: platform.state,
          languageCode: 'en',
          text: (pair: VariableText) => pair.enText ?? '',
          openKeypad: pads.openKeypad,
          rebuild: () => undefined,
          openEnrolment: () => {
            enrolment = true;
          },
        });
        await typed(pads, '1234');
        await acceptWith(pads, PIN, moments);
        await settle(flow, 60_000).catch(() => undefined);
        const shown = openKeypads(pads).filter((s) => !s.startsWith('User'));
        if (pads.outOfRange > 0) shown.unshift(OUT_OF_RANGE);
        for (const reason of pads.noLink) shown.unshift(`the keypad's "${reason}" notice`);
        if (enrolment) shown.push('the enrolment page');
        return { shown };
      },
    },
    {
      name: 'drawer test',
      remoteId: DEMO.kova9,
      characteristic: CHR.open,
      lockDid: 'opened drawer 1',
      leave: () => leave(),
      // The drawer test's own way out closes its sheet, and the button with it.
      dismiss: () => leave(),
      async run(moments) {
        await beneath(DEMO.kova9);
        const button = createModel(() => new TestButtonModel());
        const shown: string[] = [];
        leave = () => button.dispose();
        await moments.atAccept();
        const test = button.test({
          appState: platform.state,
          drawerNumber: 1,
          password: NO_USER_PIN,
          rebuild: () => undefined,
          reportWrongOpening: () => {
            shown.push('"Wrong opening" dialog');
            return Promise.resolve();
          },
          reportNoAnswer: () =>
            customNotify(
              'No answer from the device. It may have opened; check before trying again.',
            ),
          reportNotSent: () => customNotify('The device is not connected'),
        });
        await moments.afterAccept();
        await settle(test, 60_000);
        return { shown };
      },
    },
    {
      name: 'remove',
      remoteId: DEMO.kova9,
      characteristic: CHR.open,
      lockDid: '(nothing is sent)',
      leave: () => leave(),
      dismiss: () => undefined,
      async run(moments) {
        const { keypads: pads } = await beneath(DEMO.kova9);
        const model = createModel(() => new SettingsDevicePageModel());
        leave = () => model.dispose();
        await moments.atAccept();
        const removing = model.remove(settingsContext(pads));
        await moments.afterAccept();
        await settle(removing);
        const kept = platform.state.connectedDevices.some((d) => d.id === DEMO.kova9);
        return {
          shown: [kept ? 'the device still listed' : 'home, the device gone from the list'],
        };
      },
    },
  ];
}

type FaultSetter = (p: SimulatedPlatform, op: Operation) => void;

const onLock =
  (faults: (op: Operation) => Partial<LockFaults>): FaultSetter =>
  (p, op) =>
    p.central.setFaults(op.remoteId, faults(op));

/** Until a write to the command's characteristic has been taken by the lock. */
async function untilTaken(op: Operation): Promise<void> {
  const taken = () =>
    platform.central.log
      .entries((e) => e.kind === 'write' && e.characteristic === op.characteristic)
      .some((e) => e.outcome === 'ok');
  for (let i = 0; i < 2000 && !taken(); i += 1) await vi.advanceTimersByTimeAsync(5);
}

interface Fault {
  name: string;
  atAccept?: FaultSetter;
  /** With the command waiting for the poll's reads, or on the air. */
  during?: (op: Operation) => Promise<void>;
}

const FAULTS: Fault[] = [
  { name: 'adapter off', atAccept: (p) => p.central.setAdapterState('off') },
  { name: 'lock off', atAccept: onLock(() => ({ poweredOff: true })) },
  { name: 'out of range', atAccept: (p, op) => p.central.setInRange(op.remoteId, false) },
  { name: 'silent', atAccept: onLock(() => ({ noAnswer: ['*'] })) },
  {
    name: 'acted, answer lost',
    atAccept: onLock((op) => ({ dropAfterWrite: [op.characteristic] })),
  },
  { name: 'answer never comes', atAccept: onLock((op) => ({ noReadAnswer: [op.characteristic] })) },
  {
    name: 'malformed answer',
    atAccept: onLock((op) => ({ malformed: { [op.characteristic]: '?' } })),
  },
  {
    name: 'back mid-operation',
    // A poll is reading when the command is asked for; the user leaves while it waits.
    atAccept: (p) => {
      p.state.isReadingState = true;
    },
    during: async (op) => {
      await vi.advanceTimersByTimeAsync(300);
      op.leave();
      void platform.central.disconnect(op.remoteId);
      platform.state.update(() => {
        platform.state.isReadingState = false;
      });
    },
  },
  {
    name: 'reload',
    // The page goes (a reload) once the lock has taken the frame, before its answer.
    during: async (op) => {
      await untilTaken(op);
      op.leave();
      void platform.central.disconnect(op.remoteId);
    },
  },
  {
    name: 'dismiss after write',
    // The lock acts and its answer never comes; the user closes the keypad once the frame is out.
    atAccept: onLock((op) => ({ noReadAnswer: [op.characteristic] })),
    during: async (op) => {
      await untilTaken(op);
      op.dismiss();
    },
  },
  {
    name: 'reload after write',
    // The app starts again once the lock has taken the frame: what the history holds then.
    atAccept: onLock((op) => ({ noReadAnswer: [op.characteristic] })),
    during: async (op) => {
      await untilTaken(op);
      await vi.advanceTimersByTimeAsync(50);
      reloaded = await storedHistory();
      op.leave();
      void platform.central.disconnect(op.remoteId);
    },
  },
];

/** The history as the next run of the app reads it from the store. */
async function storedHistory(): Promise<readonly ActivityEntry[]> {
  const store = platform.state.secureStorage;
  if (!store) throw new Error('no store');
  await writeSync(new MemoryEncryptedStore(), 'flush', '');
  const history = new ActivityHistory(
    store,
    PERSISTED_KEYS.activityHistory,
    localStoreSync,
    () => {},
  );
  await history.load();
  return history.entries;
}

/** What a fresh run read of the history, in the fault that reloads. */
let reloaded: readonly ActivityEntry[] | null = null;

const SUCCESS_WORDS =
  /Correct|updated|pairing|Device unlinked|restored successfully|enrolment page|home, the device gone/;
const FAILURE_WORDS = /Failed|error occurred|Error|Wrong|Out of range|Could not start|still listed/;

const table = new Map<string, Map<string, string>>();

describe('the fault table', () => {
  const cases = operations().flatMap((op, index) =>
    FAULTS.map((fault) => ({ operation: op.name, index, fault })),
  );

  it.each(cases)('$operation with $fault.name', async ({ index, fault }) => {
    vi.mocked(customNotify).mockClear();
    vi.mocked(showSnackBar).mockClear();
    reloaded = null;
    const op = operations()[index];
    const since = Date.now();
    const result = await op.run({
      atAccept: () => {
        platform.central.log.clear();
        fault.atAccept?.(platform, op);
      },
      afterAccept: () => fault.during?.(op),
    });
    await vi.advanceTimersByTimeAsync(20_000);
    const said = [
      ...vi.mocked(showSnackBar).mock.calls.map(([t]) => `"${t}"`),
      ...vi.mocked(customNotify).mock.calls.map(([t]) => `"${t}"`),
      ...result.shown,
    ];
    const acted =
      op.name !== 'remove' &&
      platform.central.log
        .entries(
          (e) => e.kind === 'write' && e.characteristic === op.characteristic && e.start >= since,
        )
        .some((e) => e.outcome === 'ok');
    const told = said.join('; ') || 'nothing';
    const history = (reloaded ?? (await platform.state.loadActivityHistory()).entries).filter(
      (entry) => entry.operation !== 'lostLink' && entry.operation !== 'inactivity',
    );
    const kinds = history.map((entry) => `${entry.operation}: ${entry.outcome.kind}`);
    table.set(op.name, table.get(op.name) ?? new Map());
    table
      .get(op.name)
      ?.set(
        fault.name,
        `${told} — lock: ${acted ? op.lockDid : 'nothing'} — history: ${kinds.join(', ') || 'none'}`,
      );

    // Never the opposite of what the lock did, on the screen or in the history.
    if (acted) expect(told).not.toMatch(FAILURE_WORDS);
    else if (op.name !== 'remove') expect(told).not.toMatch(SUCCESS_WORDS);
    if (acted) {
      // One entry for the command the lock took, never "cancelled" nor an error.
      expect(kinds, told).toHaveLength(1);
      expect(['success', 'warning', 'noAnswer'], kinds.join()).toContain(history[0]?.outcome.kind);
    } else if (op.name !== 'remove') {
      expect(
        kinds.filter((kind) => kind.endsWith('success')),
        kinds.join(),
      ).toEqual([]);
    }
    if (fault.name === 'dismiss after write' && acted) {
      // Closing the keypad hid it; the outcome was still told.
      expect(told).not.toBe('nothing');
    }
    if (reloaded && acted) expect(history[0]?.outcome.en).toBe('No answer from the device');
    expect(platform.state.isBusy).toBe(false);
  });
});

afterAll(() => {
  const header = `| operation | ${FAULTS.map((f) => f.name).join(' | ')} |`;
  const rule = `|${' --- |'.repeat(FAULTS.length + 1)}`;
  const rows = [...table].map(
    ([op, cells]) => `| ${op} | ${FAULTS.map((f) => cells.get(f.name) ?? '').join(' | ')} |`,
  );
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/fault-table.md', [header, rule, ...rows, ''].join('\n'));
});
