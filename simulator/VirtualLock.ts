/**
 * One lock's firmware: its users, link, sensors, countdowns and the answers it
 * gives on each characteristic. It owns no timers of its own; every countdown
 * runs on the injected clock, so tests move it with fake timers and the demo in
 * real time.
 */
import { otc, linkCheckCode } from './backOffice';
import { type Clock, type TimerHandle, systemClock } from './Clock';
import { BASE_CHARACTERISTICS, CHR, RT_CHARACTERISTICS, WRITABLE } from './gatt';
import {
  type LockWiring,
  drawerPlace,
  encodeSensorText,
  placeCount,
  positionOfPort,
} from './wiring';

/**
 * An entry with none of the optional fields takes the plain path in handleOpen: the password or
 * one-time answer is checked, then the position opens at once.
 */
export interface LockUser {
  /** "0" for the no-user entry, otherwise 4 digits. */
  id: string;
  /** 6 digits. */
  pin: string;
  /** Opens with any password, the all-zero probe included. */
  probeOpens?: boolean;
  /** On RT locks, openings wait for a remote authorisation. */
  remoteAuth?: boolean;
  /** The remote authorisation is granted by itself after AUTO_AUTH_SECONDS. */
  autoAuth?: boolean;
  /** Seconds between the accepted command and the opening. */
  openingDelay?: number;
  /** Positions the user may open; every position when absent. */
  positions?: number[];
}

/**
 * The key goes into both otc and linkCheckCode as a number. A read of the link characteristic
 * gives out the id alone.
 */
export interface LockLink {
  /** 5 digits, 10000 or more. */
  id: string;
  /** 4 digits. */
  key: string;
}

/**
 * Options left out fall back to an 8-second auto-close, no pause between drawers, no block, in
 * schedule, online and an enrolment without a mismatch.
 */
export interface VirtualLockConfig {
  advertisedName: string;
  remoteId: string;
  model: string;
  rt: boolean;
  reader: boolean;
  wiring: LockWiring;
  adminPassword: string;
  users: LockUser[];
  link: LockLink | null;
  /** Base signal strength in dBm. */
  rssi: number;
  autoCloseSeconds?: number;
  betweenDelaySeconds?: number;
  /** The enrolment reports one mismatch at its second placement. */
  enrollFails?: boolean;
  /** 0 open, 1 blocked, 2 blocked by schedule. */
  blockStatus?: number;
  inSchedule?: boolean;
  online?: boolean;
  /** Positions whose port is switched off. */
  disabledPositions?: number[];
}

export const FACTORY_ADMIN_PASSWORD = '123456';
export const DEFAULT_AUTO_CLOSE_SECONDS = 8;
export const REQUEST_TIMEOUT_SECONDS = 30;
/**
 * Has to stay below REQUEST_TIMEOUT_SECONDS: once a request has expired, the automatic grant finds
 * a different requestTimer and does nothing.
 */
export const AUTO_AUTH_SECONDS = 5;
/** How long an answered or expired request stays visible before it clears. */
export const REQUEST_RESULT_SECONDS = 5;
export const ENROL_STEP_SECONDS = 3;

/** requestStatus digits of the RT state. */
export const RequestStatus = {
  none: 0,
  pending: 1,
  accepted: 2,
  rejected: 3,
  expired: 4,
} as const;
export type RequestStatusValue = (typeof RequestStatus)[keyof typeof RequestStatus];

/**
 * The object outlives the answer. While pending, until is the 30-second deadline; once accepted,
 * rejected or expired it becomes the end of the 5 seconds the result stays visible.
 */
export interface RemoteRequest {
  user: string;
  position: number;
  status: RequestStatusValue;
  /** Clock time at which the current status ends. */
  until: number;
}

/**
 * One reading of the enrolment characteristic. The code is two digits of text, and progress runs
 * from 0 to 100 and is written with three digits.
 */
