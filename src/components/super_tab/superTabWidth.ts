/**
 * Width of one tab: the usable width (the screen's, in whole pixels, less a
 * margin of 10) shared out between the tabs, remainders dropped.
 */
export function superTabWidth(screenWidth: number, tabCount: number): number {
  const tabs = Math.max(1, Math.trunc(tabCount) || 1);
  return Math.max(0, Math.trunc((Math.trunc(screenWidth) - 10) / tabs));
}
