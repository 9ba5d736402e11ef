import type { Clipboard } from '@/platform/types/clipboard';

// The asynchronous clipboard needs a secure page and the user's consent; without them the copy is refused.
async function copy(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const clipboard = { copy } satisfies Clipboard;
