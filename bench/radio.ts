/**
 * Radio cost of the device page, in simulated time under the default link
 * model (the simulator's operation log and clock; the app's own timers run on
 * the same clock). Ours is the product's code path: the device card's connect,
 * the device page's model with its first-shown step, its poll and its opening
 * flow, through the app's keypad model. The baseline is the naive form of the
 * same algorithm (bench/baselineDevicePage.ts) on a central without the
 * discovery cache.
 */
import { createMemoryRouter } from 'react-router';
import { createModel } from '../src/app_kit/component_model';
import { FFLocalizations } from '../src/app_kit/internationalization';
import { attachRouter, type AppRouter } from '../src/app_kit/nav/navigation';
import { FFAppState } from '../src/app_state';
import { BTDeviceStruct } from '../src/backend/schema/structs';
import { BoKeyboardModel } from '../src/bottoms/bo_keyboard';
import { DeviceSimpleInfoModel } from '../src/components/device_simple_info/DeviceSimpleInfoModel';
import { DevicePageModel, type DevicePageView } from '../src/pages/device_page/DevicePageModel';
import type { KeypadHandle, KeypadRequest } from '../src/pages/device_page/openingFlows';
import { setCentral, setPermissions } from '../src/platform';
import { MemoryEncryptedStore } from '../src/platform/storage/MemoryEncryptedStore';
import { ManualClock, sleep } from '../simulator/Clock';
import { buildLocks, validateFleet } from '../simulator/fleet';
import demoFleet from '../simulator/fleets/demo.json';
import { CHR } from '../simulator/gatt';
import { radioMs } from '../simulator/OperationLog';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { SimulatedPermissions } from '../simulator/SimulatedPermissions';
import {
  BASELINE_FIRST_POLL_MS,
  BASELINE_SPINNER_MS,
  BaselineDevicePage,
} from './baselineDevicePage';
import type { BenchFigure, BenchModule } from './figures';
import { installManualTimers } from './manualTimers';

const RT_LOCK = 'C0:DE:00:00:00:07';
const PLAIN_LOCK = 'C0:DE:00:00:00:42';
const USER = '1234';
const PASSWORD = '246810';
const OPEN_FRAME = Uint8Array.from('0' + PASSWORD + '140' + USER + '140', (c) => c.charCodeAt(0));
/** Every radio figure must cost at most this share of its baseline. */
export const RADIO_BUDGET = 0.25;
/** The waits the page keeps whatever the link: the spinner and the delay of the first poll. */
const FIXED_WAITS_MS = BASELINE_SPINNER_MS + BASELINE_FIRST_POLL_MS;

type Variant = 'ours' | 'baseline';

interface World {
  clock: ManualClock;
  central: SimulatedCentral;
  state: FFAppState;
  remoteId: string;
  tearDown(): void;
}

