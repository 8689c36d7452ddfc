/** Room kept between the list and the control, and between the list and the screen's edges. */
const GAP = 4;
const EDGE = 8;

interface Size {
  width: number;
  height: number;
}

/** Where the open list goes, in viewport pixels (it is drawn `position: fixed`). */
export interface Placement {
  top: number;
  left: number;
  minWidth: number;
  maxHeight: number;
}

/**
 * Below the control when the list fits there, above it when it fits there
 * instead, otherwise on the roomier side with what does not fit scrolled;
 * always inside the screen, and never narrower than the control.
 */
export function placeList(
  control: Pick<DOMRect, 'top' | 'bottom' | 'left' | 'width'>,
  list: Size,
  view: Size,
): Placement {
  const below = view.height - control.bottom - GAP - EDGE;
  const above = control.top - GAP - EDGE;
  const downward = list.height <= below || (list.height > above && below >= above);
  const maxHeight = Math.max(0, downward ? below : above);
  const height = Math.min(list.height, maxHeight);
  const top = downward ? control.bottom + GAP : control.top - GAP - height;
  const width = Math.max(list.width, control.width);
  const left = Math.max(EDGE, Math.min(control.left, view.width - EDGE - width));
  return { top, left, minWidth: control.width, maxHeight };
}