export interface EnrolProgress {
  step: number;
  tryCount: number;
  code: string;
  progress: number;
}

/**
 * Built afresh on each call with the seconds worked out at that moment, so a snapshot that is kept
 * does not count down.
 */
export interface LockSnapshot {
  remoteId: string;
  advertisedName: string;
  model: string;
  rt: boolean;
  reader: boolean;
  linkedId: string | null;
  doorSensors: { name: string; closed: boolean }[];
  drawers: { drawer: number; closed: boolean }[];
  closeCodes: { door: string; drawers: string };
  request: { user: string; position: number; status: number; secondsLeft: number } | null;
  openingDelay: { position: number; secondsLeft: number } | null;
  /**
   * Seconds still left of the current pause, not the configured length; 0 when no pause is
   * running.
   */
  betweenDelaySeconds: number;
  blockStatus: number;
  inSchedule: boolean;
  enrolling: boolean;
}

/** A 4-digit close code; the default source is the platform's CSPRNG. */
export type RandomInt = (below: number) => number;

/**
 * Reduces one 32-bit draw to the range 0 to below - 1. The fallback to 0 serves the type checker,
 * since a one-element array has an index 0.
 */
const cryptoRandomInt: RandomInt = (below) => {
  const buffer = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buffer);
  return (buffer[0] ?? 0) % below;
};

/**
 * Same seven-digit layout as enrolStateText: step 0, try 1, code 00, progress 000.
 */
const ENROL_BEFORE_ANY = '0100000';

/**
 * The position here has already been translated from the port code by positionOfPort, so
 * handleOpen never deals with port numbers.
 */
type OpenFrame =
  | { form: 'password'; password: string; user: string; position: number }
  | { form: 'random'; random: string; answer: string; user: string; position: number };

export class VirtualLock {
  readonly remoteId: string;
  readonly advertisedName: string;
  readonly model: string;
  readonly rt: boolean;
  readonly reader: boolean;
  readonly wiring: LockWiring;
  readonly baseRssi: number;

  private readonly config: VirtualLockConfig;
  private readonly clock: Clock;
  private readonly randomInt: RandomInt;
  private readonly listeners = new Set<() => void>();

  private adminPassword: string;
  private link: LockLink | null;
  /**
   * One flag per sensor place, door sensors first and drawers after them; true means closed.
   */
  private closed: boolean[];
  private doorCode: string;
  private drawersCode: string;
  /**
   * Last answer per writable characteristic. It stays until the next write to the same UUID, so
   * repeated reads return the same text.
   */
  private answers = new Map<string, string>();
  private request: RemoteRequest | null = null;
  /**
   * Holds the expiry timer while a request is pending and the clearing timer once it has an
   * outcome. Callbacks compare their own handle with it to tell whether they still concern the
   * current request.
   */
  private requestTimer: TimerHandle | null = null;
  private openingDelay: { position: number; until: number; timer: TimerHandle } | null = null;
  /**
   * Clock time in milliseconds before which drawers stay refused; 0 means no pause has been set
   * yet.
   */
  private betweenUntil = 0;
  /**
   * Keyed by position, 0 for the door. An entry means the position was opened by command and has
   * not been closed since.
   */
  private readonly autoCloseTimers = new Map<number, TimerHandle>();
  /** Every countdown still running, so dispose can stop them all. */
  private readonly timers = new Set<TimerHandle>();
  /**
   * Stays set after the last step, so the final result remains readable; enrolRunning tells a
   * finished enrolment from a live one.
   */
  private enrol: { steps: EnrolProgress[]; index: number; timer: TimerHandle | null } | null = null;
  /**
   * These three are plain public fields: assigning one takes effect on the next command or read
   * but does not notify listeners.
   */
  blockStatus: number;
  inSchedule: boolean;
  online: boolean;

