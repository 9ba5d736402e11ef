import type { Links } from '@/platform/types/links';

// Address opener for tests: records every address handed to the phone.
export const openedAddresses: string[] = [];

async function openAddress(url: string): Promise<boolean> {
  openedAddresses.push(url);
  return true;
}

export const links = { openAddress } satisfies Links;

export function resetLinks() {
  openedAddresses.length = 0;
}
