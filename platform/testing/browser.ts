import type { Browser } from '@/platform/types/browser';

// In-app browser for tests: records every address opened and can be made to fail; an authentication
// session ends with the address set by `finishAuthentication` (null: closed by the user).
export const openedPages: string[] = [];
export const authSessions: { url: string; returnUrl: string }[] = [];
let failure: Error | undefined;
let finish: (url: string, returnUrl: string) => string | null | Promise<string | null> = () => null;

async function open(url: string): Promise<void> {
  openedPages.push(url);
  if (failure) throw failure;
}

async function authenticate(url: string, returnUrl: string): Promise<string | null> {
  authSessions.push({ url, returnUrl });
  if (failure) throw failure;
  return finish(url, returnUrl);
}

export const browser = {
  open,
  authenticate,
  returnTarget: (scheme: string) => ({ app: scheme, url: `${scheme}://oauth` }),
  completeAuthentication: () => undefined,
} satisfies Browser;

/** Makes every following call fail with the error (or succeed again when given nothing). */
export function failBrowser(error?: Error) {
  failure = error;
}

/** How the next authentication sessions end: the address they return with, or null. */
export function finishAuthentication(how: (url: string, returnUrl: string) => string | null | Promise<string | null>) {
  finish = how;
}

export function resetBrowser() {
  openedPages.length = 0;
  authSessions.length = 0;
  failure = undefined;
  finish = () => null;
}
