/**
 * The browser fires popstate a task after the pop, so a test awaits it before
 * it looks at what the pop did.
 */
export function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}
