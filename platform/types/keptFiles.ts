/** Copies of picked files kept in the app's own storage until a queued upload has gone. */
export interface KeptFiles {
  /** A lasting address for the file at `uri` (a copy where the original may vanish). */
  keep(uri: string): Promise<string>;
  /** Removes a copy made by `keep`; anything else is left alone. Never fails. */
  discard(uri: string): void;
}
