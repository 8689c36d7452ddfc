/**
 * The sheets' and dialogs' code arrives after the first screen. Its module's
 * mock here counts fetches and waits for the test to let it in.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../testing/renderApp';
import { stubRoutes } from '../../../testing/testPages';
import { showModalBottomSheet } from './showModalBottomSheet';
import { useSheet } from './useSheet';

const code = vi.hoisted(() => {
  let open = () => {};
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { fetches: 0, arrived, open: () => open() };
});

vi.mock('./OverlayDialogs', async (importOriginal) => {
  code.fetches += 1;
  await code.arrived;
  return importOriginal();
});

const idleTasks = new Map<number, () => void>();
let lastHandle = 0;

function Picker() {
  const { close } = useSheet();
  return (
    <button type="button" onClick={() => close('picked')}>
      Pick
    </button>
  );
}

afterEach(() => {
  // Unmounting cancels idle callbacks: before the stubs go.
  cleanup();
  vi.unstubAllGlobals();
});

describe('sheets before their code is in', () => {
  it('fetches it in idle time; a sheet opened meanwhile shows when it arrives, and answers', async () => {
    vi.stubGlobal('requestIdleCallback', (task: () => void) => {
      idleTasks.set(++lastHandle, task);
      return lastHandle;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idleTasks.delete(handle));
    await renderApp({ routes: stubRoutes(), skipSplash: true, preload: false });
    expect(code.fetches).toBe(0);

    await act(async () => [...idleTasks.values()].forEach((task) => task()));
    await vi.waitFor(() => expect(code.fetches).toBe(1));

    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    let answer: Promise<string | undefined> | undefined;
    await act(async () => {
      answer = showModalBottomSheet<string>(<Picker />, { label: 'Rename' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () => code.open());
    // The real dialog code behind the gate can take a while to load on a busy machine.
    const sheet = await screen.findByRole('dialog', { name: 'Rename' }, { timeout: 10_000 });
    expect(sheet).toContainElement(document.activeElement as HTMLElement);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(answer).resolves.toBe('picked');
    expect(document.activeElement).toBe(opener);
    expect(code.fetches).toBe(1);
    opener.remove();
  });
});
