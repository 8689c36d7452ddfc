/**
 * Puts virtual locks under the browser's own Web Bluetooth stack. Chromium's
 * Bluetooth emulation simulates the peripherals; this bridge gives each one
 * the lock's GATT service and answers every connection, discovery, read and
 * write with what the VirtualLock (the same firmware model the simulated
 * central uses) answers. The page's code, the BLE plugin's web
 * implementation included, runs unchanged.
 *
 * Also: the device chooser (which lock to pick, or cancel), link drops,
 * advertisements (the only way a page hears a signal strength), the adapter
 * state, and per-characteristic faults (an error answer, or no answer).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { LOCK_SERVICE, type VirtualLock, WRITABLE } from '../../simulator';
import { bluetoothEmulationSession, deviceAccessSession } from './browser';

export type CentralState = 'absent' | 'powered-off' | 'powered-on';

/** What the device chooser does when it lists devices. */
export type ChooserAnswer =
  /** Picks this lock (by address) as soon as the chooser lists it. */
  | { pick: string }
  /** Closes the chooser without a pick, as a person pressing Cancel. */
  | { cancel: true }
  /** Leaves the chooser open: the test answers it with answerChooser(). */
  | { wait: true };

export interface BridgeOperation {
  address: string;
  kind: 'connection' | 'discovery' | 'read' | 'write';
  characteristic: string | null;
  /** The text read or written (one character per byte). */
  text: string | null;
}

/** How a characteristic misbehaves: an ATT error code as its answer, or no answer at all. */
export type CharacteristicFault = { errorCode: number } | { noAnswer: true };

/** How a lock introduces itself to the browser, where a journey needs it otherwise. */
export interface LockIdentity {
  /** The name the browser knows the peripheral by ('' for none); the lock's own by default. */
  name?: string;
  /** A Generic Access service whose Device Name reads this; absent, no such service. */
  deviceName?: string;
}

/** The standard Generic Access service and its Device Name characteristic. */
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';

interface Peripheral {
  lock: VirtualLock;
  identity: LockIdentity;
  /** Answers nothing, as a lock without power. */
  silent: boolean;
  /** Connection attempts the browser made while the lock was silent, still open there. */
  unansweredConnections: number;
  faults: Map<string, CharacteristicFault>;
}

const ASCII = 'latin1';

/** The generic failure a radio reports for a connection that did not come about. */
const GATT_ERROR = 0x85;

function toBase64(text: string): string {
  return Buffer.from(text, ASCII).toString('base64');
}

function fromBase64(data: string | undefined): string {
  return Buffer.from(data ?? '', 'base64').toString(ASCII);
}

export class BluetoothBridge {
  /** Every operation the browser sent to a lock, in order. */
  readonly operations: BridgeOperation[] = [];

  private readonly peripherals = new Map<string, Peripheral>();
  private readonly characteristics = new Map<string, { address: string; uuid: string }>();
  private readonly answeredPrompts = new Set<string>();
  private chooser: ChooserAnswer = { wait: true };
  private openPrompt: { id: string; devices: string[] } | null = null;
  private promptWaiters: ((prompt: { id: string; devices: string[] }) => void)[] = [];
  private detached = false;

