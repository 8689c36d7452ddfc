/**
 * Radio cost of the device page, in simulated time (the simulator's operation
 * log and clock; the app's own timers run on the same clock), on each
 * platform's link: 'native' (the plugin discovers at connect and answers
 * every later discovery from that list) and 'web' (the first discovery of a
 * connection costs, the browser caches the rest). Ours is the product's code
 * path: the device card's connect, the device page's model with its
 * first-shown step, its poll and its opening flow, through the app's keypad
 * model. The baseline is the naive form of the same algorithm
 * (bench/baselineDevicePage.ts) on the same link, through a central without
 * the discovery cache. Beside the milliseconds, the operations that reach the
 * platform are counted against the protocol's minimum.
 */
import { createMemoryRouter } from 'react-router';
import { createModel } from '../src/app_kit/ui/component_model';
import { FFLocalizations } from '../src/app_kit/ui/internationalization';
import { attachRouter, type AppRouter } from '../src/app_kit/nav/navigation';
import { FFAppState } from '../src/app_state';
import { BTDeviceStruct } from '../src/backend/schema/structs';
import { BoKeyboardModel, type KeypadHandle, type KeypadRequest } from '../src/bottoms/bo_keyboard';
import {
  DeviceSimpleInfoModel,
  preloadCardActions,
} from '../src/components/device_simple_info/DeviceSimpleInfoModel';
import {
  DevicePageModel,
  MIN_SPINNER_MS,
  type DevicePageView,
} from '../src/pages/device_page/DevicePageModel';
import { setCentral, setPermissions } from '../src/platform';
import { MemoryEncryptedStore } from '../src/platform/storage/MemoryEncryptedStore';
import { ManualClock, sleep } from '../simulator/Clock';
import { buildLocks, validateFleet } from '../simulator/fleet';
import demoFleet from '../simulator/fleets/demo.json';
import { CHR } from '../simulator/gatt';
import { radioMs, type OperationLogEntry } from '../simulator/OperationLog';
import { SimulatedCentral, type PlatformProfile } from '../simulator/SimulatedCentral';
import { SimulatedPermissions } from '../simulator/SimulatedPermissions';
import { BASELINE_FIRST_POLL_MS, BASELINE_POLL_MS, BaselineDevicePage } from './baselineDevicePage';
import type { BenchFigure, BenchModule } from './figures';
import { installManualTimers } from './manualTimers';

export const RT_LOCK = 'C0:DE:00:00:00:07';
export const PLAIN_LOCK = 'C0:DE:00:00:00:42';
const USER = '1234';
const PASSWORD = '246810';
const OPEN_FRAME = Uint8Array.from('0' + PASSWORD + '140' + USER + '140', (c) => c.charCodeAt(0));
/** A radio figure one of our choices shortens must cost at most this share of its baseline. */
export const RADIO_BUDGET = 0.25;
/**
 * A figure no choice of ours can shorten on a phone (both platforms answer a
 * repeated discovery without the radio): it may not cost more than the naive form.
 */
export const NO_WORSE = 1;
/**
 * How far a figure may sit above its own floor, the least its steps can cost
 * on that link: a wait added anywhere in the flow shows as a share of it.
 */
export const FLOOR_BUDGET = 1.1;
export const PROFILES: readonly PlatformProfile[] = ['native', 'web'];
/** The page left polling this long for the steady cost of its poll. */
const STEADY_MS = 60_000;

type Variant = 'ours' | 'baseline';

export interface World {
  clock: ManualClock;
  central: SimulatedCentral;
  state: FFAppState;
  remoteId: string;
  tearDown(): void;
}