async function world(variant: Variant, remoteId: string): Promise<World> {
  const clock = new ManualClock(1_000_000);
  const restoreTimers = installManualTimers(clock);
  const locks = buildLocks(validateFleet(structuredClone(demoFleet)), { clock });
  const central = new SimulatedCentral(locks, { clock, discoveryCache: variant === 'ours' });
  setCentral(central);
  setPermissions(new SimulatedPermissions());
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  await clock.run(state.initializePersistedState(new MemoryEncryptedStore()));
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

async function connect({ clock, central, remoteId }: World): Promise<void> {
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
async function ourPage(w: World, keypads?: BenchKeypads): Promise<DevicePageModel> {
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

async function measure(
  variant: Variant,
  remoteId: string,
  body: (w: World) => Promise<number>,
): Promise<number> {
  const w = await world(variant, remoteId);
  try {
    return await body(w);
  } finally {
    w.tearDown();
  }
}

/** Radio time of one poll run. */
function pollMs(variant: Variant, remoteId: string): Promise<number> {
  return measure(variant, remoteId, async (w) => {
    await connect(w);
    const model = variant === 'ours' ? await ourPage(w) : null;
    const baseline = model ? null : await baselinePage(w);
    const start = w.clock.now();
    await w.clock.run(model ? model.poll() : (baseline as BaselineDevicePage).poll());
    model?.dispose();
    return radioMs(w.central.log.since(start));
  });
}

/** From the accept key of the password keypad to the lock's answer shown. */
function openMs(variant: Variant): Promise<number> {
  return measure(variant, RT_LOCK, async (w) => {
    await connect(w);
    if (variant === 'baseline') {
      const page = await baselinePage(w);
      const start = w.clock.now();
      const answer = await w.clock.run(page.acceptPassword(CHR.open, OPEN_FRAME));
      if (answer !== '1') throw new Error(`baseline open answered ${answer}`);
      return w.clock.now() - start;
    }
    const keypads = new BenchKeypads(w.state);
    const model = await ourPage(w, keypads);
    void model.openDoor();
    await w.clock.run(keypads.accept(USER));
    const start = w.clock.now();
    await w.clock.run(keypads.accept(PASSWORD));
    const elapsed = w.clock.now() - start;
    const polled = w.central.log.since(start).some((e) => e.characteristic === CHR.sensorState);
    model.dispose();
    if (model.lastMessage?.name !== 'ACCESS_GRANTED') {
      throw new Error(`our open answered ${model.lastMessage?.name ?? 'nothing'}`);
    }
    if (polled) throw new Error('a poll fell inside the measured opening');
    return elapsed;
  });
}

type WriteTiming = 'wait' | 'wake';

/**
 * An open command asked for as a poll begins its reads. 'wait': from the
 * request to the frame reaching the radio. 'wake': from the poll's last read
 * to the command's first radio operation, the time lost noticing that the
 * poll has finished.
 */
function writeWaitMs(variant: Variant, timing: WriteTiming): Promise<number> {
  return measure(variant, RT_LOCK, async (w) => {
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

/**
 * From a tap on the saved card to the first live sensor summary on the device
 * page, less the waits the page keeps whatever the link (the spinner's 500 ms
 * and the 3 s before the first poll).
 */
function tapToLiveMs(variant: Variant, remoteId: string): Promise<number> {
  return measure(variant, remoteId, async (w) => {
    const { clock, state } = w;
    const shownSummary = state.generalSensors;
    const live = new Promise<number>((resolve) => {
      const unsubscribe = state.subscribe(() => {
        // The page clears the last lock's summary as it opens: live is a summary read from this lock.
        const summary = state.generalSensors;
        if (summary === shownSummary || !summary.has('generalDoor')) return;
        unsubscribe();
        resolve(clock.now());
      });
    });
    const start = clock.now();
    const device = state.connectedDevices[0];

    if (variant === 'baseline') {
      const connected = new Promise<void>((resolve) => {
        const unsubscribe = w.central.onConnectionState(remoteId, (s) => {
          if (s !== 'connected') return;
          queueMicrotask(() => unsubscribe());
          resolve();
        });
      });
      await clock.run(w.central.connect(remoteId).then(() => connected));
      const page = await baselinePage(w);
      await clock.run(sleep(clock, BASELINE_FIRST_POLL_MS).then(() => page.poll()));
      return (await clock.run(live)) - start - FIXED_WAITS_MS;
    }

    const router = createMemoryRouter(
      [{ path: '/' }, { path: '/homePage' }, { path: '/devicePage' }],
      { initialEntries: ['/homePage'] },
    );
    const detach = attachRouter(router as unknown as AppRouter, [
      { name: 'HomePage', path: '/homePage' },
      { name: 'DevicePage', path: '/devicePage' },
    ]);
    let page: DevicePageModel | null = null;
    // What the route table does when the card goes to the device page.
    const leaveRouter = router.subscribe(({ location }) => {
      if (page || location.pathname !== '/devicePage') return;
      const deviceId = new URLSearchParams(location.search).get('deviceId');
      page = createModel(() => new DevicePageModel());
      void page.firstShown(deviceId, state, 'en', pageView());
    });
    try {
      const card = createModel(() => new DeviceSimpleInfoModel());
      card.firstShown(device, 'en');
      void card.connect({
        device,
        isNew: false,
        appState: state,
        localizations: new FFLocalizations('en'),
        rebuild: (fn) => fn?.(),
        confirmAdd: () => Promise.resolve(true),
        closeSheet: () => {},
      });
      return (await clock.run(live)) - start - FIXED_WAITS_MS;
    } finally {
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

export const radioBench: BenchModule = {
  name: 'radio',
  deterministic: true,
  async run() {
    return [
      await pair('poll-rt-ms', 'discovery cache', (v) => pollMs(v, RT_LOCK)),
      await pair('poll-ms', 'discovery cache', (v) => pollMs(v, PLAIN_LOCK)),
      await pair('open-ms', 'discovery cache', openMs),
      await pair('write-wait-ms', 'waking on the state notification; discovery cache', (v) =>
        writeWaitMs(v, 'wait'),
      ),
      await pair('write-wake-ms', 'waking on the state notification', (v) =>
        writeWaitMs(v, 'wake'),
      ),
      await pair('tap-to-live-ms', 'first reads under the spinner; discovery cache', (v) =>
        tapToLiveMs(v, RT_LOCK),
      ),
      await pair('tap-to-live-plain-ms', 'first reads under the spinner; discovery cache', (v) =>
        tapToLiveMs(v, PLAIN_LOCK),
      ),
      {
        name: 'tap-to-live-fixed-waits-ms',
        ours: FIXED_WAITS_MS,
        baseline: FIXED_WAITS_MS,
        measures: 'kept as they are: the 500 ms spinner and the 3 s before the first poll',
      },
    ];
  },
};
