/** What the order of the saved locks looks at. */
export interface OrderedLock {
  favorite?: boolean;
  rssi: number;
}

/**
 * The one order of the saved locks: starred ones first, each group strongest
 * signal first. Equal keys compare equal, so a stable sort keeps their order.
 */
export function compareSavedLocks(a: OrderedLock, b: OrderedLock): number {
  const starred = Number(b.favorite === true) - Number(a.favorite === true);
  return starred !== 0 ? starred : b.rssi - a.rssi;
}
