/*
 * Copies text to the device clipboard and turns a thrown error into false.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from '@/platform/types/clipboard';

async function copy(text: string): Promise<boolean> {
  try {
    return await setStringAsync(text);
  } catch {
    return false;
  }
}

export const clipboard = { copy } satisfies Clipboard;
