/*
 * Reads the browser's dark preference through one media query and follows its changes. Without
 * matchMedia the scheme is light and a subscription does nothing.
 */
import type { ColorScheme, SchemeName } from '@/platform/types/colorScheme';

const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(QUERY);
}

function current(): SchemeName {
  return media()?.matches ? 'dark' : 'light';
}

function subscribe(listener: (scheme: SchemeName) => void): () => void {
  const list = media();
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
  list.addEventListener('change', onChange);
  // Removal needs the same onChange reference that was added, which is why the handler is held in
  // a constant.
  return () => list.removeEventListener('change', onChange);
}

export const colorScheme = { current, subscribe } satisfies ColorScheme;
