import { AppTheme } from '../../app_kit/ui/app_theme';
import { cleanNameText } from '../../app_kit/custom_functions/graphemes';
import type { BSLockTypeStruct, BTDeviceStruct } from '../../backend/schema/structs';

/** What the card writes for a record, with the stand-ins for missing fields. */
export interface DeviceCardLines {
  type: string;
  alias: string;
  mac: string;
}

const longestWholeId = 16;
const shownIdChars = 13;

export function deviceCardLines(device: BTDeviceStruct): DeviceCardLines {
  let shownId = device.id;
  // A full hardware address (17 characters) would push the signal bars off the tile.
  if (shownId.length > longestWholeId) shownId = `${shownId.slice(0, shownIdChars)}...`;
  if (shownId === '') shownId = '00:00:00:00:00:00';
  // An alias saved by an older version may still hold controls or stacked marks.
  const alias = cleanNameText(device.alias);
  return {
    type: device.type === '' ? 'UNKNOW' : device.type,
    alias: alias === '' ? '---' : alias,
    mac: `MAC: ${shownId}`,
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
