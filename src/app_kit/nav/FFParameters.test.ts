/*
 * Covers what a page receives from its route: parameters merged from path, query and extra, values
 * replaced by async loaders, and the transition info. It also checks the helper that strips absent
 * values. The import from FFParameters matters, because loading that module registers the reader
 * that turns query texts into typed values.
 */
import { describe, expect, it } from 'vitest';
import { FFParameters, FFRouteState } from './FFParameters';
import { withoutNulls } from './navigation';
import { ParamType } from './serialization';
import { kTransitionInfoKey, TransitionInfo } from './TransitionInfo';

function params(
  init: ConstructorParameters<typeof FFRouteState>[0]['queryParameters'],
  extra?: unknown,
) {
  // The page key has no bearing on the parameter lookups tested here.
  return new FFParameters(new FFRouteState({ queryParameters: init, extra, pageKey: 'p' }));
}

interface ParamCase {
  what: string;
  name: string;
  query: Record<string, string>;
  extra: unknown;
  type: ParamType.int | ParamType.String;
  want: unknown;
}

describe('getParam', () => {
  // One shared object, so the case that expects it back can tell the same reference from a copy.
  const marker = { some: 'object' };
  it.each<ParamCase>([
    {
      what: 'a query text read as its kind',
      name: 'waitTime',
      query: { waitTime: '4' },
      extra: undefined,
      type: ParamType.int,
      want: 4,
    },
    {
      what: 'an absent parameter',
      name: 'waitTime',
      query: {},
      extra: undefined,
      type: ParamType.int,
      want: null,
    },
    {
      what: 'a text that does not read',
      name: 'waitTime',
      query: { waitTime: 'abc' },
      extra: undefined,
      type: ParamType.int,
      want: null,
    },
    {
      what: 'the extra map over the query',
      name: 'deviceId',
      query: { deviceId: 'q' },
      extra: { deviceId: 'x' },
      type: ParamType.String,
      want: 'x',
    },
    {
      what: 'a non-text extra value unchanged',
      name: 'waitTime',
      query: { waitTime: '4' },
      extra: { waitTime: marker },
      type: ParamType.int,
      want: marker,
    },
    {
      what: 'an extra that is not a map as no extra',
      name: 'deviceId',
      query: { deviceId: 'q' },
      extra: ['deviceId'],
      type: ParamType.String,
      want: 'q',
    },
  ])('$what', ({ name, query, extra, type, want }) => {
    // Uses toBe, so a number must not come back as text and the marker must be the very same
    // object.
    expect(params(query, extra).getParam(name, type)).toBe(want);
  });

  // No extra is given here; the table above covers the step in which extra wins over the query.
  it('reads a path parameter, and a later source overwrites it', () => {
    const state = new FFRouteState({
      pathParameters: { id: 'path' },
      queryParameters: { id: 'query' },
      pageKey: 'p',
    });
    expect(new FFParameters(state).getParam('id', ParamType.String)).toBe('query');
  });
});

describe('loaders', () => {
  // Loader a turns "1" into 10. Loader b rejects, so completeFutures resolves to false instead of
  // throwing, and b still reads as 2 from its query text.
  it('counts as loaded only when every loader gives a value; a failing loader gives none', async () => {
    const state = new FFRouteState({ queryParameters: { a: '1', b: '2' }, pageKey: 'p' });
    const p = new FFParameters(state, {
      a: async (text) => Number(text) * 10,
      b: () => Promise.reject(new Error('gone')),
    });
    expect(p.hasFutures).toBe(true);
    // Must be awaited before the reads below, since the loaded value of a exists only after the
    // loaders have settled.
    expect(await p.completeFutures()).toBe(false);
    expect(p.getParam('a', ParamType.int)).toBe(10);
    expect(p.getParam('b', ParamType.int)).toBe(2);
  });

  // FFPage relies on this flag: when it is false the page is built directly, without the second
  // build that follows loading.
  it('has nothing to wait for without loaders', () => {
    expect(params({ a: '1' }).hasFutures).toBe(false);
  });
});

describe('transitionInfo', () => {
  it('is the standard one without the extra key, the given one with it', () => {
    expect(new FFRouteState({ pageKey: 'p' }).transitionInfo).toEqual(TransitionInfo.appDefault());
    const instant = TransitionInfo.instant();
    const state = new FFRouteState({ extra: { [kTransitionInfoKey]: instant }, pageKey: 'p' });
    // The given object itself is handed on, whereas the default is only compared by content.
    expect(state.transitionInfo).toBe(instant);
    // With withTransition false, entranceOf in the page stack picks the standard entrance and
    // ignores the effect and duration given here.
    expect(TransitionInfo.appDefault()).toMatchObject({
      withTransition: false,
      effect: 'fade',
      duration: 300,
    });
  });
});

describe('withoutNulls', () => {
  // Only null and undefined count as absent. The empty text of c stays, so a falsy check in its
  // place would break this.
  it('drops absent values and keeps the order of the rest', () => {
    expect(withoutNulls({ deviceId: null })).toEqual({});
    const kept = withoutNulls({ b: '1', a: undefined, c: '', d: '2' });
    expect(Object.entries(kept)).toEqual([
      ['b', '1'],
      ['c', ''],
      ['d', '2'],
    ]);
  });
});
