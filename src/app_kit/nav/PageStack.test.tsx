/**
 * The later pages' code arrives after the first screen. Here each stand-in
 * page's code waits for its gate, so a test decides when the code is in. A
 * page's code, once in, stays in for the rest of the file: each test holds back
 * a page of its own.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../testing/renderApp';
import { nextPopState } from '../../testing/history';
import { stubRoutes } from '../../testing/testPages';
import { canPop, goNamed, pop, pushNamed } from './navigation';
import { instantTransitionExtra } from './TransitionInfo';

/**
 * The promises are made when the file loads and their executors run at once, so a gate can be
 * opened before or after its page asks for it. A promise settles only once: a later open or fail
 * on the same name changes nothing.
 */
const gates = (() => {
  const opened = new Map<string, { open: () => void; fail: (error: Error) => void }>();
  const waits = new Map<string, Promise<void>>();
  for (const name of [
    'DevicePage',
    'SettingsGeneralPage',
    'SettingsDevicePage',
    'SettingFingerprint',
  ]) {
    waits.set(
      name,
      new Promise<void>((open, fail) => {
        opened.set(name, { open, fail });
      }),
    );
  }
  return {
    // A name outside the list gets a resolved promise, so it is never held back.
    wait: (name: string) => waits.get(name) ?? Promise.resolve(),
    open: (name: string) => opened.get(name)?.open(),
    fail: (name: string, error: Error) => opened.get(name)?.fail(error),
  };
})();

const routes = stubRoutes(gates.wait);

/**
 * Gives null instead of throwing when nothing matches. Role queries skip hidden and aria-hidden
 * elements, so a page covered by another counts as absent here even while it is mounted.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a page whose code is on its way', () => {
  it('leaves the page before it on screen and usable, then replaces it ("go")', async () => {
    await renderApp({ skipSplash: true, preload: false, routes });
    const home = heading('Home page');

    act(() =>
      goNamed('DevicePage', {
        queryParameters: { deviceId: 'd1' },
        extra: instantTransitionExtra(),
      }),
    );
    expect(window.location.pathname).toBe('/devicePage');
    // The location has already moved on, but PageStack keeps drawing its last shown snapshot while
    // the new top page is awaited. Comparing the node itself proves that the home page was not
    // mounted anew.
    expect(heading('Home page')).toBe(home);
    expect(home?.closest('.ff-page')).not.toHaveAttribute('inert');
    expect(home?.closest('.ff-page')).toBeVisible();

    await act(async () => gates.open('DevicePage'));
    expect(await screen.findByRole('heading', { name: 'Device d1' })).toBeInTheDocument();
    expect(heading('Home page')).toBeNull();
  });

  it('comes in with its transition over a page that stays mounted beneath ("push")', async () => {
    await renderApp({ skipSplash: true, preload: false, routes });
    // Repeated here so the test also passes when run alone.
    gates.open('DevicePage');
    act(() => goNamed('DevicePage', { queryParameters: { deviceId: 'd1' } }));
    const devicePage = await screen.findByRole('heading', { name: 'Device d1' });

    act(() => pushNamed('SettingFingerprint'));
    expect(heading('Fingerprint')).toBeNull();
    expect(devicePage.closest('.ff-page')).not.toHaveAttribute('inert');

    await act(async () => gates.open('SettingFingerprint'));
    const fingerprint = await screen.findByRole('heading', { name: 'Fingerprint' });
    const frame = fingerprint.closest('.ff-page');
    // The push carries no transition info, so entranceOf gives the standard kind. The attribute
    // comes from the frame's role and arrival, whether or not an animation can play.
    expect(frame).toHaveAttribute('data-transition', 'standard');
    // The page takes the focus in the frame that draws it.
    await waitFor(() => expect(frame).toHaveFocus());
    // Checked through the node kept from before, because a heading query would skip the covered
    // page.
    expect(devicePage.isConnected).toBe(true);

    // Taken before the pop, since popstate fires later and must not be missed.
    const popped = nextPopState();
    act(() => pop());
    await act(() => popped);
    expect(heading('Device d1')).toBe(devicePage);
    expect(canPop()).toBe(false);
  });

  it('keeps the back gesture refused while it loads', async () => {
    await renderApp({ skipSplash: true, preload: false, routes });
    act(() => goNamed('SettingsGeneralPage', { queryParameters: { waitTime: '3' } }));

    const refused = nextPopState();
    window.history.back();
    await act(() => refused);
    // The router puts the history back where it was: one more popstate.
    await act(() => nextPopState());
    expect(window.location.pathname).toBe('/settingsGeneralPage');

    await act(async () => gates.open('SettingsGeneralPage'));
    expect(await screen.findByRole('heading', { name: 'General settings 3' })).toBeInTheDocument();
  });

  it('shows the splash at a cold start until its fetch ends, and a failed one offers the way home', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No snapshot has been shown yet at a cold start, so PageStack falls back to the splash even
    // though the notifier's own splash is skipped.
    await renderApp({ path: '/settingsDevicePage', skipSplash: true, preload: false, routes });
    expect(screen.getByTestId('splash')).toBeInTheDocument();

    // The loader's promise settles even on failure, which ends the wait; the page then throws
    // while rendering and its error boundary shows PageFailure.
    await act(async () => gates.fail('SettingsDevicePage', new Error('offline')));
    const home = await screen.findByRole('button', { name: /Home|Inicio/ });
    expect(screen.queryByTestId('splash')).toBeNull();

    await userEvent.click(home);
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
  });
});
