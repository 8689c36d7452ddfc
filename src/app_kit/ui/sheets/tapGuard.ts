/**
 * Keeps a quick second (or third) tap from undoing what the first one did.
 *
 * A tap that closes a dialog or a sheet changes what lies under the finger; a
 * finger that taps again at once means the same thing again, not a tap on
 * whatever shows there next (outside the next sheet, which would dismiss it,
 * or on one of its keys). So a gesture is refused, whole (its pointer, mouse
 * and click events), when
 *
 * - it starts while a sheet or dialog is still sliding or fading in or out:
 *   what is under the finger is moving, and a closing overlay already said
 *   its answer; or
 * - it lands where the tap that closed an overlay landed, soon after it
 *   (each refused tap of such a run counting as the last one, so a triple tap
 *   is refused as a whole).
 *
 * Times are the events' own stamps and the document timeline's, which go on in
 * real time whatever the page's timers do.
 */

/** A repeat of a tap comes sooner than this after it. */
export const kRepeatTapMs = 500;
/** A repeat of a tap lands this close to it (a finger's width). */
export const kRepeatTapPx = 40;
/** An overlay change this soon after a tap is that tap's doing. */
const kCausedWithinMs = 1000;

interface Tap {
  x: number;
  y: number;
  at: number;
  /** The tap closed a sheet or a dialog. */
  changedOverlays: boolean;
}

let lastTap: Tap | null = null;
/** The pointer whose gesture is being refused; its click follows its pointerup. */
let refusing: number | null = null;
let refusingClick = false;

function now(): number {
  const timeline = typeof document !== 'undefined' ? document.timeline : undefined;
  const current = timeline?.currentTime;
  return typeof current === 'number' ? current : performance.now();
}

/**
 * Some overlay is on its way out (it stays on screen, over what it covered,
 * until its exit ends, and takes the taps on it: they must go nowhere), or a
 * sheet or dialog is still sliding or fading in under the finger.
 */
function overlayMoving(): boolean {
  if (document.querySelector(kClosing)) return true;
  const contents = document.querySelectorAll<HTMLElement>('.ff-sheet, .ff-dialog');
  for (const element of contents) {
    if (typeof element.getAnimations !== 'function') continue;
    const entering = element
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity,
      );
    if (entering) return true;
  }
  return false;
}

const kClosing = ['.ff-sheet', '.ff-dialog', '.ff-sheet-overlay', '.ff-dialog-overlay']
  .map((layer) => `${layer}[data-state="closed"]`)
  .join(', ');

function isRepeat(tap: Tap, previous: Tap | null): boolean {
  if (!previous?.changedOverlays) return false;
  // A pointer event with no place at all (made up by a script or a test
  // without layout) cannot be said to land where another did.
  if (unplaced(tap) || unplaced(previous)) return false;
  return (
    tap.at - previous.at < kRepeatTapMs &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) < kRepeatTapPx
  );
}

function unplaced(tap: Tap): boolean {
  return tap.x === 0 && tap.y === 0;
}

function refuse(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Taps on what is not the app's own screens and sheets (a developer's panel) are not looked at. */
const kGuarded = '.ff-page-stack, .ff-sheet, .ff-dialog, .ff-sheet-overlay, .ff-dialog-overlay';

function onPointerDown(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest(kGuarded)) return;
  const tap: Tap = {
    x: event.clientX,
    y: event.clientY,
    at: event.timeStamp,
    changedOverlays: false,
  };
  const repeat = isRepeat(tap, lastTap);
  if (repeat || overlayMoving()) {
    // A refused tap stands for the one it repeats: the run goes on from it.
    lastTap = { ...tap, changedOverlays: repeat || (lastTap?.changedOverlays ?? false) };
    refusing = event.pointerId;
    refusingClick = true;
    refuse(event);
    return;
  }
  lastTap = tap;
  refusing = null;
  refusingClick = false;
}

function onPointerFollowUp(event: PointerEvent): void {
  if (refusing === null || event.pointerId !== refusing) return;
  refuse(event);
  if (event.type !== 'pointermove') refusing = null;
}

function onMouseOrTouch(event: Event): void {
  if (refusingClick) refuse(event);
  if (event.type === 'click') refusingClick = false;
}

/**
 * Tells the guard that a sheet or a dialog closed. (One that opens is guarded
 * while it slides in; once it rests, a tap on it is aimed at it.)
 */
export function noteOverlayClosed(): void {
  if (lastTap && now() - lastTap.at < kCausedWithinMs) lastTap.changedOverlays = true;
}

// A key pressed means the refused gesture's click is not coming; the key's own click counts.
function onKeyDown(): void {
  refusingClick = false;
}

const kFollowUps = ['mousedown', 'mouseup', 'click', 'touchstart', 'touchend'] as const;

let installed = 0;

/** Starts guarding the window's taps; returns the function that stops it. */
export function installTapGuard(): () => void {
  installed += 1;
  if (installed === 1) {
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('pointerup', onPointerFollowUp, true);
    window.addEventListener('pointercancel', onPointerFollowUp, true);
    for (const type of kFollowUps) {
      window.addEventListener(type, onMouseOrTouch, { capture: true, passive: false });
    }
    window.addEventListener('keydown', onKeyDown, true);
  }
  return () => {
    installed -= 1;
    if (installed > 0) return;
    window.removeEventListener('pointerdown', onPointerDown, true);
    window.removeEventListener('pointerup', onPointerFollowUp, true);
    window.removeEventListener('pointercancel', onPointerFollowUp, true);
    for (const type of kFollowUps) window.removeEventListener(type, onMouseOrTouch, true);
    window.removeEventListener('keydown', onKeyDown, true);
    lastTap = null;
    refusing = null;
    refusingClick = false;
  };
}