  constructor(config: VirtualLockConfig, options: { clock?: Clock; randomInt?: RandomInt } = {}) {
    this.config = config;
    this.remoteId = config.remoteId;
    this.advertisedName = config.advertisedName;
    this.model = config.model;
    this.rt = config.rt;
    this.reader = config.reader;
    this.wiring = config.wiring;
    this.baseRssi = config.rssi;
    this.clock = options.clock ?? systemClock;
    this.randomInt = options.randomInt ?? cryptoRandomInt;
    this.adminPassword = config.adminPassword;
    // Copied so that later changes to the caller's link object do not reach the lock.
    this.link = config.link ? { ...config.link } : null;
    // A new lock starts with every place closed, whatever its wiring.
    this.closed = new Array<boolean>(placeCount(config.wiring)).fill(true);
    this.doorCode = this.drawCode();
    this.drawersCode = this.drawCode();
    this.blockStatus = config.blockStatus ?? 0;
    this.inSchedule = config.inSchedule ?? true;
    this.online = config.online ?? true;
  }

  /** UUIDs of the lock service's characteristics. */
  characteristics(): string[] {
    return [...BASE_CHARACTERISTICS, ...(this.rt ? RT_CHARACTERISTICS : [])];
  }

  hasCharacteristic(uuid: string): boolean {
    return this.characteristics().includes(uuid);
  }

  /** Text the lock returns for a read of the characteristic. */
  read(uuid: string): string {
    switch (uuid) {
      case CHR.linkData:
        return this.link ? `1${this.link.id}` : '0';
      case CHR.sensorState:
        return encodeSensorText(this.wiring, this.closed);
      case CHR.closeCodes:
        // Eight digits, the door code first: door 0042 and drawers 1234 read as "00421234".
        return this.doorCode + this.drawersCode;
      case CHR.rtState:
        return this.rtStateText();
      case CHR.enrolState:
        return this.enrolStateText();
      default:
        // A characteristic that has not been written yet, or that takes no writes, reads as "0".
        return WRITABLE.has(uuid) ? (this.answers.get(uuid) ?? '0') : '0';
    }
  }

  /** Handles a written frame; the answer is what the next read of uuid returns. */
  write(uuid: string, text: string): void {
    let answer: string;
    switch (uuid) {
      case CHR.open:
        answer = this.handleOpen(text);
        break;
      case CHR.setPass:
        answer = this.handleSetPass(text);
        break;
      case CHR.setLink:
        answer = this.handleSetLink(text);
        break;
      case CHR.factoryReset:
        answer = this.handleFactoryReset(text);
        break;
      case CHR.enrolRequest:
        answer = this.handleEnrolRequest(text);
        break;
      default:
        answer = '0';
    }
    // The answer is stored before listeners run, so a listener that reads back at once gets the
    // new one. Refused commands store their code and notify as well.
    if (WRITABLE.has(uuid)) this.answers.set(uuid, answer);
    this.changed();
  }

  // ---- what the panel and tests see and do -------------------------------------------------

  onChange(listener: () => void): () => void {
    // A Set holds each function once, so registering the same listener twice still gives one call
    // per change, and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): LockSnapshot {
    // Drawer places start after the door sensors: with two door sensors, drawer 1 is at index 2.
    const d = this.wiring.doorSensorNames.length;
    return {
      remoteId: this.remoteId,
      advertisedName: this.advertisedName,
      model: this.model,
      rt: this.rt,
      reader: this.reader,
      linkedId: this.link?.id ?? null,
      doorSensors: this.wiring.doorSensorNames.map((name, i) => ({
        name,
        closed: this.closed[i] ?? true,
      })),
      drawers: Array.from({ length: this.wiring.slots }, (_, k) => ({
        drawer: k + 1,
        closed: this.closed[d + k] ?? true,
      })),
      closeCodes: { door: this.doorCode, drawers: this.drawersCode },
      request: this.request
        ? {
            user: this.request.user,
            position: this.request.position,
            status: this.request.status,
            secondsLeft: this.secondsLeft(this.request.until),
          }
        : null,
      openingDelay: this.openingDelay
        ? {
            position: this.openingDelay.position,
            secondsLeft: this.secondsLeft(this.openingDelay.until),
          }
        : null,
      betweenDelaySeconds: this.secondsLeft(this.betweenUntil),
      blockStatus: this.blockStatus,
      inSchedule: this.inSchedule,
      enrolling: this.enrolRunning(),
    };
  }

