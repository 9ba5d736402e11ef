/** Small text files in the app's private documents directory, addressed by plain file name. */
export interface Files {
  /** The file's text, or undefined when it does not exist or cannot be read. Synchronous. */
  read(name: string): string | undefined;
  /** Replaces the whole file (creating it when needed). Returns at once; the write may happen in the
   *  background, and its outcome is told to `onWrite` listeners. Writes to one file land in call order. */
  write(name: string, text: string): void;
  /** Hears the outcome of every write once it is known: `error` is set when the text was not kept. */
  onWrite(listener: WriteListener): () => void;
  /** Writes at once whatever is still waiting (before the process may end, after a fatal error). */
  flush?(): void;
}

export type WriteListener = (name: string, error?: unknown) => void;

/** The listeners of one implementation's writes: a listener that throws never stops the others. */
export function writeListeners() {
  const listeners = new Set<WriteListener>();
  return {
    add(listener: WriteListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(name: string, error?: unknown): void {
      for (const listener of [...listeners]) {
        try {
          listener(name, error);
        } catch {
          // One faulty listener must not keep the others from hearing.
        }
      }
    },
  };
}
