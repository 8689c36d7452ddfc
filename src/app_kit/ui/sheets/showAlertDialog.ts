import { openOverlay, type DialogOptions } from './overlayStore';

/**
 * Shows an alert dialog and answers with the value of the button pressed, or
 * undefined when it was dismissed (outside tap, Escape) or its page went away.
 */
export function showAlertDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return openOverlay<T>((basics) => ({ ...basics, kind: 'dialog', options }));
}