  /** Sets one sensor place (door sensors first, then drawers) as the hardware would. */
  setPlace(place: number, closed: boolean): void {
    // Moves the sensor alone: no auto-close starts, and no close code or pause results, because
    // those belong to finishOpening.
    if (place < 0 || place >= this.closed.length) throw new RangeError(`No sensor place ${place}`);
    this.closed[place] = closed;
    this.changed();
  }

  /** Closes a door (0) or drawer by hand, as a person pushing it shut. */
  closePosition(position: number): void {
    const places = this.placesOf(position);
    // The timer is checked as well as the sensors because a door without sensors has no places to
    // look at; its running auto-close is then the sole sign that it is open.
    const open = this.autoCloseTimers.has(position) || places.some((p) => !this.closed[p]);
    if (!open) return;
    this.finishOpening(position);
    this.changed();
  }

  closeAll(): void {
    // Iterates over a copy of the keys because finishOpening deletes entries from the map as it
    // goes.
    for (const position of [...this.autoCloseTimers.keys()]) this.finishOpening(position);
    // Also closes places that setPlace opened without a timer; those get no new close code.
    this.closed.fill(true);
    this.changed();
  }

  /** The back office's answer to the pending remote authorisation. */
  answerRequest(accept: boolean): boolean {
    const request = this.request;
    // A request that already has an outcome cannot be answered again, so a late answer neither
    // opens the lock nor restarts the result display.
    if (!request || request.status !== RequestStatus.pending) return false;
    if (accept) {
      // Recording the outcome first cancels the expiry timer. It replaces this.request with a new
      // object, but the local request still supplies the position to open. No opening delay
      // applies on this path.
      this.setRequestOutcome(RequestStatus.accepted);
      this.openPosition(request.position);
    } else {
      this.setRequestOutcome(RequestStatus.rejected);
    }
    this.changed();
    return true;
  }

  pendingRequest(): RemoteRequest | null {
    // Returns the request in whatever status it has, including an outcome still on display, as a
    // copy the caller may change freely.
    return this.request ? { ...this.request } : null;
  }

  /** The one-time answer a back office would give for this lock. */
  otcAnswer(random: number, user: string, position: number): number | null {
    // This is the unadjusted otc result. For the door of a lock with drawers, handleOpen expects
    // that number less the count of slots.
    return this.link ? otc(random, user, position, Number(this.link.key)) : null;
  }

  /** Stops every countdown; the lock is being thrown away. */
  dispose(): void {
    // cancel removes handles from the set during the loop, hence the copy.
    for (const t of [...this.timers]) this.cancel(t);
    this.timers.clear();
    this.autoCloseTimers.clear();
    this.requestTimer = null;
    this.openingDelay = null;
    this.enrol = null;
    this.listeners.clear();
  }

  // ---- open command ----------------------------------------------------------------------

