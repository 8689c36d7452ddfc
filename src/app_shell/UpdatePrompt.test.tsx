/*
 * Exercises the new-version prompt through showAppUpdate, which mounts it in a root of its own
 * under the body, so no test renders anything itself and `screen` finds it in the page. Each case
 * hands over an `apply` function, then reads the status box and presses its buttons by role. The
 * mounted root and the page language outlive a test, so the hook after each one resets both.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishShell } from '../app_kit/ui/hooks';
import { FFLocalizations } from '../app_kit/ui/internationalization';
import { showAppUpdate } from './showAppUpdate';

function speak(language: string): void {
  // Both halves are needed: the prompt reads its words from the published localizations, while the
  // change of `lang` is what makes a prompt already on screen render again.
  publishShell(new FFLocalizations(language), null);
  document.documentElement.lang = language;
}

afterEach(() => {
  act(() => showAppUpdate(null));
  speak('en');
});

describe('the new-version prompt', () => {
  it('shows nothing until a new version is ready', () => {
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.getElementById('app-update')).toBeNull();
  });

  it.each([
    ['en', 'A new version is ready', 'Reload', 'Close'],
    ['es', 'Hay una versión nueva', 'Recargar', 'Cerrar'],
  ])('in %s says "%s" and offers "%s"', (language, text, reload, close) => {
    speak(language);
    act(() => showAppUpdate(() => Promise.resolve()));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: reload })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: close })).toBeInTheDocument();
  });

  it('follows a language switch while it is shown', async () => {
    speak('en');
    act(() => showAppUpdate(() => Promise.resolve()));
    // The prompt hears of the switch from a MutationObserver, whose callback runs as a microtask,
    // so the act has to be async to take in the render that follows.
    await act(async () => speak('es'));
    expect(screen.getByRole('status')).toHaveTextContent('Hay una versión nueva');
  });

  it('switches only when asked, once however often "Reload" is pressed; a failed switch can be asked again', async () => {
    const user = userEvent.setup();
    let fail: (error: Error) => void = () => undefined;
    const apply = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          // The promise stays pending until the test calls `fail`, which holds the prompt in its
          // reloading state.
          fail = reject;
        }),
    );
    act(() => showAppUpdate(apply));
    expect(apply).not.toHaveBeenCalled();

    const reload = screen.getByRole('button', { name: 'Reload' });
    await user.click(reload);
    // The button is merely aria-disabled and still gets this click; the `reloading` check is what
    // stops a second call.
    await user.click(reload);
    expect(apply).toHaveBeenCalledTimes(1);
    // The rejection sets `reloading` back to false, so the third press reaches `apply` again and
    // the count becomes 2.
    await act(async () => fail(new Error('no new worker')));
    await user.click(reload);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('"Close" keeps the running version and takes the prompt away', async () => {
    const user = userEvent.setup();
    const apply = vi.fn(() => Promise.resolve());
    act(() => showAppUpdate(apply));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.getElementById('app-update')).toBeNull();
    expect(apply).not.toHaveBeenCalled();
  });
});
