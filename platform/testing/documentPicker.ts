import type { DocumentPicker, PickedDocument } from '@/platform/types/documentPicker';

// Document picker for tests: answers with what the test queued (cancelling when nothing is
// queued), records the media types asked for, and can fail.
export const documentPickerCalls: { types: readonly string[] }[] = [];
const picks: (PickedDocument | null)[] = [];
let failure: Error | undefined;

async function pick(types: readonly string[]): Promise<PickedDocument | null> {
  documentPickerCalls.push({ types });
  if (failure) throw failure;
  return picks.shift() ?? null;
}

export const documentPicker = { pick } satisfies DocumentPicker;

/** The next pick yields this (null: the user cancels). */
export function queueDocumentPick(document: PickedDocument | null) {
  picks.push(document);
}

export function failDocumentPicker(error?: Error) {
  failure = error;
}

export function resetDocumentPicker() {
  documentPickerCalls.length = 0;
  picks.length = 0;
  failure = undefined;
}
