import type { RecognisedPage } from '@/contract/reader';

/** The on-device text recogniser. */
export interface TextRecognizer {
  /** Whether recognition works here; known at once, and fixed while the app runs. */
  readonly supported: boolean;
  /**
   * What was found in one picture, given by its file-system path (or its address in a browser): the
   * texts, and the lines with their boxes where the recogniser gives them.
   */
  recognize(path: string): Promise<RecognisedPage>;
}
