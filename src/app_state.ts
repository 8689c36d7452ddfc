import { debugLog } from './app_kit/logger';
import {
  getInt,
  getString,
  getStringList,
  setInt,
  setStringList,
} from './app_kit/secure_storage_extensions';
import { BSLockTypeStruct, BTDeviceStruct, BTGeneralSensorsStruct } from './backend/schema/structs';
import type { EncryptedStore } from './platform/storage';

/**
 * The lock's GATT service and characteristics as shipped. A phone may override
 * each under its "ff_" key; the app itself never writes those keys.
 */
export const DEFAULT_UUIDS = Object.freeze({
  serviceLockState: '65dc8f2c-e643-4b40-a4ef-acedec4dfe06',
  uuicCDeviceId: '59d98e00-0b8a-4ba2-a31a-e267fe47fc7c',
  uuidCSetPass: '14970088-3b30-42cf-98e9-490fa83c051a',
  uuidCCheckPass: '8e5d6193-4f12-4db7-8d22-071cde180072',
  uuidCSetLink: 'fa98de82-ee7b-4675-b337-feb70a739060',
  uuidCOpenLocks: '225164b7-b4e4-4d6e-bc3a-b17e33b64053',
  uuidCCurrentState: 'bc56cc55-ec1f-41a2-ab26-c68126ac67ee',
  uuidCGetCloseCodes: '4b145725-4086-4ba2-b8b8-f33a59bd3d6d',
  uuidCFactoryReset: 'c6691eda-8bcf-4e5b-b974-2b9dbadee6bd',
  uuidCLog: 'd5b3f808-3109-415c-af1e-39f92b3d5718',
  // The lock firmware reuses the close-codes characteristic here.
  uuidCOpenWithAdminPass: '4b145725-4086-4ba2-b8b8-f33a59bd3d6d',
  uuidCRandom: '749deb7e-cc16-402a-9825-0765b7903ef6',
  uuidCClock: '2e5d796d-f90f-4044-b513-ab464d85eb21',
  uuidCRTState: 'f75eb795-4b4d-490a-b2fa-fdb36d26afef',
});

export type UuidField = keyof typeof DEFAULT_UUIDS;

export const DEFAULT_VERSION = 'Ravividavo v0.1';
export const DEFAULT_INACTIVE_TIME = 2;

export const PERSISTED_KEYS = Object.freeze({
  version: 'ff_version',
  connectedDevices: 'ff_connectedDevices',
  settingInactiveTime: 'ff_settingInactiveTime',
});

/** Overridable UUIDs, in the order they are loaded. */
const uuidLoadOrder: readonly UuidField[] = [
  'serviceLockState',
  'uuicCDeviceId',
  'uuidCSetPass',
  'uuidCCheckPass',
  'uuidCSetLink',
  'uuidCOpenLocks',
  'uuidCCurrentState',
  'uuidCGetCloseCodes',
  'uuidCFactoryReset',
  'uuidCLog',
  'uuidCOpenWithAdminPass',
  'uuidCRandom',
  'uuidCClock',
  'uuidCRTState',
];

export type AppStateListener = () => void;

function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function decodeDevice(cell: string): BTDeviceStruct {
  const map: unknown = JSON.parse(cell);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError('a stored device is not a JSON object');
  }
  return BTDeviceStruct.fromSerializableMap(map as Record<string, unknown>);
}

/**
 * The one application state. Screens read and assign fields directly and call
 * `update` to have dependants re-rendered; setters never notify on their own.
 * The saved devices and the inactivity time are written through to the
 * encrypted store; every other field starts at its default on each start.
 */
export class FFAppState {
  private static current: FFAppState | null = null;

  /** The shared instance, created on first request. */
  static get instance(): FFAppState {
    FFAppState.current ??= new FFAppState();
    return FFAppState.current;
  }

  /** Drops the shared instance so a test starts from a fresh one. */
  static resetInstance(): void {
    FFAppState.current = null;
  }

  secureStorage: EncryptedStore | undefined = undefined;
  version: string = DEFAULT_VERSION;
  private _connectedDevices: BTDeviceStruct[] = [];
  currentDevice: BTDeviceStruct = new BTDeviceStruct();
  currentLockType: BSLockTypeStruct = new BSLockTypeStruct();
  private _settingInactiveTime: number = DEFAULT_INACTIVE_TIME;
  serviceLockState: string = DEFAULT_UUIDS.serviceLockState;
  uuicCDeviceId: string = DEFAULT_UUIDS.uuicCDeviceId;
  uuidCSetPass: string = DEFAULT_UUIDS.uuidCSetPass;
  uuidCCheckPass: string = DEFAULT_UUIDS.uuidCCheckPass;
  uuidCSetLink: string = DEFAULT_UUIDS.uuidCSetLink;
  uuidCOpenLocks: string = DEFAULT_UUIDS.uuidCOpenLocks;
  uuidCCurrentState: string = DEFAULT_UUIDS.uuidCCurrentState;
  uuidCGetCloseCodes: string = DEFAULT_UUIDS.uuidCGetCloseCodes;
  uuidCFactoryReset: string = DEFAULT_UUIDS.uuidCFactoryReset;
  uuidCLog: string = DEFAULT_UUIDS.uuidCLog;
  uuidCOpenWithAdminPass: string = DEFAULT_UUIDS.uuidCOpenWithAdminPass;
  uuidCRandom: string = DEFAULT_UUIDS.uuidCRandom;
  uuidCClock: string = DEFAULT_UUIDS.uuidCClock;
  /** Digits of the last keypad entry, one per key press. */
  passwordDigits: number[] = [];
  passwordText = '';
  /** Entries collected across chained keypads for one command, in entry order. */
  codeParts: string[] = [];
  /** "0" means not linked. */
  linkDeviceId = '';
  isLinked = false;
  randomNumber = 0;
  /** 0 is the door, 1 to slots the drawers. */
  selectedPosition = 0;
  /** "password" or "random". */
  openWith = '';
  closeCodes: string[] = [];
  /** A user-started device operation runs; the poll skips and the keypad shows busy. */
  isBusy = false;
  generalSensors: BTGeneralSensorsStruct = new BTGeneralSensorsStruct();
  lastActivity: Date | undefined = undefined;
  /** The poll is reading the lock; guarded writes wait for it to clear. */
  isReadingState = false;
  uuidCRTState: string = DEFAULT_UUIDS.uuidCRTState;
  isRT = false;

