import type { Shortcuts } from '@/platform/types/shortcuts';

// The browser has no app icon to hold.
export const shortcuts = {
  setItems: async () => undefined,
  initial: () => undefined,
  onActivated: () => () => undefined,
} satisfies Shortcuts;
