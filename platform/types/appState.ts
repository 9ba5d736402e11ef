/** Whether the app is in the foreground, and its moves between foreground and background. */
export type AppStatus = 'active' | 'inactive' | 'background';

export interface AppState {
  /** The state now. */
  current(): AppStatus;
  /** Calls the listener with every new state; returns the function that stops it. */
  onChange(listener: (status: AppStatus) => void): () => void;
  /** Calls the listener each time the app comes back to the foreground; returns the stop function. */
  onForeground(listener: () => void): () => void;
}
