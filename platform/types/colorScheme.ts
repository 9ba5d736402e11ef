/** The phone's light or dark appearance. */
export type SchemeName = 'light' | 'dark';

export interface ColorScheme {
  /** The scheme the phone shows right now; "light" when it says nothing. */
  current(): SchemeName;
  /** Calls `listener` after every change of the phone's scheme; returns its removal. */
  subscribe(listener: (scheme: SchemeName) => void): () => void;
}
