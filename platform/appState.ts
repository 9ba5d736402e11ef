/*
 * Reduces React Native's app state to three values and reports either every change or, built on
 * top of that, just the returns to the foreground.
 */
import { AppState as NativeAppState } from 'react-native';

import type { AppState, AppStatus } from '@/platform/types/appState';

function normalise(status: string | null | undefined): AppStatus {
  // Null, undefined and any other status count as inactive.
  return status === 'active' || status === 'background' ? status : 'inactive';
}

function current(): AppStatus {
  return normalise(NativeAppState.currentState);
}

function onChange(listener: (status: AppStatus) => void): () => void {
  const subscription = NativeAppState.addEventListener('change', (status) => listener(normalise(status)));
  return () => subscription.remove();
}

function onForeground(listener: () => void): () => void {
  let last = current();
  return onChange((status) => {
    // The system may repeat "active"; only a move into the foreground counts.
    if (status === 'active' && last !== 'active') listener();
    // Stored after the check: background, active, active calls the listener once.
    last = status;
  });
}

export const appState = { current, onChange, onForeground } satisfies AppState;
