/** Called with every error that nothing caught; `fatal` is the platform's own judgement. */
export type UncaughtErrorListener = (error: unknown, fatal: boolean) => void;

/** The platform's handler of uncaught errors. */
export interface UncaughtErrors {
  /** Puts the listener in front of the handler in place: it hears each uncaught error first, then the
   *  previous handler gets it as before. Returns the function that takes the listener away. */
  install(listener: UncaughtErrorListener): () => void;
}
