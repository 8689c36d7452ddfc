/**
 * The open sheets and dialogs. Each belongs to the page that was on top when
 * it opened: it is shown only while that page is on top (a page pushed over it
 * hides it; popping back shows it again) and it closes, answering nothing,
 * when its page leaves the stack (a "go" elsewhere).
 */
import type { ReactNode } from 'react';
import { currentPageId, getPageStack, subscribePageStack } from '../../nav/navigation';

export interface SheetOptions {
  /** Accessible name of the sheet, read out when it opens. */
  label: string;
  /** A tap outside the sheet or Escape closes it (true unless told otherwise). */
  isDismissible?: boolean;
  /** Fill behind the content; the app's sheets draw their own panel. */
  backgroundColor?: string;
  /** The sheet may be as tall as the screen. */
  fullHeight?: boolean;
}

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface DialogOptions<T> {
  title?: string;
  text: string;
  /** Lines under the text that say what the question is about (a device's name, its address). */
  detail?: readonly string[];
  actions: ReadonlyArray<DialogAction<T>>;
}

interface BaseEntry {
  readonly id: number;
  readonly owner: string | null;
  readonly open: boolean;
  readonly settle: (result: unknown) => void;
  /** What had the focus when it opened; it gets the focus back when it closes. */
  readonly returnFocus: HTMLElement | null;
  /**
   * The `data-focus-home` of the item the opener sat in (a device card): when the
   * opener itself has gone by the time the overlay closes (an edit row that closed,
   * a list that re-sorted), the focus goes to that item instead of being lost.
   */
  readonly focusHome: string | null;
}

export interface SheetEntry extends BaseEntry {
  readonly kind: 'sheet';
  readonly content: ReactNode;
  readonly options: SheetOptions;
}

export interface DialogEntry extends BaseEntry {
  readonly kind: 'dialog';
  readonly options: DialogOptions<unknown>;
}

export type OverlayEntry = SheetEntry | DialogEntry;

type Listener = () => void;

let entries: readonly OverlayEntry[] = [];
let nextId = 0;
const listeners = new Set<Listener>();
let watchingStack: (() => void) | null = null;

let overlayClosed: (() => void) | null = null;

/** Whom to tell that an open sheet or dialog closed (the tap guard while it guards); null for nobody. */
export function onOverlayClosed(listener: (() => void) | null): void {
  overlayClosed = listener;
}

function publish(next: readonly OverlayEntry[]): void {
  const closes = entries.some((old) => old.open && !next.some((e) => e.id === old.id && e.open));
  entries = next;
  if (closes) overlayClosed?.();
  for (const listener of [...listeners]) listener();
}

function onStackChange(): void {
  const onStack = new Set(getPageStack().entries.map((entry) => entry.id));
  const orphans = entries.filter(
    (entry) => entry.open && entry.owner !== null && !onStack.has(entry.owner),
  );
  for (const entry of orphans) closeOverlay(entry.id, undefined);
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  watchingStack ??= subscribePageStack(onStackChange);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && watchingStack) {
      watchingStack();
      watchingStack = null;
    }
  };
}

export function getOverlays(): readonly OverlayEntry[] {
  return entries;
}

export interface EntryBasics {
  id: number;
  owner: string | null;
  open: true;
  settle: (result: unknown) => void;
  returnFocus: HTMLElement | null;
  focusHome: string | null;
}

export function openOverlay<T>(
  make: (basics: EntryBasics) => OverlayEntry,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const focused = document.activeElement;
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    // A sheet that follows one just closed (the next keypad of a flow) opens
    // with the focus nowhere or still in the closing one: it gives the focus
    // back, when it closes, to what started the flow.
    const inherited = opener === null || inClosedOverlay(opener) ? lastClosed : null;
    const entry = make({
      id: ++nextId,
      owner: currentPageId(),
      open: true,
      settle: (result) => resolve(result as T | undefined),
      returnFocus: inherited ? inherited.returnFocus : opener,
      focusHome: inherited
        ? inherited.focusHome
        : (opener?.closest('[data-focus-home]')?.getAttribute('data-focus-home') ?? null),
    });
    // Closed entries stay only to play their exit; the next opening drops them.
    publish([...entries.filter((e) => e.open), entry]);
  });
}

/** Where the focus goes back to from the sheet or dialog closed last. */
let lastClosed: Pick<BaseEntry, 'returnFocus' | 'focusHome'> | null = null;

/** The element is in a sheet or dialog that has been closed (it may not have re-rendered yet). */
function inClosedOverlay(element: HTMLElement): boolean {
  const overlay = element.closest<HTMLElement>('[data-overlay-id]');
  if (!overlay) return false;
  const id = Number(overlay.dataset.overlayId);
  return !entries.some((e) => e.id === id && e.open);
}

/** A sheet or dialog opened after this one is open: the focus is that one's now. */
export function coveredByLaterOverlay(id: number): boolean {
  return entries.some((e) => e.open && e.id > id);
}

/** Closes one sheet or dialog; its promise settles with `result`. */
export function closeOverlay(id: number, result: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry || !entry.open) return;
  lastClosed = { returnFocus: entry.returnFocus, focusHome: entry.focusHome };
  publish(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
  entry.settle(result);
}

/** Closes every sheet and dialog (the shell going away, tests). */
export function closeAllOverlays(): void {
  for (const entry of entries) if (entry.open) closeOverlay(entry.id, undefined);
  publish([]);
  lastClosed = null;
}

/**
 * What the user sees now: the top page and, over it, the topmost sheet or
 * dialog of that page (the others are hidden with their covered pages).
 */
function shownScreen(): string {
  const page = currentPageId();
  const top = entries.filter((e) => e.open && (e.owner === null || e.owner === page)).at(-1);
  return `${page ?? ''}/${top?.id ?? ''}`;
}

/**
 * Calls `onLeft` once, as soon as the screen shown now is no longer the one
 * on top: its page was replaced or covered by another, a sheet or dialog
 * opened over it, or the sheet it is closed. Returns the function that stops
 * watching (it does nothing after `onLeft` ran).
 */
export function watchScreen(onLeft: () => void): () => void {
  const screen = shownScreen();
  let watching = true;
  const check = () => {
    if (!watching || shownScreen() === screen) return;
    stop();
    onLeft();
  };
  const offOverlays = subscribeOverlays(check);
  const offStack = subscribePageStack(check);
  function stop(): void {
    if (!watching) return;
    watching = false;
    offOverlays();
    offStack();
  }
  return stop;
}
