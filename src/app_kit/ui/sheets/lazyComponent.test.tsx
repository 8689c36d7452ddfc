/*
 * Exercises lazyComponent with a fetch that finishes before the first render, one still pending
 * while it renders, and one that fails. Each test passes in a mocked load and renders the result
 * inside shell, so the text on screen tells the state: Waiting means suspended, Failed means the
 * boundary caught the error, Hello means the code is in. The call count of load then shows whether
 * a fetch was shared or started anew.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Nothing resets the failed state, so a successful retry can be seen only in a freshly mounted
 * tree.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <p>Failed</p> : this.props.children;
  }
}

/**
 * The Promise executor runs synchronously, so both placeholders are replaced before the return and
 * a test can settle the fetch when it chooses.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shell = (children: ReactNode) => (
  <Boundary>
    <Suspense fallback={<p>Waiting</p>}>{children}</Suspense>
  </Boundary>
);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyComponent', () => {
  it('renders in the very pass it is asked for once preloaded, with no fallback first', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyComponent(load);
    expect(Lazy.isLoaded()).toBe(false);

    await Lazy.preload();
    expect(Lazy.isLoaded()).toBe(true);
    render(shell(<Lazy name="Ana" />));
    // No act, no await: a suspension would show the fallback here.
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it('suspends until its code is in, fetching it once however often it renders', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const Lazy = lazyComponent(load);
    const view = await act(async () => render(shell(<Lazy name="Ana" />)));
    expect(screen.getByText('Waiting')).toBeInTheDocument();
    await act(async () => view.rerender(shell(<Lazy name="Bea" />)));
    // A preload during a pending fetch joins it, because only a missing or rejected fetch calls
    // load again.
    void Lazy.preload();

    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Bea')).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows a failed fetch to the error boundary, and the next preload tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = deferred<typeof Greeting>();
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load);
    // Rendered in an awaited act so React retries the suspended render when the fetch settles.
    const view = await act(async () => render(shell(<Lazy name="Ana" />)));

    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText('Failed')).toBeInTheDocument();
    // Rendering again does not start a fetch of its own: it would never settle on the failure.
    expect(load).toHaveBeenCalledOnce();
    expect(Lazy.isLoaded()).toBe(false);

    // The stored fetch is marked rejected, so this calls load a second time and gets Greeting.
    // Preload resolves to undefined after a failure too, so it is the render below that proves the
    // retry worked.
    await expect(Lazy.preload()).resolves.toBeUndefined();
    view.unmount();
    render(shell(<Lazy name="Ana" />));
    expect(screen.getByText('Hello Ana')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
