// Background work the user never waits for (reminders, the calendar copy, push registration): when it
// fails, the failure is reported and the work runs again the next time the app comes to the foreground.
import { NetworkError } from '@/core/api';
import { appState } from '@/platform/appState';

import { reportError } from './errors';

export interface BackgroundRetry {
  /** The work failed: reports it (once until it succeeds again; never for a missing connection) and keeps `again` for the next foreground. */
  failed(error: unknown, again: () => Promise<unknown>): void;
  /** The work succeeded: nothing waits, and the next failure is reported again. */
  succeeded(): void;
}

export function backgroundRetry(name: string): BackgroundRetry {
  let again: (() => Promise<unknown>) | undefined;
  let reported = false;
  let hooked = false;
  const hook = () => {
    if (hooked) return;
    hooked = true;
    try {
      appState.onChange((status) => {
        if (status !== 'active' || !again) return;
        const run = again;
        again = undefined;
        run().catch(() => undefined);
      });
    } catch {
      // Without foreground events the next start tries again.
    }
  };
  return {
    failed(error, next) {
      again = next;
      hook();
      // Being offline is no fault to report: the work simply waits for the next foreground.
      if (reported || error instanceof NetworkError) return;
      reported = true;
      const message = error instanceof Error ? error.message : String(error);
      reportError(Object.assign(new Error(`${name}: ${message}`), { stack: error instanceof Error ? error.stack : undefined }));
    },
    succeeded() {
      again = undefined;
      reported = false;
    },
  };
}
