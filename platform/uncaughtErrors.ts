import type { UncaughtErrorListener, UncaughtErrors } from '@/platform/types/uncaughtErrors';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface GlobalErrorUtils {
  getGlobalHandler(): Handler | undefined;
  setGlobalHandler(handler: Handler): void;
}

function errorUtils(): GlobalErrorUtils | undefined {
  const utils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  return utils && typeof utils.setGlobalHandler === 'function' ? utils : undefined;
}

function install(listener: UncaughtErrorListener): () => void {
  const utils = errorUtils();
  if (!utils) return () => {};
  const previous = utils.getGlobalHandler();
  let active = true;
  const handler: Handler = (error, isFatal) => {
    if (active) {
      try {
        listener(error, !!isFatal);
      } catch {
        // The listener's own failure must not hide the error from the handler that shows or ends it.
      }
    }
    previous?.(error, isFatal);
  };
  utils.setGlobalHandler(handler);
  return () => {
    active = false;
    // Put the previous handler back only if nobody has wrapped ours meanwhile.
    if (utils.getGlobalHandler() === handler && previous) utils.setGlobalHandler(previous);
  };
}

export const uncaughtErrors = { install } satisfies UncaughtErrors;
