/*
 * Opens an address through the system, turning a failed opening into false instead of an error.
 */
import { openURL } from 'expo-linking';

import type { Links } from '@/platform/types/links';

async function openAddress(url: string): Promise<boolean> {
  try {
    await openURL(url);
    return true;
  } catch {
    return false;
  }
}

export const links = { openAddress } satisfies Links;