export async function world(
  variant: Variant,
  remoteId: string,
  platform: PlatformProfile,
): Promise<World> {
  // Modules the app loads after its first screen arrive on the real clock, which the
  // manual one cannot run: they are in before the world starts.
  await import('../src/app_kit/storage/activity_history');
  const clock = new ManualClock(1_000_000);
  const restoreTimers = installManualTimers(clock);
  const locks = buildLocks(validateFleet(structuredClone(demoFleet)), { clock });
  const central = new SimulatedCentral(locks, {
    clock,
    platform,
    discoveryCache: variant === 'ours',
  });
  setCentral(central);
  setPermissions(new SimulatedPermissions());
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  await clock.run(state.initializePersistedState(new MemoryEncryptedStore()));
  // The history loads after start-up and holds the store's write lock while it does;
  // left running, it would hold the next world's start-up.
  await state.loadActivityHistory();
  const model = central.lock(remoteId)?.model ?? '';
  state.connectedDevices = [new BTDeviceStruct({ id: remoteId, type: model, alias: 'Bench' })];
  return {
    clock,
    central,
    state,
    remoteId,
    tearDown() {
      central.dispose();
      for (const lock of locks) lock.dispose();
      setCentral(null);
      setPermissions(null);
      FFAppState.resetInstance();
      restoreTimers();
    },
  };
}

export async function connect({ clock, central, remoteId }: World): Promise<void> {
  await clock.run(central.connect(remoteId));
  await clock.advance(central.link.connectMs);
  if (!central.isConnected(remoteId)) throw new Error(`${remoteId} did not connect`);
}

/** Keypads that take their keys through the app's keypad model, as the sheet does. */
class BenchKeypads {
  private readonly open: { request: KeypadRequest; handle: KeypadHandle; closed: boolean }[] = [];

  constructor(private readonly state: FFAppState) {}

  readonly opener = (request: KeypadRequest): Promise<void> =>
    new Promise<void>((resolve) => {
      const entry = {
        request,
        closed: false,
        handle: {
          close: () => {
            entry.closed = true;
            resolve();
          },
        },
      };
      this.open.push(entry);
    });

  /** Types on the keypad on top and presses accept. */
  accept(digits: string): Promise<void> {
    const entry = [...this.open].reverse().find((e) => !e.closed);
    if (!entry) throw new Error('no keypad is open');
    const pad = createModel(() => new BoKeyboardModel());
    for (const digit of digits) pad.keyAddValue(Number(digit), entry.request.maxDigits);
    return pad.accept({
      appState: this.state,
      checkRange: entry.request.checkRange,
      onAccept: () => entry.request.onAccept(entry.handle),
      rebuild: () => {},
      refuseOutOfRange: () => {
        throw new Error('the keypad found the lock out of range');
      },
      refuseNoLink: () => {
        throw new Error('the keypad found no link to the lock');
      },
    });
  }
}

function pageView(keypads?: BenchKeypads): DevicePageView {
  const localizations = new FFLocalizations('en');
  return {
    rebuild: (fn) => fn?.(),
    localizations: () => localizations,
    openKeypad: keypads?.opener,
  };
}

/** Our device page, shown for a connected lock; resolves when the spinner has gone. */
export async function ourPage(w: World, keypads?: BenchKeypads): Promise<DevicePageModel> {
  const model = createModel(() => new DevicePageModel());
  await w.clock.run(model.firstShown(w.remoteId, w.state, 'en', pageView(keypads)));
  if (model.isLoading) throw new Error('the device page did not load');
  return model;
}

async function baselinePage(w: World): Promise<BaselineDevicePage> {
  const page = new BaselineDevicePage(w.clock, w.central, w.remoteId);
  await w.clock.run(page.firstShown());
  return page;
}

async function measure<T>(
  variant: Variant,
  remoteId: string,
  platform: PlatformProfile,
  body: (w: World) => Promise<T>,
): Promise<T> {
  const w = await world(variant, remoteId, platform);
  try {
    return await body(w);
  } finally {
    w.tearDown();
  }
}

/**
 * Operations that reached the platform, by kind (connections aside). A
 * discovery counts whether the platform answers it from the air or from what
 * it already holds: each is a request the central failed to answer itself.
 */
interface OpCounts {
  rssi: number;
  reads: number;
  writes: number;
  discoveries: number;
}

function countOps(entries: readonly OperationLogEntry[]): OpCounts {
  const count = (kind: OperationLogEntry['kind']) => entries.filter((e) => e.kind === kind).length;
  return {
    rssi: count('rssi'),
    reads: count('read'),
    writes: count('write'),
    discoveries: count('discover'),
  };
}

interface Run {
  ms: number;
  ops: OpCounts;
}

