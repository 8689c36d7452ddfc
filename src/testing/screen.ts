/**
 * What a test reads and does on the rendered app, as a user would: the keypad
 * sheets (found by title, typed on, accepted) and the snack bars on screen.
 * The app runs on fake time; the helpers that wait move it on themselves.
 */
import { screen, within } from '@testing-library/react';
import { EXCHANGE_MS, passTime, type FakeTimeUser } from './fakeTime';

/** The open keypad with this title. */
export function keypad(title: string): HTMLElement {
  return screen.getByRole('dialog', { name: title });
}

/**
 * Types `digits` on the keypad titled `title` and presses its accept key,
 * then lets the lock answer whatever the accept sent (for `thenMs`).
 */
export async function typeOnKeypad(
  user: FakeTimeUser,
  title: string,
  digits: string,
  accept: 'Accept' | 'Aceptar' = 'Accept',
  thenMs = EXCHANGE_MS,
): Promise<void> {
  const sheet = keypad(title);
  for (const digit of digits) {
    await user.click(within(sheet).getByRole('button', { name: digit }));
  }
  await user.click(within(sheet).getByRole('button', { name: accept }));
  await passTime(thenMs);
}

/** Every snack bar on screen (not those on their way out). */
export const shownToasts = () => [
  ...document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])'),
];

/** The text of every snack bar on screen (not those on their way out). */
export function toasts(): string[] {
  return shownToasts().map((t) => t.textContent ?? '');
}

/** Moves time on until a snack bar shows, at most `limitMs`. */
export async function untilToast(limitMs: number): Promise<string[]> {
  for (let passed = 0; passed < limitMs && toasts().length === 0; passed += 100) {
    await passTime(100);
  }
  return toasts();
}