  private handleOpen(frame: string): string {
    // The checks run in a fixed order and the first failure decides the answer. State checks come
    // before the credentials, so a wrong password on a blocked lock gets "7", not "4".
    if (!/^\d+$/.test(frame)) return '0';
    const parsed = this.parseOpen(frame);
    if (parsed === null) return '8';
    const user = this.config.users.find((u) => u.id === parsed.user);
    if (!user) return '3';
    if (this.blockStatus === 1 || this.blockStatus === 2) return '7';
    if (!this.inSchedule) return '14';
    // An absent list allows every position, while an empty list allows none.
    if (user.positions && !user.positions.includes(parsed.position)) return '10';
    if (this.config.disabledPositions?.includes(parsed.position)) return '16';
    // One opening at a time: a running delay or a pending authorisation refuses every further open
    // command, even for another position or user. An answered request still on display does not.
    if (this.openingDelay || this.request?.status === RequestStatus.pending) return '19';
    // The pause holds back drawers only; the door, position 0, opens during it.
    if (parsed.position > 0 && this.clock.now() < this.betweenUntil) return '20';

    if (parsed.form === 'password') {
      if (!user.probeOpens && parsed.password !== user.pin) return '4';
    } else {
      if (!this.link) return '9';
      // Worked example: random 12345, user "0", position 0 and key 1234 give 382695 + 1234 =
      // 383929, which is 23929 modulo 90000, so the result is 33929.
      const expected = otc(
        Number(parsed.random),
        parsed.user,
        parsed.position,
        Number(this.link.key),
      );
      // The door answer on a lock with drawers is lowered by the number of slots: with two slots,
      // 33929 becomes 33927. Drawer answers are used as they are.
      const adjusted =
        parsed.position === 0 && this.wiring.slots > 0 ? expected - this.wiring.slots : expected;
      if (!/^\d+$/.test(parsed.answer) || Number(parsed.answer) !== adjusted) return '5';
    }

    // Remote authorisation takes precedence over an opening delay, and on a lock that is not RT
    // the flag has no effect.
    if (this.rt && user.remoteAuth) {
      this.startRequest(user, parsed.position);
      return '6';
    }
    // An opening delay of 0 counts as none and falls through to the immediate opening.
    if (user.openingDelay && user.openingDelay > 0) {
      this.startOpeningDelay(parsed.position, user.openingDelay);
      return '18';
    }
    this.openPosition(parsed.position);
    return '1';
  }

  /**
   * Reads the frame from its end, where the pieces have fixed lengths: an
   * optional 3-digit position tail, the user ("0" or 4 digits) and the 3-digit
   * port code; what is left after the method digit is the password, or the
   * random number and the answer. The user may be either length, so both
   * readings are tried and a known user wins.
   */
  private parseOpen(frame: string): OpenFrame | null {
    const form = frame[0] === '0' ? 'password' : frame[0] === '1' ? 'random' : null;
    if (form === null) return null;
    const reordered = this.wiring.reorderPorts.length > 0;
    // Password frames carry the tail exactly when the lock is RT. For random frames it is possible
    // only when the wiring reorders ports, and since the frame does not say so, both readings are
    // tried.
    const tails: boolean[] = form === 'password' ? [this.rt] : reordered ? [true, false] : [false];
    const candidates: OpenFrame[] = [];
    for (const withTail of tails) {
      const body = withTail ? frame.slice(0, -3) : frame;
      const tail = withTail ? Number(frame.slice(-3)) - 140 : null;
      // Position tails are sent as 140 plus a number, so a value below 140 cannot be a tail and
      // this reading is dropped.
      if (tail !== null && tail < 0) continue;
      // On a lock without a tail, "02468101401234" splits into method 0, password 246810, port
      // code 140 and user 1234. Read with a one-digit user, it would end in "4", which is not "0",
      // so that reading is skipped.
      for (const userLength of [4, 1]) {
        const user = body.slice(-userLength);
        if (userLength === 1 && user !== '0') continue;
        const portText = body.slice(-userLength - 3, -userLength);
        const head = body.slice(1, -userLength - 3);
        // The app sends six-digit passwords: read that way, user "1410" is never
        // user "0" with a longer password and drawer port 141.
        const headFits = form === 'password' ? head.length === 6 : head.length >= 6;
        // A random frame needs at least six digits here: five for the random number and one or
        // more for the answer. The door adjustment can take an answer below 10000, so its length
        // is not fixed.
        if (portText.length !== 3 || !headFits) continue;
        const position = positionOfPort(this.wiring, Number(portText) - 140, tail);
        if (position === null) continue;
        candidates.push(
          form === 'password'
            ? { form, password: head, user, position }
            : { form, random: head.slice(0, 5), answer: head.slice(5), user, position },
        );
      }
    }
    // With no known user among the readings, the first one is still returned, so the caller
    // answers "3" for an unknown user rather than "8" for an unreadable frame.
    const known = candidates.find((c) => this.config.users.some((u) => u.id === c.user));
    return known ?? candidates[0] ?? null;
  }

