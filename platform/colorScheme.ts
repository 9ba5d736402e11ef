/*
 * Reports the system colour scheme and its changes as either dark or light. Both the first reading
 * and later events go through normalise, so listeners see the same two values as current.
 */
import { Appearance } from 'react-native';

import type { ColorScheme, SchemeName } from '@/platform/types/colorScheme';

/**
 * Null, undefined and unknown values all count as light.
 */
function normalise(value: string | null | undefined): SchemeName {
  return value === 'dark' ? 'dark' : 'light';
}

function current(): SchemeName {
  try {
    return normalise(Appearance.getColorScheme());
  } catch {
    return 'light';
  }
}

function subscribe(listener: (scheme: SchemeName) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(normalise(colorScheme)));
  return () => subscription.remove();
}

export const colorScheme = { current, subscribe } satisfies ColorScheme;
