import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../app_state';
import { currentLocalizations, setAppLanguage } from '../app_kit/ui/hooks';
import { LOCALE_PREFERENCE_KEY } from '../app_kit/ui/internationalization';
import type { EncryptedStore } from '../platform/storage';
import { MemoryPreferencesStore } from '../testing/memoryPreferencesStore';
import { renderApp } from '../testing/renderApp';
import { stubRoutes } from '../testing/testPages';
import { startApp } from './startApp';

/**
 * Has to run before the render: the shell resolves its language while it first renders. The spy
 * replaces the getter, as the property itself is read-only.
 */
function phoneLanguages(...tags: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash hand-off', () => {
  it.each(['/', '/no/such/page'])(
    'shows the splash on %s for a second, then the home page',
    async (path) => {
      vi.useFakeTimers();
      await renderApp({ routes: stubRoutes(), path });
      expect(screen.getByTestId('splash')).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Home page' })).toBeNull();

      // With no paint entry, the splash counts as shown from now, so the timeout is the full 1000
      // ms: still up at 999, gone one later.
      act(() => vi.advanceTimersByTime(999));
      expect(screen.getByTestId('splash')).toBeInTheDocument();

      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
      // An unknown path shows the home page in place; the address is not rewritten.
      expect(window.location.pathname).toBe(path);
    },
  );

  it('counts the second from the picture first on screen, which the index painted before the app', async () => {
    vi.useFakeTimers();
    // Painted 700 ms ago, so the shell's timeout is 1000 - 700 = 300 ms.
    const paintedAt = performance.now() - 700;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint'
        ? [{ name, entryType: 'paint', startTime: paintedAt, duration: 0 } as PerformanceEntry]
        : [],
    );
    await renderApp({ routes: stubRoutes() });
    expect(screen.getByTestId('splash')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
  });

  it('draws the home page as the first frame of a start slower than the second, its code in', async () => {
    const routes = stubRoutes();
    // Both conditions must hold before the first render: 1200 ms is past the second, and the start
    // page's code is loaded. Without this preload the splash would still be drawn.
    await routes.startPage?.preload();
    vi.useFakeTimers();
    const paintedAt = performance.now() - 1200;
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint'
        ? [{ name, entryType: 'paint', startTime: paintedAt, duration: 0 } as PerformanceEntry]
        : [],
    );
    await renderApp({ routes });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
  });

  it('does nothing when the shell is gone before the second is up', async () => {
    vi.useFakeTimers();
    const app = await renderApp({ routes: stubRoutes() });
    app.unmount();
    // Unmounting clears the timeout, so nothing is left to fire in this second.
    expect(() => act(() => vi.advanceTimersByTime(1000))).not.toThrow();
  });
});

describe('language', () => {
  // A stored choice replaces the phone's list instead of leading it: in the last row 'fr' ends in
  // Spanish although the phone speaks English.
  it.each([
    { phone: ['fr-FR'], stored: undefined, shown: 'es' },
    { phone: ['en-US'], stored: undefined, shown: 'en' },
    { phone: ['fr-FR', 'en-GB'], stored: undefined, shown: 'en' },
    { phone: ['fr-FR'], stored: 'en', shown: 'en' },
    { phone: ['en-US'], stored: 'es', shown: 'es' },
    { phone: ['en-US'], stored: 'fr', shown: 'es' },
  ])('phone $phone, stored $stored: shown in $shown', async ({ phone, stored, shown }) => {
    phoneLanguages(...phone);
    await renderApp({ routes: stubRoutes(), storedLanguage: stored });
    expect(document.documentElement.lang).toBe(shown);
    expect(currentLocalizations().languageCode).toBe(shown);
  });

  it('switches at once and remembers the choice for the next start', async () => {
    phoneLanguages('fr-FR');
    const app = await renderApp({ routes: stubRoutes() });
    expect(document.documentElement.lang).toBe('es');

    act(() => setAppLanguage('en'));
    expect(document.documentElement.lang).toBe('en');
    expect(currentLocalizations().getVariableText({ enText: 'Home', esText: 'Inicio' })).toBe(
      'Home',
    );
    // This label is rendered text, so it shows that the switch redrew the shell and not only the
    // published object.
    expect(screen.getByRole('region', { name: /Notifications/ })).toBeInTheDocument();
    expect(await app.preferences.get(LOCALE_PREFERENCE_KEY)).toBe('en');

    app.unmount();
    // The phone still reports French, which alone would give Spanish; only the value read back
    // from the first run's preferences can make this English.
    await renderApp({
      routes: stubRoutes(),
      storedLanguage: (await app.preferences.get(LOCALE_PREFERENCE_KEY)) ?? undefined,
    });
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('startApp', () => {
  beforeEach(() => FFAppState.resetInstance());

  it('renders only after the persisted state has loaded, each step in order', async () => {
    const steps: string[] = [];
    let releaseRead: () => void = () => {};
    const readGate = new Promise<void>((resolve) => (releaseRead = resolve));
    const store: EncryptedStore = {
      read: async (key) => {
        // Logged before the wait, so the step is visible while its read is still held.
        steps.push(`read ${key}`);
        await readGate;
        return null;
      },
      write: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const render = vi.fn(() => steps.push('render'));

    const started = startApp({
      initPlatform: async () => {
        steps.push('platform');
      },
      preferences: () => {
        steps.push('preferences');
        return new MemoryPreferencesStore();
      },
      encryptedStore: () => store,
      render,
    });
    await vi.waitFor(() => expect(steps).toContain('read ff_version'));
    expect(render).not.toHaveBeenCalled();

    releaseRead();
    await started;
    // Only the first three steps and the last are pinned; further reads may come between them in
    // any number.
    expect(steps.slice(0, 3)).toEqual(['platform', 'preferences', 'read ff_version']);
    expect(steps.at(-1)).toBe('render');
  });

  it('still renders when a step fails', async () => {
    const render = vi.fn();
    await startApp({
      // The steps fail in different ways, a rejected promise here and a synchronous throw from the
      // preferences, and neither may keep the render from happening.
      initPlatform: () => Promise.reject(new Error('no radio')),
      preferences: () => {
        throw new Error('no preferences');
      },
      encryptedStore: () => ({
        read: () => Promise.reject(new Error('locked')),
        write: () => Promise.resolve(),
        clear: () => Promise.resolve(),
      }),
      render,
    });
    expect(render).toHaveBeenCalledOnce();
  });
});
