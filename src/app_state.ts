import { debugLog } from './app_kit/base/logger';
import { mapInSlices, Slicer, sortInSlices } from './app_kit/base/slices';
import {
  SealedList,
  type PendingChange,
  type SealedListCodec,
} from './app_kit/storage/sealed_list';
import { getInt, getString, setInt } from './app_kit/storage/secure_storage_extensions';
// Each record from its own module: the first screen carries only these, not every record type.
import { BSLockTypeStruct } from './backend/schema/structs/BSLockTypeStruct';
import { BTDeviceStruct } from './backend/schema/structs/BTDeviceStruct';
import { BTGeneralSensorsStruct } from './backend/schema/structs/BTGeneralSensorsStruct';
import type { ActivityHistory } from './app_kit/storage/activity_history';
import type { AppLockMode } from './app_kit/custom_functions/appLockPolicy';
import { compareSavedLocks } from './app_kit/custom_functions/savedLockOrder';
import { DEFAULT_UUIDS, type UuidField } from './app_kit/custom_functions/protocol/uuids';
import {
  localStoreSync,
  type EncryptedStore,
  type PreferencesStore,
  type StoreSync,
} from './platform/storage';

// The shipped UUIDs live with the protocol; the state keeps their overrides.
export { DEFAULT_UUIDS, type UuidField } from './app_kit/custom_functions/protocol/uuids';

export const DEFAULT_VERSION = 'Ravividavo v0.1';
export const DEFAULT_INACTIVE_TIME = 2;
/** The inactivity times the app offers, in minutes. */
export const MIN_INACTIVE_TIME = 1;
export const MAX_INACTIVE_TIME = 5;

/** A stored inactivity time outside the offered range is held to its nearest end. */
export function clampInactiveTime(minutes: number): number {
  return Math.min(MAX_INACTIVE_TIME, Math.max(MIN_INACTIVE_TIME, minutes));
}

export const PERSISTED_KEYS = Object.freeze({
  version: 'ff_version',
  connectedDevices: 'ff_connectedDevices',
  settingInactiveTime: 'ff_settingInactiveTime',
  appLock: 'ff_appLock',
  activityHistory: 'ff_activityHistory',
  appLockBackoff: 'ff_appLockBackoff',
});

/**
 * In the preferences store, beside the sealed setting: "1" while the app lock
 * is on. Not secret (it says only that a lock was set); it is there so that a
 * sealed setting deleted on its own reads as unreadable, never as "off".
 */
export const APP_LOCK_MARKER_KEY = 'appLockSet';

/** The refusals in a row and the end of the wait they caused (ms since the epoch). */
export interface AppLockBackoff {
  readonly refusalsInRow: number;
  readonly waitUntil: number;
}

const NO_BACKOFF: AppLockBackoff = Object.freeze({ refusalsInRow: 0, waitUntil: 0 });
/** A back-off that cannot be read counts as a wait just begun, this long. */
const UNREAD_BACKOFF_MS = 30_000;

function decodeBackoff(text: string): AppLockBackoff | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { refusalsInRow, waitUntil } = value as { refusalsInRow?: unknown; waitUntil?: unknown };
    if (typeof refusalsInRow !== 'number' || !Number.isInteger(refusalsInRow) || refusalsInRow < 0)
      return null;
    if (typeof waitUntil !== 'number' || !Number.isFinite(waitUntil)) return null;
    return { refusalsInRow, waitUntil };
  } catch {
    return null;
  }
}

/** A read tried twice: a keychain or database busy once is not yet "unreadable". */
async function readTwice(store: EncryptedStore, key: string): Promise<string | null> {
  try {
    return await store.read(key);
  } catch {
    return store.read(key);
  }
}

/** The app lock's setting: its mode and what its check needs (the web's credential id). */
export interface AppLockSetting {
  readonly mode: AppLockMode;
  readonly key: string | null;
}

export const APP_LOCK_OFF: AppLockSetting = Object.freeze({ mode: 'off', key: null });

// Spelled out here rather than imported: the first screen loads the state, not the lock's policy.
const APP_LOCK_MODES: readonly string[] = ['off', 'beforeOpening', 'always'];
const isAppLockMode = (value: unknown): value is AppLockMode =>
  typeof value === 'string' && APP_LOCK_MODES.includes(value);

