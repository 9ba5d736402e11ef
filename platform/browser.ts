import { openAuthSessionAsync, openBrowserAsync } from 'expo-web-browser';

import type { Browser } from '@/platform/types/browser';

async function open(url: string): Promise<void> {
  await openBrowserAsync(url);
}

async function authenticate(url: string, returnUrl: string): Promise<string | null> {
  const result = await openAuthSessionAsync(url, returnUrl);
  return result.type === 'success' ? result.url : null;
}

export const browser = {
  open,
  authenticate,
  // The system hands the return address to the app as a deep link of its scheme.
  returnTarget: (scheme: string) => ({ app: scheme, url: `${scheme}://oauth` }),
  completeAuthentication: () => undefined,
} satisfies Browser;
