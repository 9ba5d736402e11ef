import type { FilePart, FileParts } from '@/platform/types/fileParts';

// Form parts for tests: a File whose text is the file's address, so forms built in tests are
// real FormData that Node can send and tests can read back.
export const partsMade: { uri: string; name: string; type: string }[] = [];
const lost = new Set<string>();

function part(uri: string, name: string, type: string): FilePart {
  if (lost.has(uri)) throw new Error('The file is no longer available.');
  partsMade.push({ uri, name, type });
  return new File([`content of ${uri}`], name, { type });
}

export const fileParts = { part } satisfies FileParts;

/** The file at `uri` is gone from the phone: making a part of it fails. */
export function loseFile(uri: string) {
  lost.add(uri);
}

export function resetFileParts() {
  partsMade.length = 0;
  lost.clear();
}
