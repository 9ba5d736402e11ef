import { maybeCompleteAuthSession, openAuthSessionAsync } from 'expo-web-browser';

import type { Browser } from '@/platform/types/browser';

// A browser has no in-app browser: a new tab, cut off from this page, does the same job.
async function open(url: string): Promise<void> {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

// The sign-in runs in a pop-up; its last page is this web app's own "/oauth", which posts the address back.
async function authenticate(url: string, returnUrl: string): Promise<string | null> {
  if (typeof window === 'undefined') return null;
  const result = await openAuthSessionAsync(url, returnUrl);
  return result.type === 'success' ? result.url : null;
}

function returnTarget(): { app: string; url: string } {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return { app: origin, url: `${origin}/oauth` };
}

function completeAuthentication(): void {
  if (typeof window === 'undefined') return;
  try {
    maybeCompleteAuthSession();
  } catch {
    // The page that started the sign-in is gone: the pop-up simply shows the app.
  }
}

export const browser = { open, authenticate, returnTarget, completeAuthentication } satisfies Browser;
