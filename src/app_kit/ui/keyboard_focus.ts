import type { PointerEvent } from 'react';

const textEntry = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * A tap anywhere but a text field puts the on-screen keyboard away, as a tap
 * beside a field does on a phone; pages and sheets hang it on their root.
 */
export function dropKeyboardFocus(event: PointerEvent<Element>): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(textEntry)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(textEntry)) active.blur();
}
