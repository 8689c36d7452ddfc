/**
 * While something modal is up (a sheet, a dialog, an open drop-down list), the
 * pages beneath are out of reach: inert, so neither the keyboard, a screen
 * reader nor a check of what is on screen meets them behind the dimmed overlay.
 * The modal libraries only hide them from screen readers, and leave focusable
 * controls in what they hide.
 */
let holds = 0;

function apply(): void {
  for (const stack of document.querySelectorAll<HTMLElement>('.ff-page-stack')) {
    stack.inert = holds > 0;
  }
}

/** Makes the pages inert until the returned function is called (once). */
export function coverPages(): () => void {
  holds += 1;
  apply();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    apply();
  };
}
