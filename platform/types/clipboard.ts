/** The system clipboard. */
export interface Clipboard {
  /** Puts plain text on the clipboard; resolves false when the phone (or browser) refused it. */
  copy(text: string): Promise<boolean>;
}
