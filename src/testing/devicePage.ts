/**
 * The device page's model against the simulated central, without a screen: a
 * saved, connected lock, a view that records what the page would show, and
 * keypads that take typed digits the way the app's keypad hands them over.
 */
import { vi } from 'vitest';
import { createModel } from '../app_kit/ui/component_model';
import { FFLocalizations } from '../app_kit/ui/internationalization';
import { BTDeviceStruct } from '../backend/schema/structs';
import {
  BoKeyboardModel,
  type KeypadHandle,
  type KeypadOpener,
  type KeypadRequest,
} from '../bottoms/bo_keyboard';
import { connectLock, type SimulatedPlatform } from './simulatedPlatform';
import { DevicePageModel, type DevicePageView } from '../pages/device_page/DevicePageModel';

export interface OpenKeypad {
  request: KeypadRequest;
  closed: boolean;
  /**
   * Types `digits` and presses accept; resolves when the action has ended.
   * `remember` sets the keypad's "Remember" switch first (where it has one).
   */
  accept(digits: string, options?: { remember?: boolean }): Promise<void>;
  /** The user's own way out: the sheet is dismissed. */
  dismiss(): void;
}

export interface Keypads {
  opened: OpenKeypad[];
  /** The keypad on top that is still open. */
  top(): OpenKeypad;
  openKeypad: KeypadOpener;
  /** Accepts refused by the range check. */
  outOfRange: number;
  /** Accepts refused for want of a link, with the reason given. */
  noLink: string[];
}

export function keypads(platform: SimulatedPlatform): Keypads {
  const result: Keypads = {
    opened: [],
    outOfRange: 0,
    noLink: [],
    top() {
      const open = result.opened.filter((k) => !k.closed);
      const last = open[open.length - 1];
      if (!last) throw new Error('No keypad is open');
      return last;
    },
    openKeypad: (request) =>
      new Promise<void>((resolve) => {
        let remember = request.remember;
        const keypad: OpenKeypad = {
          request,
          closed: false,
          async accept(typed, options = {}) {
            if (keypad.closed) throw new Error(`The keypad "${request.title}" is closed`);
            if (options.remember !== undefined && remember !== undefined) {
              remember = options.remember;
            }
            // The keypad's own model takes the keys and runs the accept, range check included.
            const pad = createModel(() => new BoKeyboardModel());
            for (const digit of typed) pad.keyAddValue(Number(digit), request.maxDigits);
            await pad.accept({
              appState: platform.state,
              checkRange: request.checkRange,
              onAccept: () => request.onAccept(handle),
              rebuild: () => {},
              refuseOutOfRange: () => {
                result.outOfRange += 1;
              },
              refuseNoLink: (reason) => {
                result.noLink.push(reason);
              },
            });
          },
          dismiss: () => handle.close(),
        };
        const handle: KeypadHandle = {
          get remember() {
            return remember;
          },
          close() {
            if (keypad.closed) return;
            keypad.closed = true;
            resolve();
          },
        };
        result.opened.push(keypad);
      }),
  };
  return result;
}

export interface ShownPage {
  model: DevicePageModel;
  view: DevicePageView & { rebuilds: number };
  keypads: Keypads;
  /** The first-shown step; settles when the spinner has gone (or failed). */
  shown: Promise<void>;
}

export interface ShowOptions {
  language?: string;
  saved?: boolean;
  connect?: boolean;
  deviceId?: string;
}

/** A saved lock, connected, and its device page being shown. */
export async function showDevicePage(
  platform: SimulatedPlatform,
  remoteId: string,
  { language = 'en', saved = true, connect = true, deviceId = remoteId }: ShowOptions = {},
): Promise<ShownPage> {
  const lock = platform.lock(remoteId);
  if (saved) {
    platform.state.connectedDevices = [
      new BTDeviceStruct({ id: remoteId, type: lock.model, alias: `Lock ${lock.model}` }),
    ];
  }
  if (connect) await connectLock(platform, remoteId);
  const localizations = new FFLocalizations(language);
  const pads = keypads(platform);
  const view = {
    rebuilds: 0,
    rebuild: vi.fn((fn?: () => void) => {
      view.rebuilds += 1;
      fn?.();
    }),
    localizations: () => localizations,
    openKeypad: pads.openKeypad,
  };
  const model = createModel(() => new DevicePageModel());
  const shown = model.firstShown(deviceId, platform.state, language, view);
  return { model, view, keypads: pads, shown };
}
