/*
 * Exercises the press guard shared by the text button and the icon button. Actions return a
 * promise from `deferred`, so a test decides when the action ends and can look at the button while
 * it is still running. The shared cases run against both buttons; the rest cover what only
 * `FFButtonWidget` does, such as swapping its label for a spinner and running unguarded.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppIconButton } from './app_icon_button';
import { FFButtonWidget, type PressAction } from './app_widgets';
import { AppTheme } from './app_theme';

function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  // The Promise constructor runs its callback synchronously, so `settle` already holds the real
  // functions when it is spread below; the initial no-ops only give the variable a value for the
  // type checker.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * Each factory must produce a button named 'Save', since the shared cases find it by that name.
 * `FFButtonWidget` is guarded by its default `showLoadingIndicator`, whereas `AppIconButton` is
 * guarded regardless of that prop.
 */
const guarded: Array<[string, (onPressed: PressAction) => ReactElement]> = [
  [
    'FFButtonWidget',
    (onPressed) => (
      <FFButtonWidget
        text="Save"
        onPressed={onPressed}
        options={{ textStyle: AppTheme.of().titleSmall }}
      />
    ),
  ],
  [
    'AppIconButton',
    (onPressed) => <AppIconButton ariaLabel="Save" icon={<svg />} onPressed={onPressed} />,
  ],
];

describe.each(guarded)('%s with the loading indicator', (_name, make) => {
  it('runs the action once for two quick presses, then takes presses again', async () => {
    const running = deferred();
    const action = vi.fn(() => running.promise);
    render(make(action));
    const button = screen.getByRole('button', { name: 'Save' });

    await userEvent.click(button);
    // The button is not disabled while busy, so this click does reach `press`; the guard's
    // `running` ref is what drops it.
    await userEvent.click(button);
    expect(action).toHaveBeenCalledOnce();
    expect(button).toHaveAttribute('aria-busy', 'true');

    // The async `act` lets the guard's `finally` step run and its state update render before the
    // next assertion.
    await act(async () => running.resolve());
    expect(button).not.toHaveAttribute('aria-busy');
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('recovers after the action fails', async () => {
    const running = deferred();
    render(make(() => running.promise));
    const button = screen.getByRole('button', { name: 'Save' });
    await userEvent.click(button);
    // The guard catches the rejection and logs it, and the same `finally` clears the busy state,
    // so a failed action does not leave the button stuck.
    await act(async () => running.reject(new Error('write failed')));
    expect(button).not.toHaveAttribute('aria-busy');
  });
});

describe('FFButtonWidget', () => {
  it('shows a 23 px spinner in the text colour while its action runs, the text again after', async () => {
    const running = deferred();
    const style = { ...AppTheme.of().titleSmall, color: '#EE8B60' };
    render(
      <FFButtonWidget
        text="Register"
        onPressed={() => running.promise}
        options={{ textStyle: style }}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Register' }));

    const spinner = screen.getByTestId('ff-spinner');
    expect(spinner).toHaveStyle({ width: '23px', height: '23px', color: '#EE8B60' });
    expect(screen.queryByText('Register')).toBeNull();
    // The visible label is gone at this point, so the name can only come from the `aria-label` set
    // while loading.
    expect(screen.getByRole('button', { name: 'Register' })).toBeInTheDocument();

    await act(async () => running.resolve());
    expect(screen.getByText('Register')).toBeInTheDocument();
  });

  it('without the loading indicator runs the action again on a second press', async () => {
    const running = deferred();
    const action = vi.fn(() => running.promise);
    render(
      <FFButtonWidget text="Open" onPressed={action} options={{}} showLoadingIndicator={false} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Without the indicator there is no guard, so the second press starts the action while the
    // first is still pending, and no loading state is ever set.
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('ff-spinner')).toBeNull();
  });

  it('does not touch a button that has gone when its action ends', async () => {
    const running = deferred();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(
      <FFButtonWidget text="Save" onPressed={() => running.promise} options={{}} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Unmounting clears the guard's `mounted` flag while the action is pending, so when the
    // promise resolves the state update is skipped.
    unmount();
    await act(async () => running.resolve());
    expect(errors).not.toHaveBeenCalled();
  });
});
