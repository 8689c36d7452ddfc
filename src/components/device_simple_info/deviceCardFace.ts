import { AppTheme } from '../../app_kit/ui/app_theme';
import { cleanNameText } from '../../app_kit/custom_functions/graphemes';
import type { BSLockTypeStruct, BTDeviceStruct } from '../../backend/schema/structs';

/** What the card writes for a record, with the stand-ins for missing fields. */
export interface DeviceCardLines {
  type: string;
  alias: string;
  mac: string;
  /** The id whole, for a tooltip when the line shows it elided. */
  fullMac: string;
}

/** A hardware address (17 characters) fits the card whole. */
const longestWholeId = 17;
/** Of a longer id (a browser's own identifier), its start and its end show. */
const idHeadChars = 5;
const idTailChars = 9;

export function deviceCardLines(device: BTDeviceStruct): DeviceCardLines {
  let shownId = device.id === '' ? '00:00:00:00:00:00' : device.id;
  const fullId = shownId;
  // The last characters tell locks of one series apart: the middle gives way, never the end.
  if (shownId.length > longestWholeId) {
    shownId = `${shownId.slice(0, idHeadChars)}…${shownId.slice(-idTailChars)}`;
  }
  // An alias saved by an older version may still hold controls or stacked marks.
  const alias = cleanNameText(device.alias);
  return {
    type: device.type === '' ? 'UNKNOW' : device.type,
    alias: alias === '' ? '---' : alias,
    mac: `MAC: ${shownId}`,
    fullMac: `MAC: ${fullId}`,
  };
}

/** Colour of the lit signal bars: good from -70, weak to -80, poor below. */
export function signalColor(rssi: number, theme: AppTheme = AppTheme.of()): string {
  if (rssi >= -70) return theme.success;
  if (rssi < -80) return theme.error;
  return theme.warning;
}

/** The alias greys out once the lock is barely in reach. */
export function aliasColor(rssi: number, theme: AppTheme = AppTheme.of()): string {
  return rssi < -90 ? theme.secondaryText : theme.primaryText;
}

/** The picture to show: the catalogue's code, the closed box when there is none. */
export function cardPicture(lockType: BSLockTypeStruct | null): { code: string; door: boolean } {
  if (!lockType) return { code: 'CORVEX', door: true };
  return { code: lockType.code === '' ? 'CORVEX' : lockType.code, door: lockType.door };
}

/** The card's box (DeviceSimpleInfo.css) and the space between cards in a list. */
export const CARD_HEIGHT_PX = 110;
export const CARD_WIDTH_PX = 370;
export const CARD_GAP_PX = 10;
