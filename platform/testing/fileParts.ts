import type { FilePart, FileParts } from '@/platform/types/fileParts';

// Form parts for tests: a File whose text is the file's address, so forms built in tests are
// real FormData that Node can send and tests can read back.
export const partsMade: { uri: string; name: string; type: string }[] = [];

function part(uri: string, name: string, type: string): FilePart {
  partsMade.push({ uri, name, type });
  return new File([`content of ${uri}`], name, { type });
}

export const fileParts = { part } satisfies FileParts;

export function resetFileParts() {
  partsMade.length = 0;
}
