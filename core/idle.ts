// Work that can wait for the screen: run when the page next has nothing to do.

/**
 * Runs `run` once the main thread is idle (after the pending frames are drawn), at the latest after
 * `timeout` ms; where the platform has no idle callback (older browsers) after `fallbackMs`.
 * Returns its cancellation.
 */
export function whenIdle(run: () => void, timeout: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