  private openPosition(position: number): void {
    const places = this.placesOf(position);
    // Listeners are not told here; each caller calls changed once its own state is complete.
    for (const p of places) this.closed[p] = false;
    const previous = this.autoCloseTimers.get(position);
    // Opening a position that is already open restarts its countdown. Left running, the earlier
    // timer would close it too soon.
    if (previous !== undefined) this.cancel(previous);
    const seconds = this.config.autoCloseSeconds ?? DEFAULT_AUTO_CLOSE_SECONDS;
    this.autoCloseTimers.set(
      position,
      this.schedule(() => {
        // The entry is removed first because this timer has already fired, so finishOpening finds
        // nothing to cancel.
        this.autoCloseTimers.delete(position);
        this.finishOpening(position);
        this.changed();
      }, seconds * 1000),
    );
  }

  /** Closing is what the lock records: a new close code, then the pause between drawers. */
  private finishOpening(position: number): void {
    const timer = this.autoCloseTimers.get(position);
    // When closed by hand the countdown is still running; it must stop here or it would record a
    // second closing with another new code.
    if (timer !== undefined) {
      this.cancel(timer);
      this.autoCloseTimers.delete(position);
    }
    for (const p of this.placesOf(position)) this.closed[p] = true;
    if (position === 0) {
      this.doorCode = this.drawCode();
    } else {
      this.drawersCode = this.drawCode();
      const pause = this.config.betweenDelaySeconds ?? 0;
      if (pause > 0) {
        // A pause of 5 sets the limit 5000 ms ahead, and each further drawer closing moves it on
        // from that moment.
        this.betweenUntil = this.clock.now() + pause * 1000;
        // Does not end the pause, since handleOpen compares the clock itself; it only lets
        // listeners refresh when the time is up.
        this.schedule(() => this.changed(), pause * 1000);
      }
    }
  }

  private placesOf(position: number): number[] {
    if (position === 0) return this.wiring.doorSensorNames.map((_, i) => i);
    // A position outside the wiring has no places, so opening or closing it touches no sensor.
    if (position < 1 || position > this.wiring.slots) return [];
    return [drawerPlace(this.wiring, position)];
  }

  private startRequest(user: LockUser, position: number): void {
    // An earlier outcome may still be on display; its clearing timer has to go before the new
    // request takes its place.
    this.clearRequestTimer();
    this.request = {
      user: user.id,
      position,
      status: RequestStatus.pending,
      until: this.clock.now() + REQUEST_TIMEOUT_SECONDS * 1000,
    };
    const expire = this.schedule(() => {
      if (this.request?.status !== RequestStatus.pending) return;
      this.setRequestOutcome(RequestStatus.expired);
      this.changed();
    }, REQUEST_TIMEOUT_SECONDS * 1000);
    this.requestTimer = expire;
    if (user.autoAuth) {
      this.schedule(() => {
        // The handle identifies the request. If it was answered, expired or reset meanwhile,
        // requestTimer no longer equals expire and the automatic grant does nothing.
        if (this.requestTimer === expire) this.answerRequest(true);
      }, AUTO_AUTH_SECONDS * 1000);
    }
  }

