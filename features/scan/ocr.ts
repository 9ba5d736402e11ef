// Reading page pictures on the phone itself, for the booklet and prescription reader.
import { textRecognizer } from '@/platform/textRecognizer';

/** Whether this phone can read page pictures on its own. */
export function ocrSupported(): boolean {
  return textRecognizer.supported;
}

/**
 * The texts of all pages, page after page, each page's texts in the recogniser's order. Pages are
 * read one at a time; the first failure ends the reading and nothing is returned.
 */
export async function readTexts(pages: readonly string[], onPage?: (page: number) => void): Promise<string[]> {
  const texts: string[] = [];
  for (const [i, page] of pages.entries()) {
    onPage?.(i + 1);
    texts.push(...(await textRecognizer.recognize(page.replace('file://', ''))));
  }
  return texts;
}
