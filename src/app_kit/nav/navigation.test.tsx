/*
 * Drives the navigation calls through the app rendered over stub pages and checks what results:
 * headings, URL, history length, transitions and focus. The calls act on the router attached to
 * the navigation module, so each test renders the app before it navigates. A push, or a "go" from
 * the entry the app opened at, shows within its act. A pop, or a "go" with pages above that entry,
 * moves the browser history and shows only after a popstate, so those steps ask for nextPopState()
 * first and await it afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../testing/renderApp';
import { stubRoutes } from '../../testing/testPages';
import { nextPopState } from '../../testing/history';
import { canPop, goNamed, pop, pushNamed, safePop } from './navigation';
import { instantTransitionExtra, kTransitionInfoKey, TransitionInfo } from './TransitionInfo';

const heading = (name: string | RegExp) => screen.getByRole('heading', { name });

/** A "go" over pages above the floor first walks the history back to it: a popstate later. */
async function goSettled(name: string, options?: Parameters<typeof goNamed>[1]): Promise<void> {
  // Asked for before the call, so the popstate cannot slip by. Use this helper only with a page
  // above the floor: a "go" from the floor itself navigates directly, and the wait would find no
  // popstate from it.
  const landed = nextPopState();
  act(() => goNamed(name, options));
  await act(() => landed);
  // At the floor, sync starts a second navigation to the wanted page; this empty act lets its
  // updates through.
  await act(async () => {});
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('route parameters', () => {
  // A wait time that is absent and one that is no number both end in the same default, 2.
  it.each([
    { query: { waitTime: '4' }, shown: '4' },
    { query: {}, shown: '2' },
    { query: { waitTime: 'soon' }, shown: '2' },
  ])('SettingsGeneralPage with $query starts at $shown', async ({ query, shown }) => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => goNamed('SettingsGeneralPage', { queryParameters: query }));
    expect(heading(`General settings ${shown}`)).toBeInTheDocument();
  });

  it('DevicePage reads deviceId from the location, and a null one is left out of it', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() =>
      goNamed('DevicePage', {
        queryParameters: { deviceId: 'AA:BB' },
        extra: instantTransitionExtra(),
      }),
    );
    expect(heading('Device AA:BB')).toBeInTheDocument();
    expect(window.location.search).toBe('?deviceId=AA%3ABB');

    // The first "go" put its page above the floor, so this one has to walk back and needs
    // goSettled. The null value is dropped by withoutNulls, which leaves no query at all.
    await goSettled('DevicePage', { queryParameters: { deviceId: null } });
    expect(window.location.search).toBe('');
  });

  it('refuses a route name it does not know', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    // The name is looked up before the router is touched, so the error comes straight out of the
    // call and the stack stays as it was.
    expect(() => goNamed('NoSuchPage')).toThrow('No route named "NoSuchPage"');
  });
});

describe('page stack', () => {
  it('keeps a covered page mounted and shows it again after a pop', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => goNamed('DevicePage', { queryParameters: { deviceId: 'd1' } }));
    const devicePage = heading('Device d1');
    // The floor lies beneath this page in the history but is not on the stack, so there is nothing
    // to pop.
    expect(canPop()).toBe(false);

    act(() => pushNamed('SettingFingerprint'));
    expect(heading('Fingerprint')).toBeInTheDocument();
    expect(canPop()).toBe(true);
    expect(devicePage.isConnected).toBe(true);

    const popped = nextPopState();
    act(() => pop());
    await act(() => popped);
    expect(screen.queryByRole('heading', { name: 'Fingerprint' })).toBeNull();
    // Comparing the element itself, not just its text, proves the page was kept and not mounted
    // anew.
    expect(heading('Device d1')).toBe(devicePage);
    expect(canPop()).toBe(false);
  });

  it('"go" replaces the whole stack', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => pushNamed('SettingFingerprint'));
    await goSettled('HomePage');
    expect(canPop()).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Fingerprint' })).toBeNull();
  });

  it('safePop on the only page goes to the start, which shows the home page', async () => {
    await renderApp({ routes: stubRoutes(), path: '/settingFingerprint', skipSplash: true });
    // The only page is the floor itself, so the "go" inside safePop navigates directly and there
    // is no popstate to wait for.
    act(() => safePop());
    expect(window.location.pathname).toBe('/');
    expect(heading('Home page')).toBeInTheDocument();
  });
});

