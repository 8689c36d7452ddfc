/** Label of a position: the door for 0, otherwise the drawer with that number. */
export function getDoorLabel(position: number, language: string): string {
  if (language === 'es') return position === 0 ? 'Puerta' : `Cajon ${position}`;
  return position === 0 ? 'Door' : `Drawer ${position}`;
}
