const WHOLE_NUMBER = /^[+-]?\d+$/;

/** True (closed) unless the drawer is listed in an `openDrawers` text such as "12, 2". */
export function getDrawerState(drawer: number, openDrawers: string): boolean {
  if (openDrawers === '') return true;
  // A piece that is no number names no drawer, so it cannot mark this one open.
  return !openDrawers
    .split(', ')
    .some((piece) => WHOLE_NUMBER.test(piece.trim()) && Number(piece) === drawer);
}
