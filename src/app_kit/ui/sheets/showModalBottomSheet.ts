import type { ReactNode } from 'react';
import { openOverlay, type SheetOptions } from './overlayStore';

/**
 * Opens `content` as a modal bottom sheet. The promise settles when the sheet
 * closes: with the value given to `close(result)` (see useSheet), or undefined
 * when it was dismissed or its page went away.
 */
export function showModalBottomSheet<T = void>(
  content: ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  return openOverlay<T>((basics) => ({ ...basics, kind: 'sheet', content, options }));
}