  /** Changes on every notification; screens read it as their external-store snapshot. */
  revision = 0;
  private readonly listeners = new Set<AppStateListener>();

  private constructor() {}

  /** Loads the persisted fields key by key; a key that cannot be read keeps its default. */
  async initializePersistedState(store: EncryptedStore): Promise<void> {
    this.secureStorage = store;
    await this._safeInitAsync(PERSISTED_KEYS.version, async () => {
      const text = await getString(store, PERSISTED_KEYS.version);
      if (text !== null) this.version = text;
    });
    await this._safeInitAsync(PERSISTED_KEYS.connectedDevices, async () => {
      const cells = await getStringList(store, PERSISTED_KEYS.connectedDevices);
      if (cells === null) return;
      const devices: BTDeviceStruct[] = [];
      for (const cell of cells) {
        try {
          devices.push(decodeDevice(cell));
        } catch (error) {
          debugLog(`Can't decode persisted data type. Error: ${String(error)}.`);
        }
      }
      this._connectedDevices = devices;
    });
    await this._safeInitAsync(PERSISTED_KEYS.settingInactiveTime, async () => {
      const minutes = await getInt(store, PERSISTED_KEYS.settingInactiveTime);
      if (minutes !== null) this._settingInactiveTime = minutes;
    });
    for (const field of uuidLoadOrder) {
      await this._safeInitAsync(`ff_${field}`, async () => {
        const text = await getString(store, `ff_${field}`);
        if (text !== null) this[field] = text;
      });
    }
  }

  private async _safeInitAsync(key: string, load: () => Promise<void>): Promise<void> {
    try {
      await load();
    } catch (error) {
      debugLog('[FFAppState] stored value ignored:', key, errorKind(error));
    }
  }

  /** Runs `change`, then notifies every listener once (also when `change` throws). */
  update(change: () => void = () => {}): void {
    try {
      change();
    } finally {
      this.notifyListeners();
    }
  }

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;

  private notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get connectedDevices(): BTDeviceStruct[] {
    return this._connectedDevices;
  }
  set connectedDevices(devices: BTDeviceStruct[]) {
    const store = this.requireStore();
    this._connectedDevices = [...devices];
    this.writeDevices(store);
  }

  addToConnectedDevices(device: BTDeviceStruct): void {
    const store = this.requireStore();
    this._connectedDevices.push(device);
    this.writeDevices(store);
  }

  /** Removes the first equal entry only; the list is written even when none matched. */
  removeFromConnectedDevices(device: BTDeviceStruct): void {
    const store = this.requireStore();
    const index = this._connectedDevices.findIndex((saved) => saved.equals(device));
    if (index >= 0) this._connectedDevices.splice(index, 1);
    this.writeDevices(store);
  }

  updateConnectedDevicesAtIndex(
    index: number,
    change: (device: BTDeviceStruct) => BTDeviceStruct,
  ): void {
    const store = this.requireStore();
    if (!Number.isInteger(index) || index < 0 || index >= this._connectedDevices.length) {
      throw new RangeError(`No saved device at ${index} (${this._connectedDevices.length} saved)`);
    }
    this._connectedDevices[index] = change(this._connectedDevices[index]);
    this.writeDevices(store);
  }

  get settingInactiveTime(): number {
    return this._settingInactiveTime;
  }
  set settingInactiveTime(minutes: number) {
    const store = this.requireStore();
    this._settingInactiveTime = minutes;
    this.persist(
      PERSISTED_KEYS.settingInactiveTime,
      setInt(store, PERSISTED_KEYS.settingInactiveTime, minutes),
    );
  }

  private requireStore(): EncryptedStore {
    if (!this.secureStorage) {
      // Writing now would be overwritten by the load that start-up still has to run.
      throw new Error('FFAppState: initializePersistedState() has not run');
    }
    return this.secureStorage;
  }

  /** Serialised now, so the write carries the list as it is at this moment. */
  private writeDevices(store: EncryptedStore): void {
    const cells = this._connectedDevices.map((device) => device.serialize());
    this.persist(
      PERSISTED_KEYS.connectedDevices,
      setStringList(store, PERSISTED_KEYS.connectedDevices, cells),
    );
  }

  /** Setters do not wait for the store; a failed write leaves memory authoritative. */
  private persist(key: string, write: Promise<void>): void {
    write.catch((error: unknown) => {
      debugLog('[FFAppState] could not save', key, errorKind(error));
    });
  }
}
