import type { Browser } from '@/platform/types/browser';

// In-app browser for tests: records every address opened and can be made to fail.
export const openedPages: string[] = [];
let failure: Error | undefined;

async function open(url: string): Promise<void> {
  openedPages.push(url);
  if (failure) throw failure;
}

export const browser = { open } satisfies Browser;

/** Makes every following call fail with the error (or succeed again when given nothing). */
export function failBrowser(error?: Error) {
  failure = error;
}

export function resetBrowser() {
  openedPages.length = 0;
  failure = undefined;
}
