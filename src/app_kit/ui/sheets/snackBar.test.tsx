/**
 * The toast library arrives after the first screen. Its mock here counts
 * fetches and waits for the test to let it in; once in, it stays in for the
 * rest of the file.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../testing/renderApp';
import { shownToasts } from '../../../testing/screen';
import { stubRoutes } from '../../../testing/testPages';
import { clearSnackBars, showSnackBar } from './snackBar';

const library = vi.hoisted(() => {
  let open = () => {};
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { fetches: 0, arrived, open: () => open() };
});

vi.mock('sonner', async (importOriginal) => {
  library.fetches += 1;
  await library.arrived;
  return importOriginal();
});

afterEach(() => {
  // Unmounting cancels idle callbacks: before the stubs go.
  cleanup();
  vi.unstubAllGlobals();
});

describe('snack bars before the toast library is in', () => {
  it('the first one fetches it and shows when it arrives, replacing those cleared meanwhile', async () => {
    // Idle time never comes: only the snack bar can fetch the library.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => {});
    await renderApp({
      routes: stubRoutes(),
      skipSplash: true,
      preload: false,
      storedLanguage: 'en',
    });
    expect(screen.queryByRole('region', { name: /Notifications/ })).toBeNull();

    act(() => {
      clearSnackBars();
      showSnackBar('Waiting for remote authorization', { background: '#F9CF58' });
      clearSnackBars();
      showSnackBar('Error: Device locked', { background: '#BC5059' });
    });
    await vi.waitFor(() => expect(library.fetches).toBe(1));

    await act(async () => library.open());
    expect(await screen.findByText('Error: Device locked')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: /Notifications/ })).toBeInTheDocument();
    expect(shownToasts()).toHaveLength(1);
    expect(screen.queryByText('Waiting for remote authorization')).toBeNull();
    expect(library.fetches).toBe(1);
  });
});
