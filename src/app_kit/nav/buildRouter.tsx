import { createBrowserRouter } from 'react-router';
import { whenIdle } from '../ui/sheets/whenIdle';
import type { AppStateNotifier } from './AppStateNotifier';
import { FFRoute } from './FFRoute';
import { attachRouter, shouldBlockHistoryPop, type AppRouter } from './navigation';
import { PageFailure, PageStack, type PageLoader } from './PageStack';

/** Which pages exist, and how their code arrives. The shell owns the app's one. */
export interface RouteTable {
  /** The routes in table order; the first is what "/" and unknown locations show. */
  routes(notifier: AppStateNotifier): FFRoute[];
  /** Fetches the later pages' code; absent when every page is in the first screen's code. */
  loader?: PageLoader;
  /** Fetches the code of every page (tests that navigate without waiting for it). */
  preload?(): Promise<void>;
  /**
   * The page the start route shows after the splash, when its code is not in
   * the first screen's: the splash stays until it is in.
   */
  startPage?: Preloadable;
}

/** A page whose code is fetched on first use, or earlier. */
export interface Preloadable {
  preload(): Promise<void>;
  isLoaded(): boolean;
}

/**
 * The loader of a table whose later pages are `lazyPages` (by route name):
 * while a page shows, the pages `likelyNext` names for it (most likely first)
 * are fetched one at a time, each in its own idle time, so none holds up a tap.
 */
export function fetchAheadLoader(
  lazyPages: Readonly<Record<string, Preloadable>>,
  likelyNext: Readonly<Record<string, readonly string[]>>,
): PageLoader {
  return {
    isReady: (route) => lazyPages[route.name]?.isLoaded() ?? true,
    load: (route) => lazyPages[route.name]?.preload() ?? Promise.resolve(),
    shown: (route) => {
      const next = (likelyNext[route.name] ?? [])
        .map((name) => lazyPages[name])
        .filter((page): page is Preloadable => page !== undefined && !page.isLoaded());
      let stopped = false;
      let cancelIdle = (): void => {};
      const fetchNext = (): void => {
        const page = next.shift();
        if (stopped || !page) return;
        cancelIdle = whenIdle(() => void page.preload().then(fetchNext));
      };
      fetchNext();
      return () => {
        stopped = true;
        cancelIdle();
      };
    },
  };
}

const kBlockerKey = 'ff-refused-back';
const detachers = new WeakMap<AppRouter, () => void>();

/**
 * Builds a router over a route table. Unknown locations get what "/" shows
 * (the splash, later the home page), never an error text; the notifier's
 * change rebuilds the pages; the browser's back is refused while a page asks
 * for it.
 */
export function buildRouter(notifier: AppStateNotifier, table: RouteTable): AppRouter {
  const routes = table.routes(notifier);
  const unknown = new FFRoute({ name: '_unknown', path: '*', builder: routes[0].builder });
  const routeObjects = [...routes, unknown].map((route) => route.toRoute());

  const router = createBrowserRouter([
    {
      id: '_app',
      element: (
        <PageStack
          routes={routeObjects}
          fallback={unknown}
          notifier={notifier}
          loader={table.loader}
        />
      ),
      errorElement: <PageFailure />,
      children: routeObjects,
    },
  ]);

  const detach = attachRouter(router, routes);
  router.getBlocker(kBlockerKey, shouldBlockHistoryPop);
  const unsubscribe = router.subscribe((state) => {
    const blocker = state.blockers.get(kBlockerKey);
    // A refused pop has already been undone in the history; stay where we are.
    if (blocker?.state === 'blocked') blocker.reset();
  });
  detachers.set(router, () => {
    unsubscribe();
    detach();
  });
  return router;
}

/** Stops a router made by buildRouter (the shell going away, tests). */
export function disposeRouter(router: AppRouter): void {
  detachers.get(router)?.();
  detachers.delete(router);
  router.dispose();
}