/** A stored setting that does not read as one leaves the lock as it was. */
function decodeAppLock(text: string): AppLockSetting | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { mode, key } = value as { mode?: unknown; key?: unknown };
    if (!isAppLockMode(mode)) return null;
    return { mode, key: typeof key === 'string' && key !== '' ? key : null };
  } catch {
    return null;
  }
}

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

function unreadBackoff(): AppLockBackoff {
  return { refusalsInRow: 0, waitUntil: Date.now() + UNREAD_BACKOFF_MS };
}

async function retryOnce(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    await write();
  }
}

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

/** A change of the saved list, applied both to memory and to the list as it is stored. */
type DevicesChange = (devices: BTDeviceStruct[]) => BTDeviceStruct[];

const deviceCodec: SealedListCodec<BTDeviceStruct> = {
  decode: decodeDevice,
  encode: (device) => device.serialize(),
  idOf: (device) => device.id,
};

/**
 * A record with the signal a refresh heard for it (by id): a new record when
 * the signal changed, never changed in place, so a card re-renders exactly
 * when its own record is a new one.
 */
function withSignals(heard: readonly BTDeviceStruct[]): (device: BTDeviceStruct) => BTDeviceStruct {
  const signals = new Map(heard.map((device) => [device.id, device.rssi]));
  return (device) => {
    const rssi = signals.get(device.id);
    if (rssi === undefined || rssi === device.rssi) return device;
    const next = copyDevice(device);
    next.rssi = rssi;
    return next;
  };
}

/** Whether two lists hold the same records, looked at in slices (a long list holds no frame up). */
async function sameRecords(
  one: readonly BTDeviceStruct[],
  other: readonly BTDeviceStruct[],
): Promise<boolean> {
  if (one.length !== other.length) return false;
  const slicer = new Slicer();
  for (let i = 0; i < one.length; i++) {
    if (one[i] !== other[i] && one[i].serialize() !== other[i].serialize()) return false;
    if ((i & 15) === 15) await slicer.pause();
  }
  return true;
}

