import type { AppState, AppStatus } from '@/platform/types/appState';

// App state for tests: starts in the foreground; tests move it with setAppStatus / emitForeground.
let status: AppStatus = 'active';
const changeListeners = new Set<(status: AppStatus) => void>();
const foregroundListeners = new Set<() => void>();

function onChange(listener: (status: AppStatus) => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function onForeground(listener: () => void): () => void {
  foregroundListeners.add(listener);
  return () => {
    foregroundListeners.delete(listener);
  };
}

export const appState = { current: () => status, onChange, onForeground } satisfies AppState;

/** Moves the app to a state, telling the listeners; entering "active" from elsewhere is a return to the foreground. */
export function setAppStatus(next: AppStatus) {
  const previous = status;
  status = next;
  for (const listener of [...changeListeners]) listener(next);
  if (next === 'active' && previous !== 'active') for (const listener of [...foregroundListeners]) listener();
}

/** The app goes to the background and comes back. */
export function emitForeground() {
  setAppStatus('background');
  setAppStatus('active');
}

/** How many listeners are subscribed (to check that owners stop listening when they go away). */
export function appStateListenerCount(): number {
  return changeListeners.size + foregroundListeners.size;
}

export function resetAppState() {
  status = 'active';
  changeListeners.clear();
  foregroundListeners.clear();
}
