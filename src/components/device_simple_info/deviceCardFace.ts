import { AppTheme } from '../../app_kit/ui/app_theme';
import { cleanNameText } from '../../app_kit/custom_functions/graphemes';
import { lockTypeRow } from '../../app_kit/custom_functions/catalogue/getLockType';
import type { BTDeviceStruct } from '../../backend/schema/structs';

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

// Records are replaced, never changed in place: a record's lines are written
// out once, however often its card is built again (a scroll back over it).
const linesOf = new WeakMap<BTDeviceStruct, Readonly<DeviceCardLines>>();

export function deviceCardLines(device: BTDeviceStruct): Readonly<DeviceCardLines> {
  let lines = linesOf.get(device);
  if (!lines) {
    lines = Object.freeze(writeCardLines(device));
    linesOf.set(device, lines);
  }
  return lines;
}

function writeCardLines(device: BTDeviceStruct): DeviceCardLines {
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

export interface CardPicture {
  readonly code: string;
  readonly door: boolean;
}

const picturesByType = new Map<string, CardPicture>();

/** The picture of a device type: the catalogue's code, the closed box when there is none. */
export function cardPicture(type: string): CardPicture {
  let picture = picturesByType.get(type);
  if (!picture) {
    const row = lockTypeRow(type);
    picture = Object.freeze({ code: row.key === '' ? 'CORVEX' : row.key, door: row.door });
    picturesByType.set(type, picture);
  }
  return picture;
}

/** The card's box (DeviceSimpleInfo.css) and the space between cards in a list. */
export const CARD_HEIGHT_PX = 110;
export const CARD_WIDTH_PX = 370;
export const CARD_GAP_PX = 10;
