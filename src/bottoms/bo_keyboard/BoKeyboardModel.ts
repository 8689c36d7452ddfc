import { ComponentModel, createModel } from '../../app_kit/ui/component_model';
import { convertListint2Str } from '../../app_kit/custom_functions';
import { debugLog } from '../../app_kit/base/logger';
import type { FFAppState } from '../../app_state';
import { NOT_CONNECTED_RSSI } from '../../backend/schema/signalValues';
import { getRssi } from '../../custom_code/actions/getRssi';
import { isBluetoothEnabled } from '../../custom_code/actions/isBluetoothEnabled';
import { isDeviceConnected } from '../../custom_code/actions/isDeviceConnected';
import { KeyNumberModel } from '../../components/key_number';

/** The weakest signal at which a range-checked keypad still runs its action. */
export const WEAKEST_IN_RANGE_RSSI = -103;

/**
 * Why a range-checked keypad has no lock to talk to: the phone's Bluetooth,
 * the link, or a lock that stays linked but answers nothing (not even its
 * signal strength: nearness is not what is wrong).
 */
export type NoLinkReason = 'adapterOff' | 'notConnected' | 'silent';

export interface KeypadAcceptContext {
  appState: FFAppState;
  checkRange: boolean;
  /** The caller's action. */
  onAccept: () => Promise<void> | void;
  /** Re-renders the keypad (it may have gone meanwhile). */
  rebuild: () => void;
  /** Tells the user the device is too far away. */
  refuseOutOfRange: () => void;
  /** Tells the user there is no link to the device, and why. */
  refuseNoLink: (reason: NoLinkReason) => void;
}

export class BoKeyboardModel extends ComponentModel {
  /** Digits typed so far, in order. */
  password: number[] = [];
  /** Last signal strength read by the range check. */
  rssi: number | undefined = undefined;
  /** `password` is the remembered entry the keypad opened with, untouched so far. */
  prefilled = false;
  /** The "Remember" switch, where the keypad shows one. */
  remember = false;

  key1Model!: KeyNumberModel;
  key2Model!: KeyNumberModel;
  key3Model!: KeyNumberModel;
  key4Model!: KeyNumberModel;
  key5Model!: KeyNumberModel;
  key6Model!: KeyNumberModel;
  key7Model!: KeyNumberModel;
  key8Model!: KeyNumberModel;
  key9Model!: KeyNumberModel;
  keyDelModel!: KeyNumberModel;
  key0Model!: KeyNumberModel;
  keyDoModel!: KeyNumberModel;

  /** The accept that is running, if any; a second press meanwhile is dropped. */
  private accepting: Promise<void> | null = null;
  /** The entry this keypad last handed to the application state. */
  private handedOver: { digits: number[]; appState: FFAppState } | null = null;
  private closed = false;
  private begun = false;

  override initModel(): void {
    this.key1Model = createModel(() => new KeyNumberModel());
    this.key2Model = createModel(() => new KeyNumberModel());
    this.key3Model = createModel(() => new KeyNumberModel());
    this.key4Model = createModel(() => new KeyNumberModel());
    this.key5Model = createModel(() => new KeyNumberModel());
    this.key6Model = createModel(() => new KeyNumberModel());
    this.key7Model = createModel(() => new KeyNumberModel());
    this.key8Model = createModel(() => new KeyNumberModel());
    this.key9Model = createModel(() => new KeyNumberModel());
    this.keyDelModel = createModel(() => new KeyNumberModel());
    this.key0Model = createModel(() => new KeyNumberModel());
    this.keyDoModel = createModel(() => new KeyNumberModel());
  }

  /** The model of the key for `digit` (0 to 9). */
  digitKeyModel(digit: number): KeyNumberModel {
    return [
      this.key0Model,
      this.key1Model,
      this.key2Model,
      this.key3Model,
      this.key4Model,
      this.key5Model,
      this.key6Model,
      this.key7Model,
      this.key8Model,
      this.key9Model,
    ][digit];
  }

  get isAccepting(): boolean {
    return this.accepting !== null;
  }

