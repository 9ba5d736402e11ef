import type { FilePart, FileParts } from '@/platform/types/fileParts';

// React Native's FormData takes this descriptor and streams the file from disk when the form is sent.
function part(uri: string, name: string, type: string): FilePart {
  return { uri, name, type } as unknown as FilePart;
}

export const fileParts = { part } satisfies FileParts;
