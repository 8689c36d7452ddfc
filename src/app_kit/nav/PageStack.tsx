import {
  Component,
  Suspense,
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import { assetImages, assetUrl } from '../ui/assets';
import { useLocalizations } from '../ui/hooks';
import { debugLog } from '../base/logger';
import type { AppStateNotifier } from './AppStateNotifier';
import { FFPage, type FFRoute, type FFRouteHandle } from './FFRoute';
import { FFRouteState } from './routeParameters';
import {
  getPageStack,
  go,
  releaseLeavingPage,
  settleTopPage,
  subscribePageStack,
  type PageEntry,
  type PageStackSnapshot,
} from './navigation';
import { SplashPage } from './SplashPage';
import { kReverseTransitionMs } from './TransitionInfo';
import './nav.css';

/** Length of the standard page transition (and of its reverse). */
export const kStandardTransitionMs = 300;

export type TransitionKind = 'none' | 'fade' | 'standard';

/** What the entrance of a page reached by a forward navigation looks like. */
export function entranceOf(entry: PageEntry): { kind: TransitionKind; duration: number } {
  const info = entry.transition;
  if (!info.withTransition) return { kind: 'standard', duration: kStandardTransitionMs };
  return info.duration > 0
    ? { kind: 'fade', duration: info.duration }
    : { kind: 'none', duration: 0 };
}

function exitOf(entry: PageEntry): { kind: TransitionKind; duration: number } {
  return entry.transition.withTransition
    ? { kind: 'fade', duration: kReverseTransitionMs }
    : { kind: 'standard', duration: kStandardTransitionMs };
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

const standardIn: Keyframe[] = [
  { opacity: 0, translate: '0 8%' },
  { opacity: 1, translate: '0 0' },
];
const fadeIn: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/**
 * Plays `keyframes` on the element and calls `done` when they end (or at once
 * where nothing can play), so the stack never waits on an animation that will
 * not come.
 */
function play(
  element: HTMLElement | null,
  kind: TransitionKind,
  keyframes: Keyframe[],
  duration: number,
  easing: string,
  done: () => void,
): (() => void) | undefined {
  if (
    !element ||
    kind === 'none' ||
    duration <= 0 ||
    prefersReducedMotion() ||
    typeof element.animate !== 'function'
  ) {
    done();
    return undefined;
  }
  const animation = element.animate(keyframes, { duration, easing, fill: 'both' });
  animation.onfinish = done;
  animation.oncancel = done;
  return () => {
    animation.onfinish = null;
    animation.oncancel = null;
    animation.cancel();
  };
}

interface ResolvedPage {
  route: FFRoute;
  state: FFRouteState;
}

function resolve(entry: PageEntry, routes: RouteObject[], fallback: FFRoute): ResolvedPage {
  const matches = matchRoutes(routes, entry.location) ?? [];
  const deepest = matches[matches.length - 1];
  const handle = deepest?.route.handle as FFRouteHandle | undefined;
  return {
    route: handle?.ffRoute ?? fallback,
    state: new FFRouteState({
      pathParameters: deepest?.params ?? {},
      queryParameters: new URLSearchParams(entry.location.search),
      extra: entry.extra,
      pageKey: entry.id,
    }),
  };
}

const logo = assetImages['logo_small.svg'];

class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('[nav] page failed to render:', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? <PageFailure /> : this.props.children;
  }
}

/** What a page that failed to build shows instead: the logo and a way back to the start. */
export function PageFailure() {
  const texts = useLocalizations();
  return (
    <div className="ff-page-failed">
      <img src={assetUrl(logo)} width={logo.width} height={logo.height} alt="" />
      <button type="button" className="ff-page-failed__home" onClick={() => go('/')}>
        {texts.getVariableText({ enText: 'Home', esText: 'Inicio' })}
      </button>
    </div>
  );
}

type Role = 'top' | 'beneath-visible' | 'beneath-hidden' | 'leaving';

function PageFrame({
  entry,
  role,
  arrival,
  children,
}: {
  entry: PageEntry;
  role: Role;
  arrival: PageStackSnapshot['arrival'];
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const entering = role === 'top' && arrival === 'forward';
  const transition =
    role === 'leaving'
      ? exitOf(entry)
      : entering
        ? entranceOf(entry)
        : { kind: 'none' as const, duration: 0 };

  useEffect(() => {
    if (!entering) return undefined;
    const { kind, duration } = entranceOf(entry);
    const keyframes = kind === 'standard' ? standardIn : fadeIn;
    const easing = kind === 'standard' ? 'cubic-bezier(0.4, 0, 0.2, 1)' : 'linear';
    return play(ref.current, kind, keyframes, duration, easing, () => settleTopPage(entry.id));
    // Only the first showing of a page enters; later rebuilds must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (role !== 'leaving') return undefined;
    const { kind, duration } = exitOf(entry);
    const keyframes = [...(kind === 'standard' ? standardIn : fadeIn)].reverse();
    return play(ref.current, kind, keyframes, duration, 'linear', () =>
      releaseLeavingPage(entry.id),
    );
  }, [role, entry]);

  // A page that comes to the top takes the focus, so keyboard and screen-reader
  // users continue on it rather than on the page it covered.
  // Focusing lays the page out: done in the frame that draws it, where that
  // layout is due anyway, not inside the task that built the page.
  useEffect(() => {
    const element = ref.current;
    if (role !== 'top' || arrival === 'initial' || !element) return undefined;
    const frame = requestAnimationFrame(() => {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [role, arrival]);

  const covered = role !== 'top';
  return (
    <div
      ref={ref}
      className="ff-page"
      tabIndex={-1}
      data-page-key={entry.id}
      data-transition={transition.kind}
      data-duration={transition.duration}
      hidden={role === 'beneath-hidden'}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <PageErrorBoundary>
        {/* A page comes to the top only once its code is in (see PageStack); this
            catches one covered before its code arrived (two pages pushed in a row). */}
        <Suspense fallback={null}>{children}</Suspense>
      </PageErrorBoundary>
    </div>
  );
}

/**
 * One page's content, built again only when its entry changes (a pop reveals
 * it with its new location) or at the end of the splash: a push or a
 * transition's end changes the frames around the pages, and rebuilding a long
 * page beneath the one coming in would only delay its first frame.
 */
const PageContent = memo(function PageContent({
  entry,
  routes,
  fallback,
}: {
  entry: PageEntry;
  routes: RouteObject[];
  fallback: FFRoute;
  /** Only to build again when it changes. */
  splashVisible: boolean;
}) {
  const page = resolve(entry, routes, fallback);
  return <FFPage route={page.route} state={page.state} />;
});

/** How the page stack learns which pages have their code in, and loads the others. */
export interface PageLoader {
  /** The route's page can show at once. */
  isReady(route: FFRoute): boolean;
  /** Fetches the route's page; settles, never rejecting, when it is in or has failed. */
  load(route: FFRoute): Promise<void>;
  /**
   * The route's page has come to the top and shows; returns the function that
   * stops what this started, called when another page comes to the top.
   */
  shown?(route: FFRoute): () => void;
}

/**
 * Renders the page stack: covered pages stay mounted (their models and timers
 * live on, as beneath any page pushed on top of them), hidden once the top
 * page has come in. A page whose code is still on its way does not blank the
 * screen: the pages shown before it (or the splash, at a cold start) stay until
 * it is in, and then it comes in with its transition. A page whose code fails
 * to arrive shows the failure page, with its way back to the start.
 */
export function PageStack({
  routes,
  fallback,
  notifier,
  loader,
}: {
  routes: RouteObject[];
  fallback: FFRoute;
  notifier: AppStateNotifier;
  loader?: PageLoader;
}) {
  const stack = useSyncExternalStore(subscribePageStack, getPageStack);
  // The router refreshes every page when the notifier changes (end of the splash).
  const splashVisible = useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.splashVisible,
  );
  const [lastShown, setLastShown] = useState<PageStackSnapshot | null>(null);
  // The top page whose fetch has ended, in or not: it shows, as itself or as a failure.
  const [fetched, setFetched] = useState<string | null>(null);

  const newest = stack.entries[stack.entries.length - 1];
  const newestRoute = newest ? resolve(newest, routes, fallback).route : null;
  const awaited =
    newest && newestRoute && loader && fetched !== newest.id && !loader.isReady(newestRoute)
      ? { id: newest.id, route: newestRoute }
      : null;
  if (!awaited && lastShown !== stack) setLastShown(stack);
  const awaitedId = awaited?.id;
  const awaitedRoute = awaited?.route;

  useEffect(() => {
    if (!awaitedId || !awaitedRoute || !loader) return undefined;
    let live = true;
    void loader.load(awaitedRoute).then(() => {
      if (live) setFetched(awaitedId);
    });
    return () => {
      live = false;
    };
  }, [awaitedId, awaitedRoute, loader]);

  const shown = awaited ? lastShown : stack;
  const shownTop = shown?.entries[shown.entries.length - 1];
  const shownTopId = shownTop?.id;
  const shownTopRoute = shownTop ? resolve(shownTop, routes, fallback).route : null;
  useEffect(() => {
    if (!shownTopId || !shownTopRoute) return undefined;
    return loader?.shown?.(shownTopRoute);
  }, [shownTopId, shownTopRoute, loader]);

  if (!shown) {
    return (
      <div className="ff-page-stack">
        <SplashPage />
      </div>
    );
  }

  const { entries, leaving, replaced, settled, arrival } = shown;
  const top = entries[entries.length - 1];
  const beneath = entries.slice(0, -1);
  const underlay = replaced ?? beneath[beneath.length - 1];

  const frames: Array<{ entry: PageEntry; role: Role }> = [
    ...beneath.map((entry) => ({
      entry,
      role: (!settled && entry === underlay ? 'beneath-visible' : 'beneath-hidden') as Role,
    })),
    ...(replaced && !settled ? [{ entry: replaced, role: 'beneath-visible' as Role }] : []),
    ...(top ? [{ entry: top, role: 'top' as Role }] : []),
    ...leaving.map((entry) => ({ entry, role: 'leaving' as Role })),
  ];

  return (
    <div className="ff-page-stack">
      {frames.map(({ entry, role }) => (
        <PageFrame key={entry.id} entry={entry} role={role} arrival={arrival}>
          <PageContent
            entry={entry}
            routes={routes}
            fallback={fallback}
            splashVisible={splashVisible}
          />
        </PageFrame>
      ))}
    </div>
  );
}
