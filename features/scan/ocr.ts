// Reading page pictures on the phone itself, for the booklet and prescription reader.
import type { RecognisedPage } from '@/contract/reader';
import { textRecognizer } from '@/platform/textRecognizer';

/** Whether this phone can read page pictures on its own. */
export function ocrSupported(): boolean {
  return textRecognizer.supported;
}

/**
 * What the recogniser found on each page, page after page. Pages are read one at a time; the first
 * failure ends the reading and nothing is returned.
 */
export async function readPages(pages: readonly string[], onPage?: (page: number) => void): Promise<RecognisedPage[]> {
  const found: RecognisedPage[] = [];
  for (const [i, page] of pages.entries()) {
    onPage?.(i + 1);
    found.push(await textRecognizer.recognize(page.replace('file://', '')));
  }
  return found;
}

/** The texts of all pages, page after page, each page's texts in the recogniser's order. */
export async function readTexts(pages: readonly string[], onPage?: (page: number) => void): Promise<string[]> {
  return (await readPages(pages, onPage)).flatMap((p) => p.texts);
}
