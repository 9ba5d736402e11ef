/*
 * Derives the app state from the page's visibility. Without a `document` it reads as active, and
 * subscribing does nothing but still returns a callable stop function.
 */
import type { AppState, AppStatus } from '@/platform/types/appState';

// In a browser the page being shown or hidden stands for foreground and background.
function current(): AppStatus {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

function onChange(listener: (status: AppStatus) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => listener(current());
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

function onForeground(listener: () => void): () => void {
  // Starting from the present state, a page opened hidden announces its first showing; one already
  // visible must be hidden first.
  let last = current();
  return onChange((status) => {
    if (status === 'active' && last !== 'active') listener();
    last = status;
  });
}

export const appState = { current, onChange, onForeground } satisfies AppState;
