/**
 * Radio cost of the device page's work, from the simulator's operation log in
 * simulated time under the default link model. Ours: the central keeps a
 * connection's discovery, and the guarded write wakes on the state's
 * notification. Baseline: a discovery before every characteristic access and a
 * write that looks at the poll's flag every 100 ms.
 */
import { bLEUpdateValue } from '../src/actions/bLEUpdateValue';
import { FFAppState } from '../src/app_state';
import { BTDeviceStruct } from '../src/backend/schema/structs';
import {
  getDeviceLinkData,
  getDeviceRTState,
  getDeviceState,
  isRT,
} from '../src/custom_code/actions';
import { setCentral } from '../src/platform';
import { MemoryEncryptedStore } from '../src/platform/storage/MemoryEncryptedStore';
import { ManualClock } from '../simulator/Clock';
import { buildLocks, validateFleet } from '../simulator/fleet';
import demoFleet from '../simulator/fleets/demo.json';
import { CHR, LOCK_SERVICE } from '../simulator/gatt';
import { radioMs } from '../simulator/OperationLog';
import { SimulatedCentral } from '../simulator/SimulatedCentral';
import { baselineBLEUpdateValue } from './baselineBLEUpdateValue';
import type { BenchFigure, BenchModule } from './figures';

const RT_LOCK = 'C0:DE:00:00:00:07';
const PLAIN_LOCK = 'C0:DE:00:00:00:42';
const OPEN_FRAME = Uint8Array.from('0' + '246810' + '140' + '1234' + '140', (c) => c.charCodeAt(0));

type Variant = 'ours' | 'baseline';

interface Bench {
  clock: ManualClock;
  central: SimulatedCentral;
  state: FFAppState;
  device: BTDeviceStruct;
  rt: boolean;
}

/** A lock connected and shown on the device page, as the poll finds it. */
async function devicePage(variant: Variant, remoteId: string): Promise<Bench> {
  const clock = new ManualClock(1_000_000);
  const locks = buildLocks(validateFleet(demoFleet), { clock });
  const central = new SimulatedCentral(locks, { clock, discoveryCache: variant === 'ours' });
  setCentral(central);
  FFAppState.resetInstance();
  const state = FFAppState.instance;
  await state.initializePersistedState(new MemoryEncryptedStore());
  const device = new BTDeviceStruct({ id: remoteId });
  await clock.run(central.connect(remoteId));
  await clock.advance(central.link.connectMs);
  // The page's first-shown step reads the link data and probes for RT.
  await clock.run(getDeviceLinkData(device, LOCK_SERVICE, CHR.linkData));
  const rt = await clock.run(isRT(device, LOCK_SERVICE));
  return { clock, central, state, device, rt };
}

/** One run of the device page's state poll. */
async function poll({ state, device, rt }: Bench): Promise<void> {
  state.update(() => {
    state.isReadingState = true;
  });
  try {
    await getDeviceState(device, LOCK_SERVICE, CHR.sensorState, CHR.closeCodes);
    if (rt) await getDeviceRTState(device, LOCK_SERVICE).catch(() => undefined);
  } finally {
    state.update(() => {
      state.isReadingState = false;
    });
  }
}

function write(variant: Variant, bench: Bench): Promise<string> {
  return variant === 'ours'
    ? bLEUpdateValue(bench.device, CHR.open, OPEN_FRAME)
    : baselineBLEUpdateValue(bench.clock, bench.device, CHR.open, OPEN_FRAME);
}

async function pollMs(variant: Variant, remoteId: string): Promise<number> {
  const bench = await devicePage(variant, remoteId);
  const start = bench.clock.now();
  await bench.clock.run(poll(bench));
  return radioMs(bench.central.log.since(start));
}

async function openMs(variant: Variant): Promise<number> {
  const bench = await devicePage(variant, RT_LOCK);
  const start = bench.clock.now();
  const answer = await bench.clock.run(write(variant, bench));
  if (answer !== '1') throw new Error(`open answered ${answer}`);
  return bench.clock.now() - start;
}

/** From a write requested as a poll begins its reads to that write reaching the radio. */
async function writeWaitMs(variant: Variant): Promise<number> {
  const bench = await devicePage(variant, RT_LOCK);
  const polling = poll(bench);
  const requested = bench.clock.now();
  const writing = write(variant, bench);
  await bench.clock.run(Promise.all([polling, writing]));
  const reached = bench.central.log.since(requested).find((e) => e.kind === 'write');
  if (!reached) throw new Error('the write never reached the radio');
  return reached.start - requested;
}

async function pair(name: string, measure: (variant: Variant) => Promise<number>) {
  const ours = await measure('ours');
  const baseline = await measure('baseline');
  return { name, ours, baseline } satisfies BenchFigure;
}

export const radioBench: BenchModule = {
  name: 'radio',
  async run() {
    try {
      return [
        await pair('poll-rt-ms', (v) => pollMs(v, RT_LOCK)),
        await pair('poll-ms', (v) => pollMs(v, PLAIN_LOCK)),
        await pair('open-ms', openMs),
        await pair('write-wait-ms', writeWaitMs),
      ];
    } finally {
      setCentral(null);
      FFAppState.resetInstance();
    }
  },
};
