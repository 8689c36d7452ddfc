import type { EnumMember, EnumType } from '../../backend/schema/enums';
import type { ParamType } from './paramType';
import type { deserializeParam, ParamValues } from './serialization';
import { kTransitionInfoKey, TransitionInfo, type ExtraMap } from './TransitionInfo';

type ParamReader = typeof deserializeParam;
let paramReader: ParamReader | null = null;
let paramReaderLoad: Promise<void> | null = null;

/**
 * Fetches the readers of parameter texts. The first screen's routes read no
 * parameter, so they come with the later pages' code (the route table fetches
 * them with it), never with the first screen. A load that failed is tried
 * again by the next call.
 */
export function loadParamReader(): Promise<void> {
  if (paramReader) return Promise.resolve();
  paramReaderLoad ??= import('./serialization').then(
    (module) => {
      paramReader = module.deserializeParam;
    },
    (error: unknown) => {
      paramReaderLoad = null;
      throw error;
    },
  );
  return paramReaderLoad;
}

/** Installs the readers (the module that exports them, once it is in). */
export function setParamReader(reader: ParamReader): void {
  paramReader = reader;
}

/** Turns a parameter's text into a value; none of the app's routes has one. */
export type AsyncLoader = (text: string) => Promise<unknown>;
export type AsyncLoaders = Readonly<Record<string, AsyncLoader>>;

/** What a page builder knows about the navigation that reached it. */
export class FFRouteState {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** Unique per page on the stack. */
  readonly pageKey: string;

  constructor(init: {
    pathParameters?: Readonly<Record<string, string | undefined>>;
    queryParameters?: Readonly<Record<string, string>> | URLSearchParams;
    extra?: unknown;
    pageKey: string;
  }) {
    const path: Record<string, string> = {};
    for (const [k, v] of Object.entries(init.pathParameters ?? {}))
      if (v !== undefined) path[k] = v;
    this.pathParameters = path;
    const query = init.queryParameters ?? {};
    this.queryParameters = Object.fromEntries(
      query instanceof URLSearchParams ? query.entries() : Object.entries(query),
    );
    this.extra = init.extra;
    this.pageKey = init.pageKey;
  }

  /** The extra value as a text-keyed map; empty when the navigation carried none. */
  get extraMap(): ExtraMap {
    const extra = this.extra;
    if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return {};
    return extra as ExtraMap;
  }

  /** Path parameters, then query parameters, then the extra map; later ones win. */
  get allParams(): Readonly<Record<string, unknown>> {
    return { ...this.pathParameters, ...this.queryParameters, ...this.extraMap };
  }

  get transitionInfo(): TransitionInfo {
    const info = this.extraMap[kTransitionInfoKey];
    return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
  }
}

/** The parameter reader handed to page builders; built afresh for every build. */
export class FFParameters {
  readonly loadedValues = new Map<string, unknown>();

  constructor(
    readonly routeState: FFRouteState,
    readonly asyncLoaders: AsyncLoaders = {},
  ) {}

  get hasFutures(): boolean {
    return Object.entries(this.routeState.allParams).some((entry) => this.isAsyncParam(entry));
  }

  isAsyncParam([key, value]: [string, unknown]): boolean {
    return Object.hasOwn(this.asyncLoaders, key) && typeof value === 'string';
  }

  /** Runs every loader at once; true when each produced a value. */
  async completeFutures(): Promise<boolean> {
    const pending = Object.entries(this.routeState.allParams)
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([key, value]) => {
        let loaded: unknown = null;
        try {
          loaded = await this.asyncLoaders[key](value as string);
        } catch {
          loaded = null;
        }
        if (loaded === null || loaded === undefined) return false;
        this.loadedValues.set(key, loaded);
        return true;
      });
    try {
      return (await Promise.all(pending)).every(Boolean);
    } catch {
      return false;
    }
  }

  /**
   * The parameter's value, or null: a loaded value first, then a value that
   * came through the extra map as it is, then the text read as `type`.
   */
  getParam<E extends EnumType>(
    paramName: string,
    type: ParamType.Enum,
    enumType: E,
  ): EnumMember<E> | null;
  getParam<T extends keyof ParamValues>(paramName: string, type: T): ParamValues[T] | null;
  getParam(paramName: string, type: ParamType, enumType?: EnumType): unknown {
    if (this.loadedValues.has(paramName)) return this.loadedValues.get(paramName);
    const params = this.routeState.allParams;
    if (!Object.hasOwn(params, paramName)) return null;
    const value = params[paramName];
    // A value handed over in the extra map is already what the page wants.
    if (typeof value !== 'string') return value ?? null;
    if (!paramReader) {
      throw new Error('parameter readers not loaded yet (await loadParamReader())');
    }
    return paramReader(value, type, enumType) ?? null;
  }
}