/** One poll run: its radio time and its operations. */
function pollRun(variant: Variant, remoteId: string, platform: PlatformProfile): Promise<Run> {
  return measure(variant, remoteId, platform, async (w) => {
    await connect(w);
    const model = variant === 'ours' ? await ourPage(w) : null;
    const baseline = model ? null : await baselinePage(w);
    const start = w.clock.now();
    await w.clock.run(model ? model.poll() : (baseline as BaselineDevicePage).poll());
    model?.dispose();
    const log = w.central.log.since(start);
    return { ms: radioMs(log), ops: countOps(log) };
  });
}

/**
 * The radio time of a minute of the page left open, polling on its own timer
 * (ours: the page's own schedule; baseline: the lock's documented period).
 */
function steadyPollMs(variant: Variant, platform: PlatformProfile): Promise<number> {
  return measure(variant, RT_LOCK, platform, async (w) => {
    await connect(w);
    if (variant === 'ours') {
      const model = await ourPage(w);
      const start = w.clock.now();
      await w.clock.advance(STEADY_MS);
      model.dispose();
      return radioMs(w.central.log.since(start));
    }
    const page = await baselinePage(w);
    const start = w.clock.now();
    let stopped = false;
    const loop = (async () => {
      while (!stopped) {
        await sleep(w.clock, BASELINE_POLL_MS);
        if (!stopped) await page.poll();
      }
    })();
    await w.clock.advance(STEADY_MS);
    stopped = true;
    await w.clock.run(loop);
    return radioMs(w.central.log.entries((e) => e.start >= start && e.start < start + STEADY_MS));
  });
}

/** When the accept key is pressed: with the radio quiet, or as the page's poll begins its reads. */
export type AcceptMoment = 'quiet' | 'asPollStarts';

/**
 * From the accept key of the password keypad to the lock's answer, pressed
 * with the radio quiet or as a poll starts (where the command must wait the
 * poll out: ours wakes on the poll's end, the baseline looks every 100 ms).
 * On the real-time lock, whose frame OPEN_FRAME is.
 */
export function acceptToAnswerMs(
  variant: Variant,
  platform: PlatformProfile,
  moment: AcceptMoment = 'quiet',
): Promise<number> {
  return measure(variant, RT_LOCK, platform, async (w) => {
    await connect(w);
    const polling = moment === 'asPollStarts';
    if (variant === 'baseline') {
      const page = await baselinePage(w);
      const start = w.clock.now();
      const poll = polling ? page.poll() : Promise.resolve();
      const answer = await w.clock.run(page.acceptPassword(CHR.open, OPEN_FRAME));
      const elapsed = w.clock.now() - start;
      await w.clock.run(poll);
      if (answer !== '1') throw new Error(`baseline open answered ${answer}`);
      return elapsed;
    }
    const keypads = new BenchKeypads(w.state);
    const model = await ourPage(w, keypads);
    void model.openDoor();
    await w.clock.run(keypads.accept(USER));
    const start = w.clock.now();
    const poll = polling ? model.poll() : Promise.resolve();
    await w.clock.run(keypads.accept(PASSWORD));
    const elapsed = w.clock.now() - start;
    await w.clock.run(poll);
    const polled = w.central.log
      .since(start)
      .filter((e) => e.characteristic === CHR.sensorState).length;
    model.dispose();
    if (model.lastMessage?.name !== 'ACCESS_GRANTED') {
      throw new Error(`our open answered ${model.lastMessage?.name ?? 'nothing'}`);
    }
    // Exactly the poll asked for, or none: the schedule's own poll would blur the figure.
    if (polled !== (polling ? 1 : 0))
      throw new Error("the page's own poll fell inside the opening");
    return elapsed;
  });
}

const openMs = (variant: Variant, platform: PlatformProfile) => acceptToAnswerMs(variant, platform);

/** The opening command itself (the frame out, the answer in), with no poll running. */
function openingOps(platform: PlatformProfile): Promise<OpCounts> {
  return measure('ours', RT_LOCK, platform, async (w) => {
    await connect(w);
    const model = await ourPage(w);
    const start = w.clock.now();
    const state = w.state;
    await w.clock.run(
      model.openingResponse(
        { close: () => {} },
        state.currentDevice,
        state.uuidCOpenLocks,
        OPEN_FRAME,
      ),
    );
    model.dispose();
    return countOps(w.central.log.since(start));
  });
}

