/**
 * An hour of the device page left open on one lock, on simulated time: the
 * poll runs its 1200 rounds on the app's own timers. What it must leave
 * behind is nothing: the timers and listeners pending once the page has gone
 * are those pending before it came, and the heap, measured after a forced
 * collection, does not grow by more than 512 kB between the first minutes and
 * the end of the hour. The simulator's own operation log (it keeps up to
 * 20 000 entries, ~1.5 MB over the hour) is emptied before each heap figure,
 * so what grows is the app's and no app leak of that size hides behind it.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { BenchFigure, BenchModule } from './figures';
import { connect, ourPage, world } from './radio';

const SOAK_MS = 60 * 60 * 1000;
const WARM_UP_MS = 5 * 60 * 1000;
const SETTLE_MS = 20_000;
/**
 * The app's own heap over the hour grows by ~150 kB (the collector's
 * own bookkeeping, timers' records): half a megabyte is room for that and
 * catches a leak of a few hundred bytes a poll.
 */
export const HEAP_GROWTH_BUDGET_KB = 512;
const RT_LOCK = 'C0:DE:00:00:00:07';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapKb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 1000;
}

interface Soak {
  timers: { start: number; end: number };
  listeners: { start: number; end: number };
  heapKb: { start: number; end: number };
  polls: number;
}

async function soak(): Promise<Soak> {
  const w = await world('ours', RT_LOCK, 'web');
  try {
    await connect(w);
    const listeners = () => w.state.listenerCount() + w.central.listenerCount();
    const before = { timers: w.clock.pending(), listeners: listeners() };
    const model = await ourPage(w);
    const rssiReads = () => w.central.log.entries((e) => e.kind === 'rssi').length;
    await w.clock.advance(WARM_UP_MS);
    let polls = rssiReads();
    w.central.log.clear();
    const heapStart = heapKb();
    await w.clock.advance(SOAK_MS - WARM_UP_MS);
    polls += rssiReads();
    w.central.log.clear();
    const heapEnd = heapKb();
    model.dispose();
    // An operation in flight when the page went may finish (within the radio's 15 s limit).
    await w.clock.advance(SETTLE_MS);
    return {
      timers: { start: before.timers, end: w.clock.pending() },
      listeners: { start: before.listeners, end: listeners() },
      heapKb: { start: heapStart, end: heapEnd },
      polls,
    };
  } finally {
    w.tearDown();
  }
}

let measured: Promise<Soak> | null = null;
const once = () => (measured ??= soak());

/** Timers and listeners: counts on simulated time, the same on every machine. */
export const soakBench: BenchModule = {
  name: 'soak',
  deterministic: true,
  async run(): Promise<BenchFigure[]> {
    const { timers, listeners, polls } = await once();
    return [
      {
        name: 'soak-1h-timers-left',
        ours: timers.end,
        baseline: timers.start,
        against: 'minimum',
        exact: true,
        measures: `pending before the page ${timers.start}, after it ${timers.end}; ${polls} polls`,
      },
      {
        name: 'soak-1h-listeners-left',
        ours: listeners.end,
        baseline: listeners.start,
        against: 'minimum',
        exact: true,
        measures: `subscribed before the page ${listeners.start}, after it ${listeners.end}`,
      },
    ];
  },
};

/** The heap over the hour: depends on the machine's collector. */
export const soakHeapBench: BenchModule = {
  name: 'soak-heap',
  async run(): Promise<BenchFigure[]> {
    const { heapKb: heap } = await once();
    return [
      {
        name: 'soak-1h-heap-growth-kb',
        ours: Math.max(0, heap.end - heap.start),
        baseline: HEAP_GROWTH_BUDGET_KB,
        against: 'budget',
        maxRatio: 1,
        measures: `heap ${Math.round(heap.start)} kB after ${WARM_UP_MS / 60000} min, ${Math.round(heap.end)} kB at the hour, the simulator's operation log left out`,
      },
    ];
  },
};
