import type { UncaughtErrorListener, UncaughtErrors } from '@/platform/types/uncaughtErrors';

// A page goes on after an uncaught error, so none of them counts as fatal here.
function install(listener: UncaughtErrorListener): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const safe = (error: unknown) => {
    try {
      listener(error, false);
    } catch {
      // Never let reporting throw inside the browser's own error event.
    }
  };
  const onError = (event: ErrorEvent) => safe(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => safe(event.reason);
  // Listeners leave the browser's own handling (the console) as it was.
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

export const uncaughtErrors = { install } satisfies UncaughtErrors;
