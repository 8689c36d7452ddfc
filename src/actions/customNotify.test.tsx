import { act, render, screen, waitFor } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotifyType } from '../backend/schema/enums';
import { hapticImpact } from '../platform/haptics';
import { shownToasts } from '../testing/screen';
import { customNotify } from './customNotify';

vi.mock('../platform/haptics', () => ({ hapticImpact: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  vi.clearAllMocks();
});

describe('customNotify', () => {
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
    render(<Toaster toastOptions={{ unstyled: true }} />);
    await act(() => customNotify('Waiting for remote authorization', NotifyType.WARNING));
    await screen.findByText('Waiting for remote authorization');
    await act(() => customNotify('Error: Device locked', NotifyType.ERROR));
    await screen.findByText('Error: Device locked');
    // The toast library takes the old one away on the next frame.
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    expect(shownToasts()[0]).toHaveTextContent('Error: Device locked');
  });

  it('is announced: the snack bars sit in a live region', async () => {
    render(<Toaster />);
    await act(() => customNotify('Acceso correcto'));
    const toast = await screen.findByText('Acceso correcto');
    expect(toast.closest('[aria-live]')).not.toBeNull();
  });
});
