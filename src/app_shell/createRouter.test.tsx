/**
 * What the router fetches ahead, in idle time, of where the user is likely to
 * go. The stand-in pages count their fetches; idle time comes when a test says.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goNamed } from '../app_kit/nav/navigation';
import { renderApp } from '../testing/renderApp';
import { stubRoutes } from '../testing/testPages';

const fetches = new Map<string, number>();
const fetched = (name: string) => fetches.get(name) ?? 0;
const countingRoutes = () =>
  stubRoutes(async (name) => {
    fetches.set(name, fetched(name) + 1);
  });

const idleTasks = new Map<number, () => void>();
let lastHandle = 0;

/** Runs the idle callbacks asked for so far. */
async function idleTime(): Promise<void> {
  const tasks = [...idleTasks.values()];
  idleTasks.clear();
  await act(async () => tasks.forEach((task) => task()));
}

beforeEach(() => {
  idleTasks.clear();
  fetches.clear();
  vi.stubGlobal('requestIdleCallback', (task: () => void) => {
    idleTasks.set(++lastHandle, task);
    return lastHandle;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idleTasks.delete(handle));
});

afterEach(() => {
  // Unmounting cancels idle callbacks: before the stubs go.
  cleanup();
  vi.unstubAllGlobals();
});

describe('fetching ahead', () => {
  it('fetches nothing before idle time, then the likely next pages one per idle time', async () => {
    await renderApp({ skipSplash: true, preload: false, routes: countingRoutes() });
    expect(fetched('DevicePage')).toBe(0);

    await idleTime();
    await vi.waitFor(() => expect(fetched('DevicePage')).toBe(1));
    expect(fetched('SettingsGeneralPage')).toBe(0);

    await vi.waitFor(() => expect(idleTasks.size).toBeGreaterThan(0));
    await idleTime();
    await vi.waitFor(() => expect(fetched('SettingsGeneralPage')).toBe(1));

    // Fetched ahead, the device page shows in the very step that goes there.
    act(() => goNamed('DevicePage', { queryParameters: { deviceId: 'd2' } }));
    expect(screen.getByRole('heading', { name: 'Device d2' })).toBeInTheDocument();
    expect(fetched('DevicePage')).toBe(1);
  });

  it('fetches the device settings and fingerprint pages while the device page shows', async () => {
    await renderApp({
      path: '/devicePage?deviceId=d3',
      skipSplash: true,
      preload: false,
      routes: countingRoutes(),
    });
    expect(await screen.findByRole('heading', { name: 'Device d3' })).toBeInTheDocument();

    // The page's own idle request comes once its code is in and it shows,
    // which may be after the sheets' first one: give idle time until it asks.
    for (const name of ['SettingsDevicePage', 'SettingFingerprint']) {
      await vi.waitFor(async () => {
        await idleTime();
        expect(fetched(name)).toBe(1);
      });
    }
  });
});
