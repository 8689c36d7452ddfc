import { createElement, use, type ComponentType, type ReactNode, type ReactPromise } from 'react';
import { debugLog } from '../../base/logger';

/** A component whose code is fetched on first use, or earlier through `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code unless it is in; settles, never rejecting, once it is in or has failed. */
  preload(): Promise<void>;
  /** The code is in: the component renders at once, without suspending. */
  isLoaded(): boolean;
}

/**
 * A promise that says how it settled, the way React's `use` reads it: a
 * settled one is read in the same render instead of suspending once more.
 */
type Fetch<T> = Promise<T> & ReactPromise<T>;

/**
 * Like React.lazy, with two differences the app relies on: once the code is in,
 * the component renders in the same pass (a preloaded page or sheet shows on
 * the very frame it is asked for, with no fallback in between), and a failed
 * fetch is not kept for ever: the next `preload` tries again. Until the code is
 * in, the component suspends; a failed fetch reaches the nearest error boundary.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let fetch: Fetch<ComponentType<P>> | undefined;

  const start = (): Fetch<ComponentType<P>> => {
    const current: Fetch<ComponentType<P>> = load().then(
      (component) => {
        Object.assign(current, { status: 'fulfilled', value: component });
        return component;
      },
      (error: unknown) => {
        Object.assign(current, { status: 'rejected', reason: error });
        debugLog('[lazy] code failed to load:', error);
        throw error;
      },
    );
    fetch = current;
    return current;
  };

  function Lazy(props: P): ReactNode {
    // A failed fetch stays until the next preload: fetching again from here
    // would suspend on every render instead of showing the failure.
    return createElement(use(fetch ?? start()), props);
  }
  Lazy.preload = (): Promise<void> => {
    const current = !fetch || fetch.status === 'rejected' ? start() : fetch;
    return current.then(
      () => undefined,
      () => undefined,
    );
  };
  Lazy.isLoaded = (): boolean => fetch?.status === 'fulfilled';
  return Lazy;
}
