/** An item of the menu shown when the user holds the app's icon. */
export interface Shortcut {
  id: string;
  title: string;
  subtitle?: string;
  /** An icon resource of the app. */
  icon?: string;
  params?: Record<string, string>;
}

/** What a chosen shortcut carries. */
export interface ShortcutActivation {
  id: string;
  params?: Record<string, unknown> | null;
}

export interface Shortcuts {
  /** Replaces the app's shortcut items. */
  setItems(items: Shortcut[]): Promise<void>;
  /** The shortcut that started the app, if one did. */
  initial(): ShortcutActivation | undefined;
  /** Calls `listener` with each shortcut chosen while the app runs; returns the removal. */
  onActivated(listener: (activation: ShortcutActivation) => void): () => void;
}
