import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { FFParameters, FFRouteState, type AsyncLoaders } from './routeParameters';

export type PageBuilder = (params: FFParameters) => ReactNode;

export interface FFRouteOptions {
  name: string;
  path: string;
  builder: PageBuilder;
  asyncLoaders?: AsyncLoaders;
  routes?: readonly FFRoute[];
}

export interface FFRouteHandle {
  ffRoute: FFRoute;
}

/** One named route of the app. */
export class FFRoute {
  readonly name: string;
  readonly path: string;
  readonly builder: PageBuilder;
  readonly asyncLoaders: AsyncLoaders;
  readonly routes: readonly FFRoute[];

  constructor({ name, path, builder, asyncLoaders = {}, routes = [] }: FFRouteOptions) {
    this.name = name;
    this.path = path;
    this.builder = builder;
    this.asyncLoaders = asyncLoaders;
    this.routes = routes;
  }

  /** The router route; the page stack finds this FFRoute again through its handle. */
  toRoute(): RouteObject {
    const handle: FFRouteHandle = { ffRoute: this };
    return {
      id: this.name,
      path: this.path,
      handle,
      element: null,
      children: this.routes.map((route) => route.toRoute()),
    };
  }
}

/**
 * Builds at once and again when the route's loaders are done; the parameters
 * that hold the loaded values are kept for the page's life.
 */
function LoadingPage({ route, params }: { route: FFRoute; params: FFParameters }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [loading] = useState(() => ({ params, done: params.completeFutures() }));
  useEffect(() => {
    let live = true;
    void loading.done.then(() => {
      if (live) rebuild();
    });
    return () => {
      live = false;
    };
  }, [loading]);
  return <>{route.builder(loading.params)}</>;
}

/** The content of one page: the route's builder with fresh parameters. */
export function FFPage({ route, state }: { route: FFRoute; state: FFRouteState }) {
  const params = new FFParameters(state, route.asyncLoaders);
  if (params.hasFutures) return <LoadingPage route={route} params={params} />;
  return <>{route.builder(params)}</>;
}
