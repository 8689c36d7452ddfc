/**
 * What the device page's title bar and banners show for a reading: pure
 * choices of text and colour, kept apart from the page so each rule can be
 * checked on its own.
 */
import { AppTheme } from '../../app_kit/ui/app_theme';
import {
  getClockStr,
  getDoorLabel,
  getOpeningDelayMessage,
  getRequestAuthMessage,
} from '../../app_kit/custom_functions';
import type { FFLocalizations } from '../../app_kit/ui/internationalization';
import type { BSLockTypeStruct, RtStateStruct } from '../../backend/schema/structs';

/** A reading at or below this means the last poll found the device gone. */
export const LOST_SIGNAL_BELOW = -9998;

export function signalLost(rssi: number | null | undefined): boolean {
  return rssi !== null && rssi !== undefined && rssi < LOST_SIGNAL_BELOW;
}

/** Colour of the lit signal bars: green from -80 dBm, yellow from -94, red below. */
export function signalColor(rssi: number): string {
  const theme = AppTheme.of();
  if (rssi >= -80) return theme.success;
  if (rssi >= -94) return theme.warning;
  return theme.error;
}

export type BlockIcon = 'lockClock' | 'lock' | 'backDoor';

/** The block-status icon of a real-time lock, or null for a status that shows none. */
export function blockStatusIcon(status: number): { icon: BlockIcon; color: string } | null {
  const theme = AppTheme.of();
  switch (status) {
    case 1:
      return { icon: 'lockClock', color: theme.error };
    case 2:
      return { icon: 'lock', color: theme.error };
    case 3:
      return { icon: 'backDoor', color: theme.primary };
    case 4:
      return { icon: 'backDoor', color: theme.error };
    default:
      return null;
  }
}

export interface Banner {
  /** Stable across rebuilds, so a banner keeps its place while its text counts down. */
  key: 'request' | 'schedule' | 'delay' | 'between';
  text: string;
  border: string;
}

/**
 * The lock's countdowns as they stand `elapsedSeconds` after the reading was
 * taken: the lock counts on between two polls, and so does the screen.
 */
export function countedDown(rt: RtStateStruct, elapsedSeconds: number) {
  const down = (seconds: number) =>
    seconds > 0 ? Math.max(0, seconds - Math.max(0, Math.floor(elapsedSeconds))) : seconds;
  return {
    requestTimeout: down(rt.requestTimeout),
    openingDelay: down(rt.openingDelay),
    betweenDelay: down(rt.betweenDelay),
  };
}

/** The real-time banners that stand, in the page's order. */
export function deviceBanners(rt: RtStateStruct, t: FFLocalizations, elapsedSeconds = 0): Banner[] {
  const theme = AppTheme.of();
  const language = t.languageCode;
  const { requestTimeout, openingDelay, betweenDelay } = countedDown(rt, elapsedSeconds);
  const requestBorder =
    rt.requestStatus === 2 ? theme.success : rt.requestStatus === 3 ? theme.error : theme.warning;
  const banners: Banner[] = [];
  if (rt.requestStatus !== 0) {
    banners.push({
      key: 'request',
      text: getRequestAuthMessage(
        rt.requestStatus,
        rt.operatorId,
        language,
        getDoorLabel(rt.doorRequest, language),
        // Accepted, refused or failed with no time left: "expires in 0s" would read as lapsed.
        rt.requestStatus !== 1 && requestTimeout <= 0 ? '' : getClockStr(requestTimeout),
      ),
      border: requestBorder,
    });
  }
  if (!rt.inSchedule) {
    banners.push({ key: 'schedule', text: t.getText('2f68uyi5'), border: requestBorder });
  }
  if (openingDelay >= 1) {
    banners.push({
      key: 'delay',
      text: getOpeningDelayMessage(
        getDoorLabel(rt.openingDoor, language),
        openingDelay,
        language,
        getClockStr(openingDelay),
      ),
      border: openingDelay > 6 ? theme.warning : theme.success,
    });
  }
  if (betweenDelay >= 1) {
    banners.push({
      key: 'between',
      text:
        t.getVariableText({ enText: 'Wait ', esText: 'Espere ' }) +
        getClockStr(betweenDelay) +
        t.getVariableText({
          enText: ' for the next opening',
          esText: ' para la siguiente apertura',
        }),
      border: theme.warning,
    });
  }
  return banners;
}

/** Whether `position` is one of the lock's places: 0 the door (when it has one), 1 to slots the drawers. */
function isPlaceOf(position: number, lockType: BSLockTypeStruct): boolean {
  if (position === 0) return lockType.door === true;
  return Number.isInteger(position) && position >= 1 && position <= (lockType.slots ?? 0);
}

/**
 * Whether a real-time reading is one this lock can send: a request or an
 * opening delay names a place the lock has. A reading that does not fit is not
 * shown; the page keeps the last one that did. Positions a reading does not use
 * (no request, no delay) are not looked at.
 */
export function rtStateFits(rt: RtStateStruct, lockType: BSLockTypeStruct): boolean {
  if (rt.requestStatus !== 0 && !isPlaceOf(rt.doorRequest, lockType)) return false;
  if (rt.openingDelay >= 1 && !isPlaceOf(rt.openingDoor, lockType)) return false;
  return true;
}

/**
 * What the banners and the door stand for, without their countdowns: a screen
 * reader hears of a change of this, never of a second ticking by.
 */
export interface StatusSituation {
  request: number;
  delay: boolean;
  between: boolean;
  /** The door's sensor; null where the lock has no door. */
  doorClosed: boolean | null;
}

export function statusSituation(
  banners: readonly Banner[],
  rt: RtStateStruct | null,
  doorClosed: boolean | null,
): StatusSituation {
  const has = (key: Banner['key']) => banners.some((banner) => banner.key === key);
  return {
    request: rt?.requestStatus ?? 0,
    // Over when the lock says so: the screen's own count reaches zero before the lock's.
    delay: has('delay') || (rt?.openingDelay ?? 0) >= 1,
    between: has('between'),
    doorClosed,
  };
}

/**
 * The sentence read out when the situation changes from `before` to `after`
 * (null when nothing worth saying changed, or when there was nothing before:
 * the first reading is the page itself, not news). A banner that appears is
 * read as it shows at that moment.
 */
export function statusAnnouncement(
  before: StatusSituation | null,
  after: StatusSituation,
  banners: readonly Banner[],
  t: FFLocalizations,
): string | null {
  if (!before) return null;
  const text = (key: Banner['key']) => banners.find((banner) => banner.key === key)?.text ?? '';
  const said: string[] = [];
  if (after.request !== before.request && after.request !== 0) said.push(text('request'));
  if (after.delay && !before.delay) said.push(text('delay'));
  if (!after.delay && before.delay) {
    said.push(
      t.getVariableText({ enText: 'Opening delay over', esText: 'Retardo de apertura terminado' }),
    );
  }
  if (after.between && !before.between) said.push(text('between'));
  if (
    after.doorClosed !== null &&
    before.doorClosed !== null &&
    after.doorClosed !== before.doorClosed
  ) {
    said.push(
      after.doorClosed
        ? t.getVariableText({ enText: 'Door closed', esText: 'Puerta cerrada' })
        : t.getVariableText({ enText: 'Door open', esText: 'Puerta abierta' }),
    );
  }
  const sentence = said.filter((part) => part !== '').join('. ');
  return sentence === '' ? null : sentence;
}
