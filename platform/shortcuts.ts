/*
 * Passes app icon quick actions to and from expo-quick-actions.
 */
import * as QuickActions from 'expo-quick-actions';

import type { Shortcuts } from '@/platform/types/shortcuts';

export const shortcuts = {
  setItems: (items) => QuickActions.setItems(items),
  initial: () => QuickActions.initial,
  onActivated: (listener) => {
    const subscription = QuickActions.addListener((action) => listener(action));
    // The caller must run this to stop listening; nothing else here removes the subscription.
    return () => subscription.remove();
  },
} satisfies Shortcuts;