  private setRequestOutcome(status: RequestStatusValue): void {
    if (!this.request) return;
    this.clearRequestTimer();
    // User and position are kept and until restarts, so the RT state shows the outcome for 5
    // seconds before returning to 0.
    this.request = {
      ...this.request,
      status,
      until: this.clock.now() + REQUEST_RESULT_SECONDS * 1000,
    };
    const clear = this.schedule(() => {
      if (this.requestTimer !== clear) return;
      this.requestTimer = null;
      this.request = null;
      this.changed();
    }, REQUEST_RESULT_SECONDS * 1000);
    this.requestTimer = clear;
  }

  private clearRequestTimer(): void {
    if (this.requestTimer !== null) this.cancel(this.requestTimer);
    this.requestTimer = null;
  }

  private startOpeningDelay(position: number, seconds: number): void {
    const timer = this.schedule(() => {
      // Cleared before opening, so listeners and the next open command no longer see a delay in
      // progress.
      this.openingDelay = null;
      this.openPosition(position);
      this.changed();
    }, seconds * 1000);
    // The handle is kept so that a factory reset can call the opening off.
    this.openingDelay = { position, until: this.clock.now() + seconds * 1000, timer };
  }

  // ---- settings commands -----------------------------------------------------------------

  private handleSetPass(frame: string): string {
    // Thirteen digits: the current password, the new one and a closing 0. A malformed frame and a
    // wrong password both answer "2".
    const match = /^(\d{6})(\d{6})0$/.exec(frame);
    if (!match || match[1] !== this.adminPassword) return '2';
    this.adminPassword = match[2] ?? this.adminPassword;
    return '1';
  }

  private handleSetLink(frame: string): string {
    // This short frame removes the link; any other frame must carry an id, a key and a check code.
    if (frame === '010') {
      this.link = null;
      return '1';
    }
    const match = /^(\d{5})(\d{4})(\d{5})$/.exec(frame);
    if (!match) return '0';
    const [, id = '', key = '', check = ''] = match;
    // For id 10042 and key 1234 the check code is 70294 + 16042 = 86336, plus 10000, so the
    // accepted frame is "10042123496336".
    if (Number(id) < 10000 || Number(check) !== linkCheckCode(Number(id), Number(key))) return '0';
    this.link = { id, key };
    return '1';
  }

  private handleFactoryReset(frame: string): string {
    const match = /^(\d{6})0$/.exec(frame);
    if (!match || match[1] !== this.adminPassword) return '2';
    // The reset covers the password, the link, the request and the opening delay. Sensors, running
    // auto-close timers, close codes and the enrolment keep their state.
    this.adminPassword = FACTORY_ADMIN_PASSWORD;
    this.link = null;
    this.clearRequestTimer();
    this.request = null;
    // Without the cancel, the delayed opening would still happen after the reset.
    if (this.openingDelay) this.cancel(this.openingDelay.timer);
    this.openingDelay = null;
    return '1';
  }

  // ---- fingerprint enrolment ----------------------------------------------------------------

  private handleEnrolRequest(frame: string): string {
    if (!this.reader) return '21';
    if (this.enrolRunning()) return '22';
    // Four digits of user and six of pin, so the no-user entry "0" cannot enrol.
    const match = /^(\d{4})(\d{6})$/.exec(frame);
    const user = match ? this.config.users.find((u) => u.id === match[1]) : undefined;
    if (!match || !user) return '3';
    // The pin must match here even for a user with probeOpens.
    if (user.pin !== match[2]) return '4';
    this.startEnrolment();
    return '1';
  }

