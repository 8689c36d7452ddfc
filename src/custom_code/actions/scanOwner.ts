import { Mutex } from 'async-mutex';
import { debugLog } from '../../app_kit/base/logger';
import { central } from '../../platform';
import {
  type AdapterState,
  type BleCentral,
  BleError,
  type ScanOptions,
  type ScanResult,
} from '../../platform/ble';
import { currentValue } from './currentValue';

/** A search hears every lock of the service; a refresh only the saved ones. */
export type ScanPurpose = 'search' | 'refresh';

/**
 * One scan of the radio as the app started it. Its results are only what
 * this scan heard: what the central held before it, and what a later scan
 * hears, never reach it.
 */
export class ScanRun {
  results: ScanResult[] = [];
  /** Why the scan ended early, when it was not simply over or replaced. */
  failure: BleError | null = null;
  readonly ended: Promise<void>;
  private running = true;
  private finish: () => void = () => undefined;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly purpose: ScanPurpose,
    private readonly onResults?: (results: ScanResult[]) => void,
  ) {
    this.ended = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  get isRunning(): boolean {
    return this.running;
  }

  heard(results: ScanResult[]): void {
    if (!this.running) return;
    this.results = results;
    this.onResults?.([...results]);
  }

  onEnd(cleanup: () => void): void {
    if (this.running) this.cleanups.push(cleanup);
    else cleanup();
  }

  end(failure: BleError | null): void {
    if (!this.running) return;
    this.running = false;
    this.failure = failure;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.finish();
  }
}

/** States in which the radio hears nothing more: the scan is over. */
function radioGone(state: AdapterState): boolean {
  return state !== 'on' && state !== 'unknown' && state !== 'turningOn';
}

/**
 * The one owner of the radio's scan. The central runs one scan at a time and
 * a start stops the scan in progress, so every scan of the app starts here,
 * one after the other, and each keeps its own results. A refresh that falls
 * inside a search reads the search's scan (it hears the saved locks too)
 * instead of stopping it.
 */
export class ScanOwner {
  private current: ScanRun | null = null;
  private readonly starting = new Mutex();

  constructor(private readonly ble: BleCentral) {}

  /** What the central heard last, whichever scan that was. */
  latestResults(): ScanResult[] {
    return currentValue(this.ble.onScanResults.bind(this.ble)) ?? [];
  }

  /** The search whose scan is running now, if any. */
  runningSearch(): ScanRun | null {
    const run = this.current;
    return run?.isRunning && run.purpose === 'search' ? run : null;
  }

  /**
   * Starts a scan, ending the one in progress (which keeps what it heard).
   * Resolves once the scan runs, with the run; its `ended` settles when the
   * duration is over, a later scan replaces it or the adapter goes off (then
   * `failure` says so). Rejects with the central's error when it cannot start.
   */
  async start(
    purpose: ScanPurpose,
    options: ScanOptions,
    onResults?: (results: ScanResult[]) => void,
  ): Promise<ScanRun> {
    const run = new ScanRun(purpose, onResults);
    this.current?.end(null);
    this.current = run;
    await this.starting.runExclusive(async () => {
      // Replaced while it waited for its turn: nothing to start.
      if (!run.isRunning) return;
      // The previous scan is stopped first, so nothing it hears can arrive
      // once this one listens.
      await this.ble.stopScan();
      let listening = false;
      const unsubscribe = this.ble.onScanResults((results) => {
        if (listening) run.heard(results);
      });
      listening = true;
      run.onEnd(unsubscribe);
      try {
        await this.ble.startScan(options);
      } catch (error) {
        run.end(error instanceof BleError ? error : new BleError('gatt', String(error)));
        throw error;
      }
      if (!run.isRunning) return;
      const timer = setTimeout(() => run.end(null), options.timeoutMs);
      const unwatch = this.ble.onAdapterState((state) => {
        if (!radioGone(state) || !run.isRunning) return;
        debugLog('Scan ended: the adapter is off');
        run.end(new BleError('adapterOff', 'Bluetooth adapter is off'));
        void this.ble.stopScan();
      });
      run.onEnd(() => {
        clearTimeout(timer);
        unwatch();
      });
    });
    return run;
  }

  /** Ends the run now if it is the one scanning (its owner no longer wants it). */
  stop(run: ScanRun): void {
    if (this.current !== run || !run.isRunning) return;
    run.end(null);
    void this.ble.stopScan();
  }
}

const owners = new WeakMap<BleCentral, ScanOwner>();

/** The scan owner of the central in use. */
export function scanOwner(): ScanOwner {
  const ble = central();
  let owner = owners.get(ble);
  if (!owner) {
    owner = new ScanOwner(ble);
    owners.set(ble, owner);
  }
  return owner;
}
