import type { Links } from '@/platform/types/links';

// "tel:" and the like go to the page itself so the browser hands them to the system; web pages open a new tab.
async function openAddress(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
  else window.location.href = url;
  return true;
}

export const links = { openAddress } satisfies Links;
