import { toast } from 'sonner';

/** How long a snack bar stays when its caller names no time. */
export const kSnackBarDefaultMs = 4000;

export interface SnackBarOptions {
  background: string;
  /** Text colour; white unless told otherwise. */
  color?: string;
  bold?: boolean;
  durationMs?: number;
}

/** Shows one snack bar (a toast at the bottom of the screen, read out by screen readers). */
export function showSnackBar(
  text: string,
  { background, color = '#FFFFFF', bold = false, durationMs }: SnackBarOptions,
): void {
  toast(text, {
    duration: durationMs ?? kSnackBarDefaultMs,
    className: 'ff-snackbar',
    style: { background, color, fontWeight: bold ? 700 : 400 },
  });
}

/** Removes every snack bar on screen or waiting to be shown. */
export function clearSnackBars(): void {
  toast.dismiss();
}
