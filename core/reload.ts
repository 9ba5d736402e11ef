// The global reload signal: a counter that restarts at 0 with each run of the app.
let count = 0;
const listeners = new Set<() => void>();

/** Makes every loader that exists read again (after any successful or queued change). */
export function bump(): void {
  count += 1;
  for (const listener of [...listeners]) listener();
}

export function reloadCount(): number {
  return count;
}

/** Calls the listener after every bump; returns the function that stops it. */
export function onReload(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
