import type { Shortcut, ShortcutActivation, Shortcuts } from '@/platform/types/shortcuts';

// Shortcuts for tests: the items set last, a launch activation and activations while running.
export let shortcutItems: Shortcut[] = [];
let launch: ShortcutActivation | undefined;
const listeners = new Set<(activation: ShortcutActivation) => void>();
let failing = false;

export const shortcuts = {
  setItems: async (items) => {
    if (failing) throw new Error('shortcuts unavailable');
    shortcutItems = items.map((i) => ({ ...i }));
  },
  initial: () => launch,
  onActivated: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Shortcuts;

/** The app is started from this shortcut. */
export function launchFromShortcut(activation: ShortcutActivation | undefined) {
  launch = activation;
}

/** The user chooses a shortcut while the app runs. */
export function chooseShortcut(activation: ShortcutActivation) {
  for (const listener of [...listeners]) listener(activation);
}

export function failShortcuts(fail = true) {
  failing = fail;
}

export function resetShortcuts() {
  shortcutItems = [];
  launch = undefined;
  listeners.clear();
  failing = false;
}
