import type { Browser } from '@/platform/types/browser';

// A browser has no in-app browser: a new tab, cut off from this page, does the same job.
async function open(url: string): Promise<void> {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const browser = { open } satisfies Browser;