  keyAddValue(value: number, maxLength: number): void {
    // A digit typed over a remembered entry starts a new one.
    if (this.prefilled) this.clearTyped();
    if (this.password.length < maxLength) this.password.push(value);
  }

  removeAtIndexFromPassword(index: number): void {
    this.password.splice(index, 1);
  }

  /**
   * The keypad's first render: the switch as its caller set it, and a
   * remembered entry typed in. Later renders change neither.
   */
  begin(start: { initialDigits?: readonly number[]; maxDigits: number; remember: boolean }): void {
    if (this.begun) return;
    this.begun = true;
    this.remember = start.remember;
    const digits = start.initialDigits ?? [];
    if (digits.length === 0) return;
    this.password = digits.slice(0, start.maxDigits);
    this.prefilled = true;
  }

  toggleRemember(): void {
    this.remember = !this.remember;
  }

  /** Delete: the last digit, or the whole of a remembered entry at once. */
  deleteLast(): void {
    if (this.prefilled) this.clearTyped();
    else if (this.password.length > 0) this.removeAtIndexFromPassword(this.password.length - 1);
  }

  /**
   * The accept key: hands the digits to the application state and runs the
   * caller's action, after the range check when asked. Presses while an
   * earlier accept still runs are ignored, so one entry never starts two
   * openings.
   */
  accept(context: KeypadAcceptContext): Promise<void> {
    if (this.accepting) return this.accepting;
    const run = this.runAccept(context).finally(() => {
      this.accepting = null;
      if (this.closed) this.forgetEntry();
      else {
        // Still open once its accept has run: the entry was refused (a wrong
        // password, a short code, out of range), and a retry starts from nothing.
        this.clearTyped();
        context.rebuild();
      }
    });
    this.accepting = run;
    context.rebuild();
    return run;
  }

  private async runAccept({
    appState,
    checkRange,
    onAccept,
    rebuild,
    refuseOutOfRange,
    refuseNoLink,
  }: KeypadAcceptContext): Promise<void> {
    const digits = [...this.password];
    const text = convertListint2Str(digits);
    appState.passwordDigits = digits;
    appState.passwordText = text;
    this.handedOver = { digits, appState };

    if (checkRange) {
      appState.update(() => {
        appState.isBusy = true;
      });
      rebuild();
      try {
        this.rssi = await getRssi(appState.currentDevice);
      } finally {
        appState.update(() => {
          appState.isBusy = false;
        });
        rebuild();
      }
      // Dismissed while the signal was read: the user has given up on this entry.
      if (this.closed) return;
      // No reading at all: say what is missing rather than blame the distance.
      if (this.rssi <= NOT_CONNECTED_RSSI) {
        if (!(await isBluetoothEnabled())) return refuseNoLink('adapterOff');
        if (!isDeviceConnected(appState.currentDevice)) return refuseNoLink('notConnected');
        return refuseNoLink('silent');
      }
      if (this.rssi < WEAKEST_IN_RANGE_RSSI) {
        refuseOutOfRange();
        return;
      }
    }
    try {
      await onAccept();
    } catch (error) {
      debugLog('[BoKeyboard] accept action failed:', error);
    }
    rebuild();
  }

  /**
   * The keypad has closed: the typed digits go at once, and the entry handed
   * to the application state goes as soon as the action using it has ended,
   * so a code never stays in memory after its use.
   */
  close(): void {
    this.closed = true;
    this.clearTyped();
    if (!this.accepting) this.forgetEntry();
  }

  private clearTyped(): void {
    this.password.fill(0);
    this.password = [];
    this.prefilled = false;
  }

  private forgetEntry(): void {
    const entry = this.handedOver;
    this.handedOver = null;
    if (!entry) return;
    const { appState } = entry;
    // A keypad opened after this one may have handed over an entry of its own.
    if (appState.passwordDigits !== entry.digits) return;
    appState.passwordDigits = [];
    appState.passwordText = '';
  }

  override dispose(): void {
    this.close();
  }
}
