import type { ColorScheme, SchemeName } from '@/platform/types/colorScheme';

let scheme: SchemeName = 'light';
const listeners = new Set<(scheme: SchemeName) => void>();

export const colorScheme = {
  current: () => scheme,
  subscribe(listener: (scheme: SchemeName) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies ColorScheme;

/** Switches the fake phone to `next`, telling every listener when it changes. */
export function setPhoneScheme(next: SchemeName) {
  if (next === scheme) return;
  scheme = next;
  for (const listener of [...listeners]) listener(next);
}

/** How many listeners follow the phone's scheme. */
export function schemeListenerCount() {
  return listeners.size;
}

/** Back to a light phone (listeners are told); they stay, as the app's own never go away. */
export function resetColorScheme() {
  setPhoneScheme('light');
}
