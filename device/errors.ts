// The route shown now, kept for failure reports: they name the screen on which a failure happened.

let currentPath = '';

/** Records the route path shown now; the root navigator calls it on every change of path. */
export function setCurrentScreen(path: string): void {
  currentPath = path;
}

/** The route path shown now; empty before the first screen. */
export function currentScreen(): string {
  return currentPath;
}
