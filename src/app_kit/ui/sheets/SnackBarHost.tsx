import { createElement, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ToasterProps } from 'sonner';
import { preloadSnackBars, snackBarLibrary, subscribeSnackBarLibrary } from './snackBar';
import { whenIdle } from './whenIdle';

/** The custom property the page stack ends its pages above (nav.css). */
export const kSnackBarRoomProperty = '--ff-snackbar-room';
/** Between the page's last control and the snack bar. */
const kRoomGapPx = 8;

/**
 * How much of the screen's bottom the snack bars over the page take now, in
 * px: the front one's own height (the stack behind it only peeks) and the
 * space below it. Measured from layout, not from the sliding toast, so a snack
 * bar still coming in counts whole.
 */
function bottomSnackBarRoom(host: HTMLElement): number {
  let room = 0;
  for (const list of host.querySelectorAll<HTMLElement>(
    '[data-sonner-toaster][data-y-position="bottom"]',
  )) {
    const shown = [...list.querySelectorAll<HTMLElement>('[data-sonner-toast]')].filter(
      (toast) => toast.dataset.removed !== 'true',
    );
    if (shown.length === 0) continue;
    const below = window.innerHeight - list.getBoundingClientRect().bottom;
    const tallest = Math.max(...shown.map((toast) => toast.offsetHeight));
    room = Math.max(room, below + tallest + kRoomGapPx);
  }
  return Math.max(0, Math.ceil(room));
}

/**
 * Where the snack bars appear; the shell mounts it once. It fetches the toast
 * library in idle time after the first screen has painted, and puts the
 * library's live region in place as soon as it is in, so a screen reader has it
 * before the first snack bar is announced in it. While snack bars sit at the
 * bottom it tells the page stack how much room they take, and the page shown
 * ends above them: a snack bar never lies over a control of its page.
 */
export function SnackBarHost(props: ToasterProps) {
  const library = useSyncExternalStore(subscribeSnackBarLibrary, snackBarLibrary);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => whenIdle(() => void preloadSnackBars()), []);
  useEffect(() => {
    const element = host.current;
    if (!library || !element) return undefined;
    const root = document.documentElement;
    let frame = 0;
    let shownRoom = -1;
    const measure = () => {
      frame = 0;
      const room = bottomSnackBarRoom(element);
      if (room === shownRoom) return;
      shownRoom = room;
      root.style.setProperty(kSnackBarRoomProperty, `${room}px`);
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const observer = new MutationObserver(later);
    observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-removed', 'data-y-position'],
    });
    window.addEventListener('resize', later);
    measure();
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      if (frame !== 0) cancelAnimationFrame(frame);
      root.style.removeProperty(kSnackBarRoomProperty);
    };
  }, [library]);
  return (
    <div ref={host} className="ff-snackbar-host">
      {library ? createElement(library.Toaster, props) : null}
    </div>
  );
}