type WriteTiming = 'wait' | 'wake';

/**
 * An open command asked for as a poll begins its reads. 'wait': from the
 * request to the frame reaching the radio. 'wake': from the poll's last read
 * to the command's first radio operation, the time lost noticing that the
 * poll has finished.
 */
function writeWaitMs(
  variant: Variant,
  timing: WriteTiming,
  platform: PlatformProfile,
): Promise<number> {
  return measure(variant, RT_LOCK, platform, async (w) => {
    await connect(w);
    let polling: Promise<unknown>;
    let writing: Promise<unknown>;
    let requested: number;
    if (variant === 'ours') {
      const model = await ourPage(w);
      polling = model.poll();
      requested = w.clock.now();
      const state = w.state;
      writing = model
        .openingResponse({ close: () => {} }, state.currentDevice, state.uuidCOpenLocks, OPEN_FRAME)
        .finally(() => model.dispose());
    } else {
      const page = await baselinePage(w);
      polling = page.poll();
      requested = w.clock.now();
      writing = page.write(CHR.open, OPEN_FRAME);
    }
    await w.clock.run(Promise.all([polling, writing]));
    const log = w.central.log.since(requested);
    const reached = log.find((e) => e.kind === 'write');
    const pollEnd = log.find((e) => e.kind === 'read' && e.characteristic === CHR.rtState)?.end;
    if (!reached || pollEnd === undefined) throw new Error('the poll or the write never ran');
    if (timing === 'wait') return reached.start - requested;
    const firstOfCommand = log.find((e) => e.start >= pollEnd);
    return (firstOfCommand?.start ?? reached.start) - pollEnd;
  });
}

interface TapToLive {
  /** From the tap to the live sensors on screen (spinner gone). */
  ms: number;
  /** Of that, the time the radio was idle: the waits on the page's own timers. */
  idleMs: number;
  /**
   * The least the same steps can take: the connection, then the larger of the
   * spinner's minimum and the first reading's radio time.
   */
  floorMs: number;
  /** The least idle time of those steps: what the spinner's minimum leaves over the reading. */
  floorIdleMs: number;
  ops: OpCounts;
}

/** The time within [start, end] no radio operation covered. */
function idleWithin(entries: readonly OperationLogEntry[], start: number, end: number): number {
  let busy = 0;
  let reach = start;
  for (const e of [...entries].sort((a, b) => a.start - b.start)) {
    const from = Math.max(e.start, reach);
    const to = Math.min(e.end, end);
    if (to > from) busy += to - from;
    reach = Math.max(reach, e.end);
  }
  return end - start - busy;
}

/**
 * From a tap on the saved card to the first live sensor summary on the
 * device page with its spinner gone, everything included: the connection, the
 * reads, and the waits of the page's own timers (measured, as the time the
 * radio sat idle).
 */
