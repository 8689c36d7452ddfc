/**
 * What the demo's "Simulator" panel may do to the fleet: look at each lock,
 * push doors and drawers shut, switch locks off, walk them out of range, play
 * the back office, set faults and switch the phone's adapter. It never exposes
 * a lock's pins or admin password.
 */
import type { Unsubscribe } from '../src/platform/ble';
import { linkCheckCode } from './backOffice';
import type { LockFaults, SimulatedCentral } from './SimulatedCentral';
import type { LockSnapshot, VirtualLock } from './VirtualLock';

export interface DemoLockView extends LockSnapshot {
  poweredOn: boolean;
  inRange: boolean;
  connected: boolean;
  faults: LockFaults;
}

export class SimulatorControl {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly central: SimulatedCentral) {
    const bump = (): void => {
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    };
    central.onChange(bump);
    for (const lock of central.locks()) lock.onChange(bump);
  }

  /** Changes on every change of a lock, a connection, a fault or the adapter. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  locks(): DemoLockView[] {
    return this.central.locks().map((lock) => this.view(lock));
  }

  lock(remoteId: string): DemoLockView | undefined {
    const lock = this.central.lock(remoteId);
    return lock ? this.view(lock) : undefined;
  }

  /** Pushes the door (0) or a drawer shut. */
  closePosition(remoteId: string, position: number): void {
    this.required(remoteId).closePosition(position);
  }

  closeAll(remoteId: string): void {
    this.required(remoteId).closeAll();
  }

  setPowered(remoteId: string, on: boolean): void {
    this.required(remoteId);
    this.central.setFaults(remoteId, { poweredOff: !on });
  }

  setInRange(remoteId: string, inRange: boolean): void {
    this.required(remoteId);
    this.central.setInRange(remoteId, inRange);
  }

  /** Accepts or rejects the pending remote authorisation; false when none is pending. */
  answerRequest(remoteId: string, accept: boolean): boolean {
    return this.required(remoteId).answerRequest(accept);
  }

  /** The five digits the back office gives for a challenge; null when the lock is not linked. */
  otcAnswer(remoteId: string, random: number, user: string, position: number): string | null {
    const answer = this.required(remoteId).otcAnswer(random, user, position);
    return answer === null ? null : String(answer);
  }

  /** The check code the back office gives with a link id and key. */
  linkCheckCode(id: string, key: string): string {
    return String(linkCheckCode(Number(id), Number(key)));
  }

  setFaults(remoteId: string, faults: Partial<LockFaults>): void {
    this.required(remoteId);
    this.central.setFaults(remoteId, faults);
  }

  clearFaults(remoteId: string): void {
    this.required(remoteId);
    this.central.clearFaults(remoteId);
  }

  adapterOn(): boolean {
    return this.central.adapterState() === 'on';
  }

  setAdapter(on: boolean): void {
    this.central.setAdapterState(on ? 'on' : 'off');
  }

  private view(lock: VirtualLock): DemoLockView {
    const faults = this.central.faults(lock.remoteId);
    return {
      ...lock.snapshot(),
      poweredOn: !faults.poweredOff,
      inRange: this.central.inRange(lock.remoteId),
      connected: this.central.isConnected(lock.remoteId),
      faults,
    };
  }

  private required(remoteId: string): VirtualLock {
    const lock = this.central.lock(remoteId);
    if (!lock) throw new Error(`No simulated lock ${remoteId}`);
    return lock;
  }
}
