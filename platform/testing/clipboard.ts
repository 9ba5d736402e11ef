import type { Clipboard } from '@/platform/types/clipboard';

// Clipboard for tests: keeps every text copied and can be made to refuse.
export const copiedTexts: string[] = [];
let refusing = false;

async function copy(text: string): Promise<boolean> {
  if (refusing) return false;
  copiedTexts.push(text);
  return true;
}

export const clipboard = { copy } satisfies Clipboard;

export function refuseClipboard(refuse = true) {
  refusing = refuse;
}

export function resetClipboard() {
  copiedTexts.length = 0;
  refusing = false;
}
