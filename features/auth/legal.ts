import { API_URL } from '@/core/settings';
import { browser } from '@/platform/browser';

export type LegalPage = 'termini' | 'privacy';

/** Opens one of the server's legal pages in the in-app browser. */
export async function openLegal(page: LegalPage): Promise<void> {
  try {
    await browser.open(`${API_URL}/${page}`);
  } catch {
    // Nothing on the screen depends on it; the user can simply tap the link again.
  }
}
