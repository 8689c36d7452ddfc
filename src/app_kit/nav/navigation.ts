/**
 * The page stack and the navigation calls of the app. React Router owns the
 * URL and the browser history; this module keeps the stack of pages on top of
 * it ("go" replaces the stack, "push" adds a page, "pop" removes the top one),
 * so that covered pages stay alive beneath the top one and sheets can belong to
 * the page that opened them. Models and actions call these functions directly.
 * `NavParamExtensions` and `NavigationExtensions` are the kit's grouped names
 * for `withoutNulls` and `safePop`, kept though nothing calls through them
 * today.
 */
import type { Location, createBrowserRouter } from 'react-router';
import { debugLog } from '../base/logger';
import { TransitionInfo, kTransitionInfoKey, type ExtraMap } from './TransitionInfo';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** How the current top page came to be there. */
export type Arrival = 'initial' | 'forward' | 'pop';

export interface PageEntry {
  /** Stable per page for as long as it is on the stack; the page key. */
  readonly id: string;
  readonly location: Location;
  readonly extra: ExtraMap;
  readonly transition: TransitionInfo;
}

export interface PageStackSnapshot {
  readonly entries: readonly PageEntry[];
  readonly arrival: Arrival;
  /** Pages that have just been popped and may still be animating out above the top page. */
  readonly leaving: readonly PageEntry[];
  /** The page a "go" replaced; it stays beneath the new page until that one has come in. */
  readonly replaced: PageEntry | null;
  /** The top page's entrance has finished; the pages beneath may be hidden. */
  readonly settled: boolean;
}

/** Kept in history state; plain data so the browser can store it. */
interface EntryState {
  ffEntry: string;
  ffDepth: number;
}

function readEntryState(state: unknown): EntryState | null {
  if (state === null || typeof state !== 'object') return null;
  const { ffEntry, ffDepth } = state as Partial<EntryState>;
  if (typeof ffEntry !== 'string' || typeof ffDepth !== 'number') return null;
  return { ffEntry, ffDepth };
}

type Listener = () => void;

let router: AppRouter | null = null;
let routePaths = new Map<string, string>();
// Extras live in memory only: they may hold values the history cannot store.
const pendingExtras = new Map<string, ExtraMap>();
const emptyStack: PageStackSnapshot = {
  entries: [],
  arrival: 'initial',
  leaving: [],
  replaced: null,
  settled: true,
};
let snapshot = emptyStack;
const listeners = new Set<Listener>();
let appPopPending = false;
let refusals = 0;
/**
 * The entry the app was opened at. It stays in the history under the stack,
 * so the browser's back always has an entry of the app to refuse; every
 * other entry of the app's history is a page of the stack.
 */
let floorId: string | null = null;
/** A "go" on its way back to the floor, where it puts its page. */
let pendingGo: { to: string; state: EntryState } | null = null;

const sessionTag = Date.now().toString(36);
let entryCounter = 0;

