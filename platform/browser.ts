import { openBrowserAsync } from 'expo-web-browser';

import type { Browser } from '@/platform/types/browser';

async function open(url: string): Promise<void> {
  await openBrowserAsync(url);
}

export const browser = { open } satisfies Browser;
