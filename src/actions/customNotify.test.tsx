/*
 * Checks the notification by what reaches the page: each case mounts sonner's real Toaster, calls
 * customNotify and finds the snack bar by its text. The haptics module is replaced by a mock, so
 * the strength of the tap can be asserted without a device. Real timers run except in the
 * replacement case, which moves the toast library's time by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotifyType } from '../backend/schema/enums';
import { hapticImpact } from '../platform/haptics';
import { shownToasts } from '../testing/screen';
import { customNotify } from './customNotify';

// Vitest hoists this call above the imports, so customNotify already gets the mocked tap when it
// loads.
vi.mock('../platform/haptics', () => ({ hapticImpact: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  vi.clearAllMocks();
});

describe('customNotify', () => {
  // The row without a kind must look like SUCCESS, which customNotify falls back to for null or
  // undefined.
  it.each([
    { kind: NotifyType.ERROR, background: '#BC5059', haptic: 'heavy' },
    { kind: NotifyType.WARNING, background: '#F9CF58', haptic: 'light' },
    { kind: NotifyType.SUCCESS, background: '#77E0BF', haptic: 'light' },
    { kind: undefined, background: '#77E0BF', haptic: 'light' },
  ])('$kind: $background snack bar, $haptic impact', async ({ kind, background, haptic }) => {
    render(<Toaster toastOptions={{ unstyled: true }} />);
    const text = `Message of kind ${String(kind)}`;
    await act(() => customNotify(text, kind));
    const toast = await screen.findByText(text);
    expect(toast.closest('[data-sonner-toast]')).toHaveStyle({ background });
    expect(hapticImpact).toHaveBeenCalledExactlyOnceWith(haptic);
  });

  it('replaces the snack bar on screen instead of queueing behind it', async () => {
    // The toast library mounts and takes toasts away on its own timers and frames:
    // under fake ones each step is taken when the test says, whatever the machine's load.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Without the finally, a failed assertion would leave fake timers on for the next case, whose
    // findByText waits on them.
    try {
      render(<Toaster toastOptions={{ unstyled: true }} />);
      const settle = () => act(() => vi.advanceTimersByTimeAsync(1000));
      await act(() => customNotify('Waiting for remote authorization', NotifyType.WARNING));
      await settle();
      expect(shownToasts().map((toast) => toast.textContent)).toEqual([
        'Waiting for remote authorization',
      ]);
      await act(() => customNotify('Error: Device locked', NotifyType.ERROR));
      await settle();
      expect(shownToasts().map((toast) => toast.textContent)).toEqual(['Error: Device locked']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is announced: the snack bars sit in a live region', async () => {
    render(<Toaster />);
    await act(() => customNotify('Acceso correcto'));
    const toast = await screen.findByText('Acceso correcto');
    expect(toast.closest('[aria-live]')).not.toBeNull();
  });
});
