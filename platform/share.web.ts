import { clipboard } from '@/platform/clipboard';
import type { ShareSheet } from '@/platform/types/share';

// Browsers with a share sheet use it; the others get the text on the clipboard.
async function shareText(text: string): Promise<'shared' | 'copied'> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      // Closing the sheet is the user's choice, not a failure.
      if ((e as { name?: string }).name === 'AbortError') return 'shared';
    }
  }
  if (await clipboard.copy(text)) return 'copied';
  throw new Error('sharing is not available here');
}

export const shareSheet = { shareText } satisfies ShareSheet;
