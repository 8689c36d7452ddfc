/** How long a task waits where the browser has no idle callback (WebKit). */
export const kIdleFallbackMs = 300;

/**
 * Runs `task` once the page has nothing more urgent to do, at the latest after
 * `timeoutMs`; returns the function that cancels it. Code that a later screen
 * needs loads this way, after the first screen has painted.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(task, Math.min(kIdleFallbackMs, timeoutMs));
  return () => window.clearTimeout(timer);
}
