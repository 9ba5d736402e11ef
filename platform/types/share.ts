/** The system share sheet, with one plain text. */
export interface ShareSheet {
  /**
   * Offers the text to the apps that take it. Resolves "shared" once the sheet was dealt with, or
   * "copied" where no sheet exists and the text went to the clipboard instead; rejects when neither worked.
   */
  shareText(text: string): Promise<'shared' | 'copied'>;
}
