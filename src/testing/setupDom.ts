import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, vi } from 'vitest';

// jsdom has no layout: Radix measures the sheets, the slider and the drop-down
// with these, captures the pointer while dragging and scrolls the chosen item
// into view, and throws where they are missing. `??=` leaves a real one alone
// should jsdom gain it.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.scrollIntoView ??= () => {};

afterEach(() => {
  cleanup();
});

// A snack bar taken away leaves the toast library a 200 ms removal timer that
// updates the page; let it run before the file's page is torn down, or it fires
// into a test run that no longer has a window.
afterAll(async () => {
  if (vi.isFakeTimers()) vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 250));
});
