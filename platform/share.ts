/*
 * Offers text through React Native's share sheet.
 */
import { Share } from 'react-native';

import type { ShareSheet } from '@/platform/types/share';

async function shareText(text: string): Promise<'shared' | 'copied'> {
  await Share.share({ message: text });
  // Dismissing the sheet also resolves, so that counts as shared.
  return 'shared';
}

export const shareSheet = { shareText } satisfies ShareSheet;