  private constructor(
    private readonly radio: CDPSession,
    private readonly prompts: CDPSession,
  ) {
    radio.on('BluetoothEmulation.gattOperationReceived', (event) => {
      const peripheral = this.peripherals.get(event.address);
      this.operations.push({
        address: event.address,
        kind: event.type,
        characteristic: null,
        text: null,
      });
      // A lock without power never answers: the central's time limit ends the wait.
      if (!peripheral) return;
      if (peripheral.silent) {
        if (event.type === 'connection') peripheral.unansweredConnections += 1;
        return;
      }
      this.quietly('GATT response', () =>
        this.radio.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: event.address,
          type: event.type,
          code: 0,
        }),
      );
    });
    radio.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      this.answerCharacteristic(event.characteristicId, event.type, event.data, event.writeType);
    });
    prompts.on('DeviceAccess.deviceRequestPrompted', (event) => {
      this.prompted(
        event.id,
        event.devices.map((device) => device.id),
      );
    });
  }

  /**
   * Turns on the emulated adapter for the page's browser and listens to the
   * page's device chooser. Call it after the page has loaded the site: a
   * navigation after a chooser turns the emulation off (see reset()).
   */
  static async attach(page: Page, state: CentralState = 'powered-on'): Promise<BluetoothBridge> {
    const browser: Browser | null = page.context().browser();
    if (!browser) throw new Error('The bridge needs a page of a launched browser');
    const radio = await bluetoothEmulationSession(browser);
    const prompts = await deviceAccessSession(page);
    const bridge = new BluetoothBridge(radio, prompts);
    await radio.send('BluetoothEmulation.enable', { state, leSupported: true });
    return bridge;
  }

  /** Makes the lock a peripheral the browser knows, with the lock's service and characteristics. */
  async addLock(lock: VirtualLock, identity: LockIdentity = {}): Promise<void> {
    const address = lock.remoteId;
    await this.radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: identity.name ?? lock.advertisedName,
      manufacturerData: [],
      knownServiceUuids: [LOCK_SERVICE],
    });
    const previous = this.peripherals.get(address);
    this.peripherals.set(address, {
      lock,
      identity,
      silent: previous?.silent ?? false,
      unansweredConnections: 0,
      faults: previous?.faults ?? new Map(),
    });
    await this.addAttributes(lock);
  }

  private async addAttributes(lock: VirtualLock): Promise<void> {
    const address = lock.remoteId;
    for (const [id, target] of [...this.characteristics]) {
      if (target.address === address) this.characteristics.delete(id);
    }
    if (this.peripherals.get(address)?.identity.deviceName !== undefined) {
      const { serviceId: access } = await this.radio.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: GENERIC_ACCESS,
      });
      const { characteristicId } = await this.radio.send('BluetoothEmulation.addCharacteristic', {
        serviceId: access,
        characteristicUuid: DEVICE_NAME,
        properties: { read: true },
      });
      this.characteristics.set(characteristicId, { address, uuid: DEVICE_NAME });
    }
    const { serviceId } = await this.radio.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: LOCK_SERVICE,
    });
    for (const uuid of lock.characteristics()) {
      const { characteristicId } = await this.radio.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: uuid,
        properties: { read: true, write: WRITABLE.has(uuid) },
      });
      this.characteristics.set(characteristicId, { address, uuid });
    }
  }

  /** What the chooser does from now on when it opens. */
  setChooser(answer: ChooserAnswer): void {
    this.chooser = answer;
    if (this.openPrompt) this.prompted(this.openPrompt.id, this.openPrompt.devices);
  }

  /** Waits until a chooser is open (for choosers left open with { wait: true }). */
  async nextPrompt(timeoutMs = 10_000): Promise<{ id: string; devices: string[] }> {
    if (this.openPrompt) return this.openPrompt;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiter: ((prompt: { id: string; devices: string[] }) => void) | undefined;
    try {
      return await new Promise((resolve, reject) => {
        waiter = resolve;
        this.promptWaiters.push(resolve);
        timer = setTimeout(() => reject(new Error('No device chooser opened')), timeoutMs);
      });
    } finally {
      clearTimeout(timer);
      this.promptWaiters = this.promptWaiters.filter((w) => w !== waiter);
    }
  }

  /** The lock's link drops, as when it goes out of range. */
  async dropLink(address: string): Promise<void> {
    await this.radio.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    // The emulation forgets the peripheral's attributes with the link, where
    // a real lock keeps them; give them back so that a reconnection finds
    // the service again.
    const peripheral = this.peripherals.get(address);
    if (peripheral) await this.addAttributes(peripheral.lock);
  }

  /** The lock advertises once with this signal strength. */
  async advertise(address: string, rssi: number): Promise<void> {
    const peripheral = this.peripherals.get(address);
    await this.radio.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: address,
        rssi,
        // appearance and txPower are required: without them the call never
        // returns and the emulation is torn down.
        scanRecord: {
          name: peripheral?.lock.advertisedName ?? '',
          uuids: [LOCK_SERVICE],
          appearance: 0,
          txPower: 4,
        },
      },
    });
  }

  async setAdapter(state: CentralState): Promise<void> {
    await this.radio.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /**
   * A lock without power: connections and operations get no answer. When it
   * comes back, the connection attempts the browser still holds open from the
   * silent time end as failed (a real radio's attempt ends by itself), so the
   * next attempt is answered afresh.
   */
  setSilent(address: string, silent: boolean): void {
    const peripheral = this.peripherals.get(address);
    if (!peripheral) return;
    peripheral.silent = silent;
    if (silent) return;
    for (; peripheral.unansweredConnections > 0; peripheral.unansweredConnections -= 1) {
      this.quietly('stale connection', () =>
        this.radio.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address,
          type: 'connection',
          code: GATT_ERROR,
        }),
      );
    }
  }

  /** Makes every operation on one characteristic misbehave; null clears it. */
  setFault(address: string, characteristic: string, fault: CharacteristicFault | null): void {
    const faults = this.peripherals.get(address)?.faults;
    if (!faults) return;
    if (fault) faults.set(characteristic, fault);
    else faults.delete(characteristic);
  }

  /**
   * Starts the emulation afresh with the same locks and chooser answer:
   * needed after the page reloads or navigates once it has used the chooser.
   */
  async reset(state: CentralState = 'powered-on'): Promise<void> {
    await this.radio.send('BluetoothEmulation.disable');
    await this.radio.send('BluetoothEmulation.enable', { state, leSupported: true });
    this.characteristics.clear();
    this.answeredPrompts.clear();
    this.openPrompt = null;
    for (const { lock, identity } of [...this.peripherals.values()]) {
      await this.addLock(lock, identity);
    }
  }

  async detach(): Promise<void> {
    if (this.detached) return;
    this.detached = true;
    await this.radio.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.radio.detach().catch(() => undefined);
    await this.prompts.detach().catch(() => undefined);
  }

  private answerCharacteristic(
    characteristicId: string,
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications',
    data: string | undefined,
    writeType: string | undefined,
  ): void {
    const target = this.characteristics.get(characteristicId);
    const peripheral = target ? this.peripherals.get(target.address) : undefined;
    if (!target || !peripheral) return;
    const fault = peripheral.faults.get(target.uuid);
    const written = type === 'write' ? fromBase64(data) : null;
    if (type === 'read' || type === 'write') {
      this.operations.push({
        address: target.address,
        kind: type,
        characteristic: target.uuid,
        text: written,
      });
    }
    if (peripheral.silent || (fault && 'noAnswer' in fault)) return;
    const respond = (code: number, data?: string): void =>
      this.quietly('characteristic response', () =>
        this.radio.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type,
          code,
          ...(data === undefined ? {} : { data }),
        }),
      );
    if (fault) {
      respond(fault.errorCode);
      return;
    }
    if (type === 'read') {
      const value =
        target.uuid === DEVICE_NAME
          ? (peripheral.identity.deviceName ?? '')
          : peripheral.lock.read(target.uuid);
      const last = this.operations.at(-1);
      if (last) last.text = value;
      respond(0, toBase64(value));
      return;
    }
    if (type === 'write' && written !== null) {
      peripheral.lock.write(target.uuid, written);
      if (writeType === 'write-without-response') return;
    }
    respond(0);
  }

  /** A chooser event; each prompt arrives several times, and is answered once. */
  private prompted(id: string, devices: string[]): void {
    if (this.answeredPrompts.has(id)) return;
    this.openPrompt = { id, devices };
    for (const waiter of this.promptWaiters.splice(0)) waiter(this.openPrompt);
    const answer = this.chooser;
    if ('wait' in answer) return;
    if ('pick' in answer && !devices.includes(answer.pick)) return;
    this.answeredPrompts.add(id);
    this.openPrompt = null;
    if ('cancel' in answer) {
      this.quietly('chooser cancel', () => this.prompts.send('DeviceAccess.cancelPrompt', { id }));
    } else {
      this.quietly('chooser pick', () =>
        this.prompts.send('DeviceAccess.selectPrompt', { id, deviceId: answer.pick }),
      );
    }
  }

  /** Answers sent after the bridge detached, or to a closed browser, are of no interest. */
  private quietly(what: string, work: () => Promise<unknown>): void {
    if (this.detached) return;
    work().catch((error: unknown) => {
      if (!this.detached) console.warn(`[bridge] ${what} failed`, error);
    });
  }
}