  private startEnrolment(): void {
    const fails = this.config.enrollFails ?? false;
    // The first entry is readable as soon as the request is accepted, and each later one follows
    // after ENROL_STEP_SECONDS. Seven entries take 18 seconds to reach the last; the extra
    // mismatch entry makes it 21.
    const steps: EnrolProgress[] = [
      { step: 1, tryCount: 1, code: '15', progress: 0 },
      { step: 1, tryCount: 1, code: '12', progress: 50 },
      { step: 1, tryCount: 1, code: '18', progress: 50 },
    ];
    const secondTry = fails ? 2 : 1;
    if (fails) steps.push({ step: 2, tryCount: 2, code: '14', progress: 50 });
    steps.push(
      { step: 2, tryCount: secondTry, code: '15', progress: 50 },
      { step: 2, tryCount: secondTry, code: '12', progress: 100 },
      // Saving is reported while the second placement is still the step shown.
      { step: 2, tryCount: secondTry, code: '19', progress: 100 },
      { step: 4, tryCount: secondTry, code: '16', progress: 100 },
    );
    this.enrol = { steps, index: 0, timer: null };
    this.scheduleEnrolStep();
  }

  private scheduleEnrolStep(): void {
    const enrol = this.enrol;
    // No timer is set on the last entry, so it stays readable until another enrolment starts.
    if (!enrol || enrol.index >= enrol.steps.length - 1) {
      if (enrol) enrol.timer = null;
      return;
    }
    enrol.timer = this.schedule(() => {
      enrol.index += 1;
      // Each step schedules the next, so at most one enrolment timer is waiting at a time.
      this.scheduleEnrolStep();
      this.changed();
    }, ENROL_STEP_SECONDS * 1000);
  }

  private enrolRunning(): boolean {
    return this.enrol !== null && this.enrol.index < this.enrol.steps.length - 1;
  }

  private enrolStateText(): string {
    const current = this.enrol?.steps[this.enrol.index];
    if (!current) return ENROL_BEFORE_ANY;
    // Step 1, try 1, code 12 and progress 50 read as "1112050".
    return `${current.step}${current.tryCount}${current.code}${pad(current.progress, 3)}`;
  }

  // ---- RT state ------------------------------------------------------------------------------

  private rtStateText(): string {
    const request = this.request;
    const delay = this.openingDelay;
    // Fixed-width text of 23 digits. A request by user 4321 for position 2 with 30 seconds left,
    // on an online lock in schedule with nothing else running, reads "10143211420300001400001".
    return [
      this.online ? '1' : '0',
      String(this.blockStatus),
      String(request?.status ?? 0),
      request ? pad(Number(request.user), 4) : '0000',
      pad(140 + (request?.position ?? 0), 3),
      pad(request?.status === RequestStatus.pending ? this.secondsLeft(request.until) : 0, 3),
      pad(delay ? this.secondsLeft(delay.until) : 0, 3),
      pad(140 + (delay?.position ?? 0), 3),
      pad(this.secondsLeft(this.betweenUntil), 3),
      this.inSchedule ? '1' : '0',
    ].join('');
  }

  // ---- helpers --------------------------------------------------------------------------------

  private schedule(callback: () => void, ms: number): TimerHandle {
    // The wrapper forgets the handle when it fires, so the set holds only waiting timers. It
    // relies on the clock never calling back before setTimeout has returned, because handle has no
    // value until then.
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private cancel(handle: TimerHandle): void {
    this.clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  private secondsLeft(until: number): number {
    // Rounds up, so a countdown shows 1 until its last millisecond has passed, and a time already
    // gone gives 0.
    return Math.max(0, Math.ceil((until - this.clock.now()) / 1000));
  }

  private drawCode(): string {
    // Leading zeros are kept: a draw of 42 becomes "0042".
    return pad(this.randomInt(10000), 4);
  }

  private changed(): void {
    // Works on a copy, so a listener may subscribe or unsubscribe others without changing who is
    // called in this round.
    for (const listener of [...this.listeners]) listener();
  }
}

function pad(value: number, width: number): string {
  // Fractions are cut and negatives become 0. A value too wide keeps its last digits, so the field
  // width holds: 7 at width 3 gives "007", 1234 gives "234".
  return String(Math.max(0, Math.trunc(value)))
    .padStart(width, '0')
    .slice(-width);
}