function publish(next: PageStackSnapshot): void {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function transitionOf(extra: ExtraMap): TransitionInfo {
  const info = extra[kTransitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

function sync(location: Location): void {
  const { entries } = snapshot;
  const top = entries[entries.length - 1];
  if (top && top.location.key === location.key) return;
  appPopPending = false;
  if (pendingGo && router) {
    // Back at the floor on the way of a "go": the pages it passed are left
    // unshown, and its page replaces everything above the floor.
    const { to, state } = pendingGo;
    pendingGo = null;
    void router.navigate(to, { state });
    return;
  }
  const state = readEntryState(location.state) ?? { ffEntry: location.key, ffDepth: 0 };

  const below = entries.findIndex((entry) => entry.id === state.ffEntry);
  if (below >= 0) {
    const revealed = { ...entries[below], location };
    publish({
      entries: [...entries.slice(0, below), revealed],
      arrival: 'pop',
      leaving: entries.slice(below + 1),
      replaced: null,
      settled: true,
    });
    return;
  }

  const extra = pendingExtras.get(state.ffEntry) ?? {};
  pendingExtras.delete(state.ffEntry);
  const entry: PageEntry = { id: state.ffEntry, location, extra, transition: transitionOf(extra) };
  if (entries.length === 0) floorId = entry.id;
  const depth = Math.min(state.ffDepth, entries.length);
  publish({
    entries: [...entries.slice(0, depth), entry],
    arrival: entries.length === 0 ? 'initial' : 'forward',
    leaving: [],
    replaced: top && depth < entries.length ? top : null,
    settled: entries.length === 0,
  });
}

/**
 * Called once by createRouter: from now on the navigation calls drive this
 * router. Returns the function that detaches it again.
 */
export function attachRouter(
  next: AppRouter,
  routes: ReadonlyArray<{ name: string; path: string }>,
): () => void {
  router = next;
  routePaths = new Map(routes.map((route) => [route.name, route.path]));
  snapshot = emptyStack;
  floorId = null;
  pendingGo = null;
  sync(next.state.location);
  const unsubscribe = next.subscribe((state) => sync(state.location));
  return () => {
    unsubscribe();
    if (router !== next) return;
    router = null;
    pendingExtras.clear();
    publish(emptyStack);
  };
}

/** The router's blocker: the browser's back (and forward) is refused while a page asks for it. */
export function shouldBlockHistoryPop({ historyAction }: { historyAction: string }): boolean {
  if (historyAction !== 'POP') return false;
  if (appPopPending) {
    appPopPending = false;
    return false;
  }
  return refusals > 0;
}

/** Counts a page that refuses the back gesture; returns its release. */
export function refuseBackGesture(): () => void {
  refusals += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    refusals -= 1;
  };
}

export function subscribePageStack(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getPageStack(): PageStackSnapshot {
  return snapshot;
}

/** The page on top, or null before the router runs. */
export function currentPageId(): string | null {
  const { entries } = snapshot;
  return entries.length > 0 ? entries[entries.length - 1].id : null;
}

/** The top page's entrance animation is over. */
export function settleTopPage(id: string): void {
  if (snapshot.settled || currentPageId() !== id) return;
  publish({ ...snapshot, settled: true, replaced: null });
}

/** A page that left by a pop has finished animating out. */
export function releaseLeavingPage(id: string): void {
  if (!snapshot.leaving.some((entry) => entry.id === id)) return;
  publish({ ...snapshot, leaving: snapshot.leaving.filter((entry) => entry.id !== id) });
}

/** Query parameters without the ones whose value is absent, in their order. */
export function withoutNulls(
  params: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) kept[name] = value;
  }
  return kept;
}

export const NavParamExtensions = { withoutNulls };

export interface NavigateOptions {
  queryParameters?: Readonly<Record<string, string | null | undefined>>;
  pathParameters?: Readonly<Record<string, string>>;
  extra?: ExtraMap;
}

function locationOf(path: string, options: NavigateOptions): string {
  let filled = path;
  for (const [name, value] of Object.entries(options.pathParameters ?? {})) {
    filled = filled.replace(`:${name}`, encodeURIComponent(value));
  }
  const query = new URLSearchParams(withoutNulls(options.queryParameters ?? {})).toString();
  return query ? `${filled}?${query}` : filled;
}

function pathOf(name: string): string {
  const path = routePaths.get(name);
  if (path === undefined) throw new Error(`No route named "${name}"`);
  return path;
}

function entryState(depth: number, extra: ExtraMap | undefined): EntryState {
  const ffEntry = `${sessionTag}.${++entryCounter}`;
  if (extra) pendingExtras.set(ffEntry, extra);
  return { ffEntry, ffDepth: depth };
}

function navigate(to: string, depth: number, extra: ExtraMap | undefined): void {
  if (!router) {
    debugLog('[nav] no router yet; navigation to', to, 'dropped');
    return;
  }
  void router.navigate(to, { state: entryState(depth, extra) });
}

/**
 * Replaces the whole page stack with the page at `location`. The history
 * does the same: it goes back to the floor and puts the page right above
 * it, so it never holds more entries than the stack (and its floor), and
 * neither back nor forward reaches a page the stack no longer has.
 */
export function go(location: string, options: Pick<NavigateOptions, 'extra'> = {}): void {
  if (!router) {
    debugLog('[nav] no router yet; navigation to', location, 'dropped');
    return;
  }
  const { entries } = snapshot;
  const above =
    entries.length > 0 && entries[0].id === floorId ? entries.length - 1 : entries.length;
  const state = entryState(0, options.extra);
  if (pendingGo) {
    // Already on the way back: the latest "go" is the page that goes on top.
    pendingGo = { to: location, state };
    return;
  }
  if (above <= 0) {
    void router.navigate(location, { state });
    return;
  }
  pendingGo = { to: location, state };
  // The app's own way back: no page's refusal of the back gesture holds it.
  appPopPending = true;
  void router.navigate(-above);
}

/** Puts the page at `location` on top of the current one. */
export function push(location: string, options: Pick<NavigateOptions, 'extra'> = {}): void {
  navigate(location, snapshot.entries.length, options.extra);
}

/** Replaces the whole page stack with the named route's page. */
export function goNamed(name: string, options: NavigateOptions = {}): void {
  go(locationOf(pathOf(name), options), options);
}

/** Puts the named route's page on top of the current one. */
export function pushNamed(name: string, options: NavigateOptions = {}): void {
  push(locationOf(pathOf(name), options), options);
}

export function canPop(): boolean {
  return snapshot.entries.length > 1;
}

/** Removes the top page; nothing happens when it is the only one. */
export function pop(): void {
  if (!router || !canPop()) return;
  appPopPending = true;
  void router.navigate(-1);
}

/** Pops the top page, or goes to the start when there is nothing beneath it. */
export function safePop(): void {
  if (canPop()) pop();
  else go('/');
}

export const NavigationExtensions = { safePop };
