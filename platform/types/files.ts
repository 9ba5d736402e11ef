/** Small text files in the app's private documents directory, addressed by plain file name. */
export interface Files {
  /** The file's text, or undefined when it does not exist or cannot be read. Synchronous. */
  read(name: string): string | undefined;
  /** Replaces the whole file (creating it when needed). Returns at once; the write happens in the
   *  background and its failure is dropped. Writes to one file land in call order. */
  write(name: string, text: string): void;
  /** Writes at once whatever is still waiting (before the process may end, after a fatal error). */
  flush?(): void;
}
