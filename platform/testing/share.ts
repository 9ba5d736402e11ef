import type { ShareSheet } from '@/platform/types/share';

// Share sheet for tests: keeps every text offered.
export const sharedTexts: string[] = [];

async function shareText(text: string): Promise<'shared' | 'copied'> {
  sharedTexts.push(text);
  return 'shared';
}

export const shareSheet = { shareText } satisfies ShareSheet;

export function resetShare() {
  sharedTexts.length = 0;
}