export function tapToLive(
  variant: Variant,
  remoteId: string,
  platform: PlatformProfile,
): Promise<TapToLive> {
  return measure(variant, remoteId, platform, async (w) => {
    const { clock, state } = w;
    // The app fetches a card's press actions in idle time once the list shows,
    // before a tap can come: they are in before the tap here too.
    await preloadCardActions();
    const shownSummary = state.generalSensors;
    let page: DevicePageModel | null = null;
    // The page clears the last lock's summary as it opens: live is a summary
    // read from this lock, with the spinner gone.
    const liveNow = () => {
      const summary = state.generalSensors;
      return summary !== shownSummary && summary.has('generalDoor') && !(page?.isLoading ?? false);
    };
    const start = clock.now();
    const device = state.connectedDevices[0];
    const result = (end: number): TapToLive => {
      const log = w.central.log.entries((e) => e.start >= start && e.end <= end);
      const connection = log
        .filter((e) => e.kind === 'connect')
        .reduce((total, e) => total + e.durationMs, 0);
      const reading = radioMs(log);
      return {
        ms: end - start,
        idleMs: idleWithin(log, start, end),
        floorMs: connection + Math.max(MIN_SPINNER_MS, reading),
        floorIdleMs: Math.max(0, MIN_SPINNER_MS - reading),
        ops: countOps(log),
      };
    };

    if (variant === 'baseline') {
      const connected = new Promise<void>((resolve) => {
        const unsubscribe = w.central.onConnectionState(remoteId, (s) => {
          if (s !== 'connected') return;
          queueMicrotask(() => unsubscribe());
          resolve();
        });
      });
      await clock.run(w.central.connect(remoteId).then(() => connected));
      const baseline = await baselinePage(w);
      await clock.run(sleep(clock, BASELINE_FIRST_POLL_MS).then(() => baseline.poll()));
      if (!liveNow()) throw new Error('the baseline page never showed live sensors');
      return result(clock.now());
    }

    const router = createMemoryRouter(
      [{ path: '/' }, { path: '/homePage' }, { path: '/devicePage' }],
      { initialEntries: ['/homePage'] },
    );
    const detach = attachRouter(router as unknown as AppRouter, [
      { name: 'HomePage', path: '/homePage' },
      { name: 'DevicePage', path: '/devicePage' },
    ]);
    let liveAt: number | null = null;
    const watchLive = () => {
      if (liveAt === null && liveNow()) liveAt = clock.now();
    };
    const unsubscribe = state.subscribe(watchLive);
    // What the route table does when the card goes to the device page.
    const leaveRouter = router.subscribe(({ location }) => {
      if (page || location.pathname !== '/devicePage') return;
      const deviceId = new URLSearchParams(location.search).get('deviceId');
      const model = createModel(() => new DevicePageModel());
      page = model;
      const view = pageView();
      const rebuild = view.rebuild;
      view.rebuild = (fn) => {
        rebuild(fn);
        watchLive();
      };
      void model.firstShown(deviceId, state, 'en', view);
    });
    try {
      const card = createModel(() => new DeviceSimpleInfoModel());
      card.firstShown(device);
      void card.connect({
        device,
        isNew: false,
        appState: state,
        localizations: new FFLocalizations('en'),
        rebuild: (fn) => fn?.(),
        confirmAdd: () => Promise.resolve(true),
        closeSheet: () => {},
      });
      for (let step = 0; step < 100 && liveAt === null; step++) await clock.advance(50);
      if (liveAt === null) throw new Error('our page never showed live sensors');
      return result(liveAt);
    } finally {
      unsubscribe();
      (page as DevicePageModel | null)?.dispose();
      leaveRouter();
      detach();
      router.dispose();
    }
  });
}

async function pair(
  name: string,
  measures: string,
  run: (variant: Variant) => Promise<number>,
  maxRatio: number | undefined = RADIO_BUDGET,
): Promise<BenchFigure> {
  const ours = await run('ours');
  const baseline = await run('baseline');
  return { name, ours, baseline, maxRatio, measures };
}

const MINIMUM_READS = { plain: 2, rt: 3 } as const;

function opsFigure(name: string, ours: OpCounts, minimum: OpCounts): BenchFigure {
  const total = (c: OpCounts) => c.rssi + c.reads + c.writes + c.discoveries;
  const kinds = (['rssi', 'reads', 'writes', 'discoveries'] as const)
    .map((kind) => `${kind} ${ours[kind]}/${minimum[kind]}`)
    .join(', ');
  const same = (['rssi', 'reads', 'writes', 'discoveries'] as const).every(
    (kind) => ours[kind] === minimum[kind],
  );
  return {
    name,
    ours: total(ours),
    // Any kind off its minimum breaks the figure, even where the totals would match.
    partBroken: !same,
    baseline: total(minimum),
    against: 'minimum',
    exact: true,
    measures: kinds,
  };
}

