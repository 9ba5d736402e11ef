import type { UncaughtErrorListener, UncaughtErrors } from '@/platform/types/uncaughtErrors';

// Uncaught-error handler for tests: `throwUncaught` plays an error that nothing caught.
const listeners = new Set<UncaughtErrorListener>();

/** What reached the handler that was in place before (after the installed listeners), in order. */
export const passedOn: { error: unknown; fatal: boolean }[] = [];

function install(listener: UncaughtErrorListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const uncaughtErrors = { install } satisfies UncaughtErrors;

/** An uncaught error: every installed listener hears it, then the previous handler. */
export function throwUncaught(error: unknown, fatal = false) {
  for (const listener of [...listeners]) {
    try {
      listener(error, fatal);
    } catch {
      // Like the real handler: a failing listener does not stop the error's way.
    }
  }
  passedOn.push({ error, fatal });
}

export function uncaughtListenerCount(): number {
  return listeners.size;
}

export function resetUncaughtErrors() {
  listeners.clear();
  passedOn.length = 0;
}