/** The same record as a new value, so the caller's copy can change without touching the list. */
export function copyDevice(device: BTDeviceStruct): BTDeviceStruct {
  return BTDeviceStruct.fromSerializableMap(device.toSerializableMap());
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
  private _appLock: AppLockSetting = APP_LOCK_OFF;
  /** The stored app lock setting could not be read, or is gone while its marker says it was set. */
  private _appLockUnreadable = false;
  private _appLockBackoff: AppLockBackoff = NO_BACKOFF;
  private preferences: PreferencesStore | null = null;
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
  /**
   * `generalSensors` and `closeCodes` hold a reading of the current device; until
   * the device page has its own first one, screens show them as not read yet.
   */
  sensorsRead = false;
  /** When the reading in `generalSensors` was taken; kept when the link is lost. */
  sensorsReadAt: Date | undefined = undefined;
  lastActivity: Date | undefined = undefined;
  /** The poll is reading the lock; guarded writes wait for it to clear. */
  isReadingState = false;
  uuidCRTState: string = DEFAULT_UUIDS.uuidCRTState;
  isRT = false;

  /** The stored list could not be read: it is not written over until a read succeeds. */
  private _savedDevicesUnreadable = false;
  /** The saved list as stored: never written over while unreadable, damaged entries set aside. */
  private savedList: SealedList<BTDeviceStruct> | null = null;
  private deviceWritesInFlight = 0;
  /** The user was told this run that the saved list could not be read. */
  unreadableListNoticeShown = false;
  /** The stored lists with a change whose write failed; it is kept and tried again. */
  private readonly unsavedLists = new Set<string>();
  private sync: StoreSync = localStoreSync;
  private stopSync: () => void = () => {};
  /**
   * What this phone did to each lock, oldest first; kept like the saved list.
   * Read after start-up, with its code, so neither holds up the first screen.
   */
  private activity: ActivityHistory | null = null;
  private activityLoad: Promise<ActivityHistory> | null = null;

  /** Changes on every notification; screens read it as their external-store snapshot. */
  revision = 0;
  private readonly listeners = new Set<AppStateListener>();

  private constructor() {}

  /**
   * Loads the persisted fields key by key; a key that cannot be read keeps its
   * default. `sync` keeps this window in step with others sharing the store.
   */
  async initializePersistedState(
    store: EncryptedStore,
    sync: StoreSync = localStoreSync,
    preferences: PreferencesStore | null = null,
  ): Promise<void> {
    this.secureStorage = store;
    this.preferences = preferences;
    this.stopSync();
    this.sync = sync;
    this.stopSync = sync.onChange((key) => {
      void this.onStoredChange(store, key);
    });
    await this._safeInitAsync(PERSISTED_KEYS.version, async () => {
      const text = await getString(store, PERSISTED_KEYS.version);
      if (text !== null) this.version = text;
    });
    this.savedList?.stopRetrying();
    this.unsavedLists.clear();
    const savedList = new SealedList(store, PERSISTED_KEYS.connectedDevices, deviceCodec, sync);
    savedList.onSavedChange = (waiting) => this.noteUnsaved(savedList.key, waiting);
    this.savedList = savedList;
    await this._safeInitAsync(PERSISTED_KEYS.connectedDevices, async () => {
      const loaded = await savedList.load();
      this._connectedDevices = loaded.items;
      this._savedDevicesUnreadable = !loaded.readable;
    });
    await this._safeInitAsync(PERSISTED_KEYS.settingInactiveTime, async () => {
      const minutes = await getInt(store, PERSISTED_KEYS.settingInactiveTime);
      if (minutes !== null) this._settingInactiveTime = clampInactiveTime(minutes);
    });
    for (const field of uuidLoadOrder) {
      await this._safeInitAsync(`ff_${field}`, async () => {
        const text = await getString(store, `ff_${field}`);
        if (text !== null) this[field] = text;
      });
    }
    // After the keys the app has always read, in their order.
    await this.loadAppLock(store);
    this.activityLoad = null;
    this.activity = null;
    void this.loadActivityHistory();
  }

  /**
   * The app lock's setting fails closed: a read that fails twice, a value that
   * does not decode, or no value while the marker says one was set, leaves the
   * app locked as unreadable (the lock screen says so). Never "off" by accident.
   */
  private async loadAppLock(store: EncryptedStore): Promise<void> {
    this._appLock = APP_LOCK_OFF;
    this._appLockUnreadable = false;
    this._appLockBackoff = NO_BACKOFF;
    let text: string | null;
    try {
      text = await readTwice(store, PERSISTED_KEYS.appLock);
    } catch (error) {
      debugLog('[FFAppState] app lock setting unreadable:', errorKind(error));
      this._appLockUnreadable = true;
      return;
    }
    if (text === null) {
      const marker = await this.readMarker();
      // A marker that cannot be read may be one that says "set".
      if (marker !== false) {
        debugLog('[FFAppState] app lock setting missing beside its marker');
        this._appLockUnreadable = true;
      }
      return;
    }
    const setting = decodeAppLock(text);
    if (!setting) {
      debugLog('[FFAppState] app lock setting does not decode');
      this._appLockUnreadable = true;
      return;
    }
    this._appLock = setting;
    // The marker follows the sealed value, which only this app can have written.
    void this.writeMarker(setting.mode !== 'off').catch(() => {});
    if (setting.mode === 'off') return;
    try {
      const stored = await readTwice(store, PERSISTED_KEYS.appLockBackoff);
      this._appLockBackoff =
        stored === null ? NO_BACKOFF : (decodeBackoff(stored) ?? unreadBackoff());
    } catch {
      this._appLockBackoff = unreadBackoff();
    }
  }

  /** true or false as stored; null when it could not be read. */
  private async readMarker(): Promise<boolean | null> {
    if (!this.preferences) return false;
    try {
      return (await this.preferences.get(APP_LOCK_MARKER_KEY)) === '1';
    } catch {
      return null;
    }
  }

  private async writeMarker(set: boolean): Promise<void> {
    if (!this.preferences) return;
    if (((await this.readMarker()) === true) === set) return;
    await this.preferences.set(APP_LOCK_MARKER_KEY, set ? '1' : '');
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

  /** How many listeners are subscribed (a screen gone must leave none behind). */
  listenerCount(): number {
    return this.listeners.size;
  }

  private notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get connectedDevices(): BTDeviceStruct[] {
    return this._connectedDevices;
  }
  set connectedDevices(devices: BTDeviceStruct[]) {
    this.requireStore();
    const replacement = [...devices];
    // Locks this window never showed (not yet read, or saved by another
    // window meanwhile) are not the user's to drop: they stay, after the rest.
    const shown = new Set(this._connectedDevices.map((device) => device.id));
    for (const device of replacement) shown.add(device.id);
    void this.changeDevices((list) => [
      ...replacement,
      ...list.filter((device) => !shown.has(device.id)),
    ]);
  }

  /**
   * A lock already saved under this id (from another tab, or saved twice) is
   * updated, not added again. Resolves once the change is stored (or kept to
   * be stored, when its write failed).
   */
  addToConnectedDevices(device: BTDeviceStruct): Promise<void> {
    this.requireStore();
    return this.changeDevices((list) =>
      list.some((saved) => saved.id === device.id)
        ? list.map((saved) => (saved.id === device.id ? device : saved))
        : [...list, device],
    );
  }

  /** Removes the first equal entry only; the list is written even when none matched. */
  removeFromConnectedDevices(device: BTDeviceStruct): void {
    this.requireStore();
    const index = this._connectedDevices.findIndex((saved) => saved.equals(device));
    if (index < 0) {
      void this.changeDevices((list) => list);
      return;
    }
    const { id } = this._connectedDevices[index];
    void this.changeDevices((list) => {
      // The stored entry may have been renamed by another window meanwhile: the lock is the one meant.
      let at = list.findIndex((saved) => saved.equals(device));
      if (at < 0) at = list.findIndex((saved) => saved.id === id);
      return at < 0 ? list : list.filter((_, i) => i !== at);
    });
  }

  /**
   * Puts a removed lock back where it was: before the lock that followed it
   * (`beforeId`) wherever that is by then, else at `index` of the list as it is
   * then. Nothing is written when a lock with its id is saved again meanwhile.
   */
  restoreConnectedDevice(
    device: BTDeviceStruct,
    place: { index: number; beforeId: string | null },
  ): void {
    this.requireStore();
    void this.changeDevices((list) => {
      if (list.some((saved) => saved.id === device.id)) return list;
      const before = place.beforeId === null ? -1 : list.findIndex((s) => s.id === place.beforeId);
      const at = before >= 0 ? before : Math.max(0, Math.min(place.index, list.length));
      return [...list.slice(0, at), copyDevice(device), ...list.slice(at)];
    });
  }

  /**
   * Changes the entry at `index` as the list is now; the stored list gets the
   * change on the same lock (by its id), wherever that lock is by then.
   */
  updateConnectedDevicesAtIndex(
    index: number,
    change: (device: BTDeviceStruct) => BTDeviceStruct,
  ): void {
    this.requireStore();
    if (!Number.isInteger(index) || index < 0 || index >= this._connectedDevices.length) {
      throw new RangeError(`No saved device at ${index} (${this._connectedDevices.length} saved)`);
    }
    void this.changeById(this._connectedDevices[index].id, change);
  }

  /**
   * Changes the saved lock with this id; false, and nothing written, when no
   * saved lock has it (it was removed meanwhile).
   */
  updateConnectedDeviceById(
    id: string,
    change: (device: BTDeviceStruct) => BTDeviceStruct,
  ): boolean {
    this.requireStore();
    if (!this._connectedDevices.some((device) => device.id === id)) return false;
    void this.changeById(id, change);
    return true;
  }

  /**
   * Stars or unstars the saved lock with this id, and puts it where the order
   * of the saved locks wants it (starred first). False, and nothing written,
   * when no saved lock has it.
   */
  setFavorite(id: string, favorite: boolean): boolean {
    this.requireStore();
    if (!this._connectedDevices.some((device) => device.id === id)) return false;
    void this.changeDevices((list) =>
      list
        .map((device) => {
          if (device.id !== id || device.favorite === favorite) return device;
          const next = copyDevice(device);
          next.favorite = favorite;
          return next;
        })
        .sort(compareSavedLocks),
    );
    return true;
  }

  /**
   * One change of the whole saved list (locks taken in from a file, waiting
   * locks bound by a search), applied and stored as one, on the same lock as
   * every other change. `change` must return new records rather than edit
   * the ones it is handed: it runs on memory and again on the stored list.
   * Resolves once the list is stored, or kept to wait for a list that cannot
   * be read.
   */
  changeSavedDevices(change: (devices: BTDeviceStruct[]) => BTDeviceStruct[]): Promise<void> {
    this.requireStore();
    return this.changeDevices(change);
  }

  /** The saved lock with this id, if any. */
  savedDevice(id: string): BTDeviceStruct | undefined {
    return this._connectedDevices.find((device) => device.id === id);
  }

  /**
   * Takes the signal strengths a refresh heard (by id) into the saved list as
   * it is now, starred first and then strongest first (equal signals keep
   * their order). A lock saved
   * while the refresh ran keeps its own signal; one removed meanwhile stays
   * removed. Nothing is written when nothing changed.
   */
  mergeSignals(heard: readonly BTDeviceStruct[]): void {
    this.requireStore();
    this.applySignals(withSignals(heard), null);
  }

  /**
   * `mergeSignals` with the list's new order worked out in slices first, so
   * a long list's refresh holds no tap or frame up. A change made to the list
   * meanwhile is newer than the slices' result: the signals then go onto the
   * list as it is, at once.
   */
  async mergeSignalsInSlices(heard: readonly BTDeviceStruct[]): Promise<void> {
    this.requireStore();
    const resignal = withSignals(heard);
    const shown = this._connectedDevices;
    const ordered = await sortInSlices(await mapInSlices(shown, resignal), compareSavedLocks);
    this.update(() => {
      this.applySignals(resignal, this._connectedDevices === shown ? { shown, ordered } : null);
    });
  }

  /**
   * Applies signals to the list (in memory, then as stored). `sliced` is the
   * list in memory already reordered, when it is still the list shown.
   */
  private applySignals(
    resignal: (device: BTDeviceStruct) => BTDeviceStruct,
    sliced: { shown: BTDeviceStruct[]; ordered: BTDeviceStruct[] } | null,
  ): void {
    const change: DevicesChange = (list) =>
      sliced && list === sliced.shown ? sliced.ordered : list.map(resignal).sort(compareSavedLocks);
    // The change replaces records rather than changing them: the same records
    // in the same order mean nothing changed (no need to write every record out).
    const before = this._connectedDevices;
    const after = change(before);
    if (after.length === before.length && after.every((device, i) => device === before[i])) return;
    void this.changeDevices(change, 'replacesRecords');
  }

  /** True while the stored list could not be read; the app shows nothing of it and keeps it. */
  get savedDevicesUnreadable(): boolean {
    return this._savedDevicesUnreadable;
  }

  /** Some change could not be written yet: it is kept (under `.pending`) and tried again. */
  get changesUnsaved(): boolean {
    return this.unsavedLists.size > 0;
  }

  /**
   * Writes what waits for a failed write at once (the app is being left or
   * backgrounded); resolves when the stored lists have been tried.
   */
  async flushUnsaved(): Promise<void> {
    await Promise.all([this.savedList?.flush(), this.activity?.flush()]);
  }

  private noteUnsaved(key: string, waiting: boolean): void {
    const before = this.changesUnsaved;
    if (waiting) this.unsavedLists.add(key);
    else this.unsavedLists.delete(key);
    if (before !== this.changesUnsaved) this.update();
  }

  /**
   * True once when a damaged saved list was set aside and the user has not
   * been told yet; reading it counts as telling.
   */
  takeSetAsideNotice(): boolean {
    if (!this.savedList?.setAsideNotice) return false;
    this.savedList.setAsideNotice = false;
    return true;
  }

  /**
   * True once when changes that waited to reach the saved list were damaged
   * and set aside (the saved list itself was read as it was).
   */
  takePendingSetAsideNotice(): boolean {
    if (!this.savedList?.pendingSetAsideNotice) return false;
    this.savedList.pendingSetAsideNotice = false;
    return true;
  }

  /**
   * Reads the stored list again (after it could not be read, or when another
   * window changed it) and takes it in; changes made here meanwhile are
   * replayed on it and stored. True when the list could be read.
   */
  async reloadSavedDevices(): Promise<boolean> {
    const list = this.requireSavedList();
    try {
      const devices = await list.reload();
      this._savedDevicesUnreadable = list.isUnreadable;
      if (devices && this.deviceWritesInFlight === 0) await this.adoptDevices(devices);
      return devices !== null;
    } catch (error) {
      debugLog('[FFAppState] saved list still unreadable:', errorKind(error));
      return false;
    }
  }

  /**
   * Reads the stored history once (start-up begins it); resolves when it has
   * been read or found unreadable.
   */
  loadActivityHistory(): Promise<ActivityHistory> {
    const store = this.requireStore();
    this.activityLoad ??= import('./app_kit/storage/activity_history').then(
      async ({ ActivityHistory }) => {
        const history = new ActivityHistory(store, PERSISTED_KEYS.activityHistory, this.sync, () =>
          this.update(),
        );
        history.onSavedChange = (waiting) =>
          this.noteUnsaved(PERSISTED_KEYS.activityHistory, waiting);
        await this._safeInitAsync(PERSISTED_KEYS.activityHistory, () => history.load());
        this.activity = history;
        this.update();
        return history;
      },
    );
    return this.activityLoad;
  }

  /** The stored history once it has been read (or found unreadable); null until then. */
  get activityHistory(): ActivityHistory | null {
    return this.activity;
  }

  get settingInactiveTime(): number {
    return this._settingInactiveTime;
  }
  set settingInactiveTime(minutes: number) {
    const store = this.requireStore();
    this._settingInactiveTime = minutes;
    this.persist(
      PERSISTED_KEYS.settingInactiveTime,
      setInt(store, PERSISTED_KEYS.settingInactiveTime, minutes).then(() => {
        this.sync.announce(PERSISTED_KEYS.settingInactiveTime);
      }),
    );
  }

  get appLock(): AppLockSetting {
    return this._appLock;
  }
  /**
   * Mode and key are one stored value, so a lock is never stored half turned
   * on. Taken at once; a write that fails (after a retry) puts back the
   * setting as it was. The settings page waits for `saveAppLock` instead.
   */
  set appLock(setting: AppLockSetting) {
    this.requireStore();
    const before = this._appLock;
    this._appLock = { mode: setting.mode, key: setting.key };
    void this.storeAppLock(this._appLock).then((saved) => {
      if (!saved && this._appLock.mode === setting.mode && this._appLock.key === setting.key) {
        this.update(() => {
          this._appLock = before;
        });
      }
    });
  }

  /**
   * Stores the setting and only then takes it: false, and the setting as it
   * was, when it could not be stored (tried twice).
   */
  async saveAppLock(setting: AppLockSetting): Promise<boolean> {
    this.requireStore();
    const next = { mode: setting.mode, key: setting.key };
    if (!(await this.storeAppLock(next))) return false;
    this.update(() => {
      this._appLock = next;
    });
    return true;
  }

  /**
   * Turning on, the marker goes first: a crash between the two writes leaves
   * a marker without a setting, which reads as locked. Turning off, the marker
   * goes last, for the same reason.
   */
  private async storeAppLock(setting: AppLockSetting): Promise<boolean> {
    const store = this.requireStore();
    const key = PERSISTED_KEYS.appLock;
    const on = setting.mode !== 'off';
    const text = JSON.stringify(setting);
    try {
      if (on) await retryOnce(() => this.writeMarker(true));
      await retryOnce(() => store.write(key, text));
    } catch (error) {
      debugLog('[FFAppState] could not save', key, errorKind(error));
      return false;
    }
    if (!on) await this.writeMarker(false).catch(() => {});
    this.sync.announce(key);
    return true;
  }

  /** True while the stored setting cannot be read: the app stays locked until it is erased. */
  get appLockUnreadable(): boolean {
    return this._appLockUnreadable;
  }

  /** The refusal back-off as stored at start (and as last saved). */
  get appLockBackoff(): AppLockBackoff {
    return this._appLockBackoff;
  }

  /** Kept sealed, so a reload does not end a wait. A failed write is logged and kept in memory. */
  saveAppLockBackoff(backoff: AppLockBackoff): void {
    this._appLockBackoff = backoff;
    const store = this.secureStorage;
    if (!store) return;
    const key = PERSISTED_KEYS.appLockBackoff;
    this.persist(
      key,
      retryOnce(() => store.write(key, JSON.stringify(backoff))),
    );
  }

  /**
   * The one way out of a setting that cannot be read: every sealed entry
   * (saved locks, history, settings, the app lock and its back-off) and the
   * marker go, and the state starts again as on a fresh install.
   */
  async eraseAppData(): Promise<void> {
    const store = this.requireStore();
    await store.clear();
    if (this.preferences) await this.preferences.set(APP_LOCK_MARKER_KEY, '');
    const sync = this.sync;
    this.version = DEFAULT_VERSION;
    this._settingInactiveTime = DEFAULT_INACTIVE_TIME;
    for (const field of uuidLoadOrder) this[field] = DEFAULT_UUIDS[field];
    await this.initializePersistedState(store, sync, this.preferences);
    this.unreadableListNoticeShown = false;
    this.update();
    for (const key of Object.values(PERSISTED_KEYS)) sync.announce(key);
  }

  private requireSavedList(): SealedList<BTDeviceStruct> {
    this.requireStore();
    if (!this.savedList) throw new Error('FFAppState: initializePersistedState() has not run');
    return this.savedList;
  }

  private requireStore(): EncryptedStore {
    if (!this.secureStorage) {
      // Writing now would be overwritten by the load that start-up still has to run.
      throw new Error('FFAppState: initializePersistedState() has not run');
    }
    return this.secureStorage;
  }

  /**
   * Applies `change` to the list in memory at once and, on the write lock
   * (shared with other windows), to the list as it is stored then: read,
   * change, write. So a change never lands on a copy taken before an await,
   * and another window's change is never written over. A stored list that
   * cannot be read is not written; the change, as it showed in memory, is
   * stored beside it and reaches it once it reads.
   */
  private changeDevices(
    change: DevicesChange,
    edits: 'editsRecords' | 'replacesRecords' = 'editsRecords',
  ): Promise<void> {
    const list = this.requireSavedList();
    // Compared with copies where a change may edit the records it is handed;
    // one that only replaces them is compared record by record, copying nothing.
    const replaces = edits === 'replacesRecords';
    const before = replaces ? this._connectedDevices : this._connectedDevices.map(copyDevice);
    this._connectedDevices = list.dedupe(change(this._connectedDevices));
    const asData: PendingChange[] = replaces
      ? list.diffReplaced(before, this._connectedDevices)
      : list.diff(before, this._connectedDevices);
    this.deviceWritesInFlight += 1;
    const write = list.commit(change, asData).then(
      (devices) => {
        this.deviceWritesInFlight -= 1;
        this._savedDevicesUnreadable = list.isUnreadable;
        if (devices && this.deviceWritesInFlight === 0) return this.adoptDevices(devices);
      },
      (error: unknown) => {
        this.deviceWritesInFlight -= 1;
        throw error;
      },
    );
    return this.persist(PERSISTED_KEYS.connectedDevices, write);
  }

  private changeById(id: string, change: (device: BTDeviceStruct) => BTDeviceStruct): void {
    void this.changeDevices((list) => {
      const at = list.findIndex((device) => device.id === id);
      if (at < 0) return list;
      const next = [...list];
      next[at] = change(next[at]);
      return next;
    });
  }

  /**
   * Takes in the stored list when it differs from memory (another window
   * changed it). Compared in slices; a change made meanwhile in this window
   * is newer than what was read, and stays.
   */
  private async adoptDevices(devices: BTDeviceStruct[]): Promise<void> {
    const shown = this._connectedDevices;
    if (await sameRecords(devices, shown)) return;
    if (this._connectedDevices !== shown || this.deviceWritesInFlight > 0) return;
    this.update(() => {
      this._connectedDevices = devices;
    });
  }

  private async onStoredChange(store: EncryptedStore, key: string): Promise<void> {
    if (key === PERSISTED_KEYS.connectedDevices) {
      await this.reloadSavedDevices();
    } else if (key === PERSISTED_KEYS.appLock) {
      try {
        const text = await getString(store, key);
        const setting = text === null ? null : decodeAppLock(text);
        if (setting) {
          this.update(() => {
            this._appLock = setting;
          });
        }
      } catch (error) {
        debugLog('[FFAppState] stored value ignored:', key, errorKind(error));
      }
    } else if (key === PERSISTED_KEYS.activityHistory) {
      await this.activity?.reload();
    } else if (key === PERSISTED_KEYS.settingInactiveTime) {
      try {
        const minutes = await getInt(store, key);
        if (minutes !== null && clampInactiveTime(minutes) !== this._settingInactiveTime) {
          this.update(() => {
            this._settingInactiveTime = clampInactiveTime(minutes);
          });
        }
      } catch (error) {
        debugLog('[FFAppState] stored value ignored:', key, errorKind(error));
      }
    }
  }

  /** Setters do not wait for the store; a failed write leaves memory authoritative. */
  private persist(key: string, write: Promise<void>): Promise<void> {
    return write.catch((error: unknown) => {
      debugLog('[FFAppState] could not save', key, errorKind(error));
    });
  }
}