async function profileFigures(platform: PlatformProfile): Promise<BenchFigure[]> {
  const at = (name: string) => `${name}@${platform}`;
  const pollRt = { ours: await pollRun('ours', RT_LOCK, platform) };
  const pollRtBase = await pollRun('baseline', RT_LOCK, platform);
  const poll = await pollRun('ours', PLAIN_LOCK, platform);
  const pollBase = await pollRun('baseline', PLAIN_LOCK, platform);
  const liveRt = await tapToLive('ours', RT_LOCK, platform);
  const liveRtBase = await tapToLive('baseline', RT_LOCK, platform);
  const live = await tapToLive('ours', PLAIN_LOCK, platform);
  const liveBase = await tapToLive('baseline', PLAIN_LOCK, platform);
  const opening = await openingOps(platform);
  const none: OpCounts = { rssi: 0, reads: 0, writes: 0, discoveries: 0 };
  const pollMinimum = (reads: number): OpCounts => ({ ...none, rssi: 1, reads });
  // Connected, the first discovery, the link data, then a first poll.
  const liveMinimum = (reads: number): OpCounts => ({
    ...none,
    rssi: 1,
    reads: 1 + reads,
    discoveries: 1,
  });
  const cacheNote = 'discovery cache: the platform answers repeats itself, so no worse';
  return [
    {
      name: at('poll-rt-ms'),
      ours: pollRt.ours.ms,
      baseline: pollRtBase.ms,
      maxRatio: NO_WORSE,
      measures: cacheNote,
    },
    {
      name: at('poll-ms'),
      ours: poll.ms,
      baseline: pollBase.ms,
      maxRatio: NO_WORSE,
      measures: cacheNote,
    },
    await pair(
      at('poll-ms-per-minute'),
      'the poll period',
      (v) => steadyPollMs(v, platform),
      NO_WORSE,
    ),
    await pair(at('open-ms'), cacheNote, (v) => openMs(v, platform), NO_WORSE),
    // What the page's keypad figure in Chromium is priced from (bench/home.ts).
    await pair(
      at('accept-in-poll-ms'),
      "accept as a poll begins: waking on the poll's end",
      (v) => acceptToAnswerMs(v, platform, 'asPollStarts'),
      NO_WORSE,
    ),
    // Mostly the poll's own reads, which the command must wait out: no worse.
    await pair(
      at('write-wait-ms'),
      'the poll finishing first; waking on the state notification',
      (v) => writeWaitMs(v, 'wait', platform),
      NO_WORSE,
    ),
    await pair(at('write-wake-ms'), 'waking on the state notification', (v) =>
      writeWaitMs(v, 'wake', platform),
    ),
    {
      name: at('tap-to-live-ms'),
      ours: liveRt.ms,
      baseline: liveRtBase.ms,
      maxRatio: RADIO_BUDGET,
      measures: 'first reading under the spinner',
    },
    {
      name: at('tap-to-live-plain-ms'),
      ours: live.ms,
      baseline: liveBase.ms,
      maxRatio: RADIO_BUDGET,
      measures: 'first reading under the spinner',
    },
    {
      name: at('tap-to-live-floor-ms'),
      ours: liveRt.ms,
      baseline: liveRt.floorMs,
      against: 'floor',
      maxRatio: FLOOR_BUDGET,
      measures: `connection + the larger of the spinner's ${MIN_SPINNER_MS} ms and the first reading`,
    },
    {
      name: at('tap-to-live-plain-floor-ms'),
      ours: live.ms,
      baseline: live.floorMs,
      against: 'floor',
      maxRatio: FLOOR_BUDGET,
      measures: `connection + the larger of the spinner's ${MIN_SPINNER_MS} ms and the first reading`,
    },
    {
      name: at('tap-to-live-waits-ms'),
      ours: liveRt.idleMs,
      baseline: liveRt.floorIdleMs,
      against: 'floor',
      maxRatio: FLOOR_BUDGET,
      measures: `the page's own timers: radio idle from tap to live (the naive page's ${liveRtBase.idleMs} ms)`,
    },
    opsFigure(at('poll-rt-ops'), pollRt.ours.ops, pollMinimum(MINIMUM_READS.rt)),
    opsFigure(at('poll-ops'), poll.ops, pollMinimum(MINIMUM_READS.plain)),
    opsFigure(at('opening-ops'), opening, { ...none, writes: 1, reads: 1 }),
    opsFigure(at('tap-to-live-rt-ops'), liveRt.ops, liveMinimum(MINIMUM_READS.rt)),
    opsFigure(at('tap-to-live-ops'), live.ops, liveMinimum(MINIMUM_READS.plain)),
  ];
}

export const radioBench: BenchModule = {
  name: 'radio',
  deterministic: true,
  async run() {
    const figures: BenchFigure[] = [];
    for (const platform of PROFILES) figures.push(...(await profileFigures(platform)));
    return figures;
  },
};
