/**
 * The device page as its first, naive form would run it, kept only so the
 * benchmark can measure what our choices save: every characteristic access
 * after a service discovery of its own, the first reads before the spinner's
 * wait instead of under it, and a guarded write that looks at the poll's flag
 * every 100 ms. It runs against the same central interface and link model.
 */
import {
  RT_STATE_UUID,
  bytesToText,
  getDeviceById,
  getLockType,
  getSensors,
} from '../src/app_kit/custom_functions';
import { FFAppState } from '../src/app_state';
import { BTDeviceStruct } from '../src/backend/schema/structs';
import type { BleCentral } from '../src/platform/ble';
import { type Clock, sleep } from '../simulator/Clock';

export const BASELINE_SPINNER_MS = 500;
export const BASELINE_FIRST_POLL_MS = 3000;
/** Between two polls, as the lock's protocol sets it. */
export const BASELINE_POLL_MS = 3000;
const SAMPLING_MS = 100;

export class BaselineDevicePage {
  isRT = false;
  private readonly state = FFAppState.instance;

  constructor(
    private readonly clock: Clock,
    private readonly ble: BleCentral,
    private readonly remoteId: string,
  ) {}

  private async read(characteristic: string): Promise<string> {
    await this.ble.discoverServices(this.remoteId);
    const bytes = await this.ble.read(this.remoteId, this.state.serviceLockState, characteristic);
    return bytesToText(bytes);
  }

  /** Link data, then the RT probe, then the spinner's wait; resolves when the spinner goes. */
  async firstShown(): Promise<void> {
    const state = this.state;
    state.update(() => {
      state.currentDevice =
        getDeviceById(this.remoteId, state.connectedDevices) ?? new BTDeviceStruct();
      state.isBusy = false;
      state.lastActivity = new Date();
      state.currentLockType = getLockType(state.currentDevice.type, 'en');
    });
    const link = await this.read(this.state.uuicCDeviceId);
    this.state.update(() => {
      this.state.isLinked = link.slice(0, 1) === '1';
      this.state.linkDeviceId = link.slice(1);
    });
    const services = await this.ble.discoverServices(this.remoteId);
    this.isRT = services.some((s) => s.characteristics.some((c) => c.uuid === RT_STATE_UUID));
    await sleep(this.clock, BASELINE_SPINNER_MS);
  }

  /** One poll run. */
  async poll(): Promise<void> {
    const state = this.state;
    if (state.isBusy) return;
    state.update(() => {
      state.isReadingState = true;
    });
    let sensors: boolean[] = [];
    try {
      // The state read: signal, one discovery, then both characteristics.
      await this.ble.readRssi(this.remoteId);
      await this.ble.discoverServices(this.remoteId);
      const service = state.serviceLockState;
      const states = await this.ble.read(this.remoteId, service, state.uuidCCurrentState);
      sensors = [...bytesToText(states)].map((c) => c === '0');
      await this.ble.read(this.remoteId, service, state.uuidCGetCloseCodes);
      // The RT read discovers again.
      if (this.isRT) await this.read(RT_STATE_UUID);
    } finally {
      state.update(() => {
        state.isReadingState = false;
      });
    }
    const summary = getSensors(state.currentLockType, sensors);
    if (summary) {
      state.update(() => {
        state.generalSensors = summary;
      });
    }
  }

  /** The guarded write, sampling the poll's flag. */
  async write(characteristic: string, frame: Uint8Array): Promise<string> {
    const state = this.state;
    state.update(() => {
      state.isBusy = true;
    });
    try {
      while (state.isReadingState) await sleep(this.clock, SAMPLING_MS);
      await this.ble.discoverServices(this.remoteId);
      await this.ble.write(this.remoteId, state.serviceLockState, characteristic, frame);
      const answer = await this.ble.read(this.remoteId, state.serviceLockState, characteristic);
      return bytesToText(answer);
    } finally {
      state.update(() => {
        state.isBusy = false;
      });
    }
  }

  /** The keypad's range check, then the write. */
  async acceptPassword(characteristic: string, frame: Uint8Array): Promise<string> {
    await this.ble.readRssi(this.remoteId);
    return this.write(characteristic, frame);
  }
}