describe('refused back gesture', () => {
  it('undoes the browser back while the app navigates freely', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => goNamed('SettingsGeneralPage', { queryParameters: { waitTime: '3' } }));
    expect(window.location.pathname).toBe('/settingsGeneralPage');

    // Two popstates belong to a refused back: the browser's own step, then the router's step
    // forward again. The URL is only right after the second.
    const refused = nextPopState();
    window.history.back();
    await act(() => refused);
    // The router puts the history back where it was: one more popstate.
    await act(() => nextPopState());
    expect(window.location.pathname).toBe('/settingsGeneralPage');
    expect(heading('General settings 3')).toBeInTheDocument();

    // The refusal does not hold the app's own moves. A push is no POP action, and pop() sets
    // appPopPending, which lets its one step through the blocker.
    act(() => pushNamed('SettingFingerprint'));
    const popped = nextPopState();
    act(() => pop());
    await act(() => popped);
    expect(window.location.pathname).toBe('/settingsGeneralPage');

    // This "go" walks the history back as well, and passes the blocker by the same flag.
    await goSettled('HomePage');
    expect(window.location.pathname).toBe('/homePage');
  });
});

describe('history and stack', () => {
  it('never holds more entries than the stack and its floor, and back never reaches a page the stack left', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    const floor = window.location.pathname;
    act(() => goNamed('HomePage'));
    // Counted with the floor and one page above it, the state each round has to return to.
    const length = window.history.length;
    // Several rounds, so that even one entry left behind per round would show in the length.
    for (let round = 0; round < 3; round += 1) {
      await goSettled('DevicePage', { queryParameters: { deviceId: 'd1' } });
      act(() => pushNamed('SettingFingerprint'));
      expect(window.history.length).toBe(length + 1);
      // Two pages lie above the floor here, so the "go" steps back two entries; its own page then
      // takes the place of both in the history.
      await goSettled('SettingsDevicePage');
      await goSettled('HomePage');
      expect(window.location.pathname).toBe('/homePage');
      expect(window.history.length).toBe(length);
    }

    // Back from the only page reaches the floor, never the device or settings page.
    const popped = nextPopState();
    window.history.back();
    await act(() => popped);
    // The floor is not on the stack at this point, so sync shows it as a new only page instead of
    // popping to it.
    expect(window.location.pathname).toBe(floor);
    expect(screen.queryByRole('heading', { name: /Device|Settings/ })).toBeNull();
    expect(canPop()).toBe(false);
  });
});

describe('page transitions', () => {
  it.each([
    { what: 'the app instant fade', extra: instantTransitionExtra(), kind: 'none', animated: null },
    {
      what: 'no transition info (standard)',
      extra: undefined,
      kind: 'standard',
      animated: { duration: 300 },
    },
    {
      what: 'a timed fade',
      extra: { [kTransitionInfoKey]: new TransitionInfo({ withTransition: true, duration: 500 }) },
      kind: 'fade',
      animated: { duration: 500, easing: 'linear' },
    },
  ])('$what', async ({ extra, kind, animated }) => {
    // The test decides when an animation ends: each fake one leaves a callback here, and nothing
    // finishes until it is called.
    const finished: Array<() => void> = [];
    const animate = vi.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => {
      const animation = { onfinish: null as null | (() => void), oncancel: null, cancel: () => {} };
      // Reads onfinish when called, not now, because the handler can only be set on the object
      // after animate has returned it.
      finished.push(() => animation.onfinish?.());
      return animation as unknown as Animation;
    });
    // Set before the app renders, so the page's entrance already finds it.
    HTMLElement.prototype.animate = animate;
    try {
      await renderApp({ routes: stubRoutes(), skipSplash: true });
      act(() => goNamed('SettingFingerprint', { extra }));
      const frame = heading('Fingerprint').closest('.ff-page');
      expect(frame).toHaveAttribute('data-transition', kind);

      if (animated) {
        // One call only: the page that comes in is animated, and the one it replaces just stays
        // beneath.
        expect(animate).toHaveBeenCalledOnce();
        expect(animate.mock.calls[0][1]).toMatchObject(animated);
        // The page beneath stays visible until the new one has come in.
        expect(document.querySelectorAll('.ff-page:not([hidden])')).toHaveLength(2);
        // Ending the entrance settles the top page, which drops the replaced one; the count after
        // this block then finds a single visible page.
        act(() => finished.forEach((finish) => finish()));
      } else {
        expect(animate).not.toHaveBeenCalled();
      }
      expect(document.querySelectorAll('.ff-page:not([hidden])')).toHaveLength(1);
    } finally {
      // jsdom has no Web Animations of its own.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });
});

describe('focus', () => {
  it('moves to the page that comes to the top, forward and back', async () => {
    await renderApp({ routes: stubRoutes(), skipSplash: true });
    act(() => goNamed('DevicePage', { queryParameters: { deviceId: 'd1' } }));
    // The frame element is kept for the last check: after the pop the focus must return to this
    // same element, which works only because the covered page stays mounted.
    const devicePage = heading('Device d1').closest('.ff-page');
    // In the frame that draws the page.
    await waitFor(() => expect(devicePage).toHaveFocus());

    act(() => pushNamed('SettingFingerprint'));
    await waitFor(() => expect(heading('Fingerprint').closest('.ff-page')).toHaveFocus());

    const popped = nextPopState();
    act(() => pop());
    await act(() => popped);
    await waitFor(() => expect(devicePage).toHaveFocus());
  });
});
