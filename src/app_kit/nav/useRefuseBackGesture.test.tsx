/*
 * Renders two components that refuse the back gesture, on a mocked native platform, and checks
 * that they share one back-button listener and that history pops stay blocked until the second one
 * unmounts.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { shouldBlockHistoryPop } from './navigation';
import { useRefuseBackGesture } from './useRefuseBackGesture';

const remove = vi.fn(() => Promise.resolve());
const addListener = vi.fn((_event: string, _handler: () => void) => Promise.resolve({ remove }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
// The arrow looks up `addListener` only when called: `vi.mock` is hoisted above the constants, so
// naming it directly here would read it before it is initialised.
vi.mock('@capacitor/app', () => ({
  App: { addListener: (event: string, handler: () => void) => addListener(event, handler) },
}));

function Refusing() {
  useRefuseBackGesture();
  return null;
}

describe('useRefuseBackGesture on Android', () => {
  it('holds one do-nothing back-button listener while any refusing page is shown', async () => {
    const first = render(<Refusing />);
    const second = render(<Refusing />);
    expect(addListener).toHaveBeenCalledOnce();
    expect(addListener.mock.calls[0][0]).toBe('backButton');
    expect(() => addListener.mock.calls[0][1]()).not.toThrow();
    expect(shouldBlockHistoryPop({ historyAction: 'POP' })).toBe(true);
    expect(shouldBlockHistoryPop({ historyAction: 'PUSH' })).toBe(false);

    first.unmount();
    // Lets pending promises settle first, so a removal started by the unmount would be caught by
    // the next check.
    await act(async () => {});
    expect(remove).not.toHaveBeenCalled();

    second.unmount();
    await act(async () => {});
    expect(remove).toHaveBeenCalledOnce();
    expect(shouldBlockHistoryPop({ historyAction: 'POP' })).toBe(false);
  });
});
