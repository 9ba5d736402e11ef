/** The on-device text recogniser. */
export interface TextRecognizer {
  /** Whether recognition works here; known at once, and fixed while the app runs. */
  readonly supported: boolean;
  /** The texts found in one picture, given by its file-system path (or its address in a browser). */
  recognize(path: string): Promise<string[]>;
}
